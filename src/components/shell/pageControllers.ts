// The controllers of the page beyond the core ones every run makes: the dialogs, the screens, the
// guides. Both entries (the browser's and the phone's) create them on each run, before the run
// starts its route guard; core journeys on Node run without them and the requests they make.
import { createDialogControllers } from '../dialogs';
import { createDiagnosticController } from '../diagnostic/DiagnosticCtrl';
import { createFBRestartController } from '../fbrestart/FBRestartCtrl';
import { createPlumeGuideController } from '../guides/PlumeGuideCtrl';
import { createVesktvGuideController } from '../guides/VesktvGuideCtrl';
import { createHomeController } from '../home/HomeCtrl';
import { InstallCtrl } from '../install/InstallCtrl';
import { createHostModalController } from '../network/HostModalCtrl';
import { createNetworkController } from '../network/NetworkCtrl';
import { createPhoneController } from '../phone/PhoneCtrl';
import { createFFLanguageController } from '../settings/FFLanguageCtrl';
import { createSettingsController } from '../settings/SettingsCtrl';
import { createSmartHomeController } from '../smarthome/SmartHomeCtrl';
import { createWifiController } from '../wifi/WifiCtrl';
import { createWifiDialogControllers } from '../wifidialogs';
import type { AppRun } from './AppRun';
import type { Controller } from './Controller';

/**
 * Creates the guide and plugs it in where the run reaches it: the openers' root slot
 * `startinstallguide` and the start-up's timer hooks. The shell does it, so the guide itself
 * never writes either.
 */
export function createInstallController(run: AppRun): InstallCtrl {
  const guide = new InstallCtrl(run);
  run.state.startinstallguide = () => void guide.startinstallguide();
  run.hooks.guide = guide;
  return guide;
}

/** In the order of the page; each by its name, created once per run. */
const SINGLE: readonly [name: string, create: (run: AppRun) => Controller][] = [
  ['HomeCtrl', createHomeController],
  ['WifiCtrl', createWifiController],
  ['NetworkCtrl', createNetworkController],
  ['HostModalCtrl', createHostModalController],
  ['PhoneCtrl', createPhoneController],
  ['SmartHomeCtrl', createSmartHomeController],
  ['DiagnosticCtrl', createDiagnosticController],
  ['SettingsCtrl', createSettingsController],
  ['FBRestartCtrl', createFBRestartController],
  ['VesktvGuideCtrl', createVesktvGuideController],
  ['PlumeGuideCtrl', createPlumeGuideController],
  ['InstallCtrl', createInstallController],
  ['FFLanguageCtrl', createFFLanguageController],
];

export function createPageControllers(run: AppRun): void {
  createDialogControllers(run);
  if (!run.controllers.get('WifiModalCtrl')) createWifiDialogControllers(run);
  for (const [name, create] of SINGLE) {
    if (!run.controllers.get(name)) run.controllers.add(create(run));
  }
}
