// Browser entry: the platform of the page the bridge served, one run of the app at a time, and
// the page composition mounted on each run.
import { createApp, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import AppRoot from './components/shell/AppRoot.vue';
import { AppHost } from './components/shell/AppRun';
import { BrowserViewHost } from './components/shell/BrowserViewHost';
import { HashLocation } from './components/shell/HashLocation';
import { BrowserOverlays, createDialogControllers } from './components/dialogs';
import { createHomeController } from './components/home/HomeCtrl';
import { createWifiController } from './components/wifi/WifiCtrl';
import { createWifiDialogControllers } from './components/wifidialogs';
import { createSmartHomeController } from './components/smarthome/SmartHomeCtrl';
import { createNetworkController } from './components/network/NetworkCtrl';
import { createHostModalController } from './components/network/HostModalCtrl';
import { createPhoneController } from './components/phone/PhoneCtrl';
import { SlideBarModalCtrl } from './components/wifidialogs/slideBars';
import { createDiagnosticController } from './components/diagnostic/DiagnosticCtrl';
import { createSettingsController } from './components/settings/SettingsCtrl';
import { createFBRestartController } from './components/fbrestart/FBRestartCtrl';
import { createVesktvGuideController } from './components/guides/VesktvGuideCtrl';
import { createPlumeGuideController } from './components/guides/PlumeGuideCtrl';
import { createInstallController } from './components/install/InstallCtrl';
import { createFFLanguageController } from './components/settings/FFLanguageCtrl';
import { devBuildSettings } from './core/buildSettings';
import { createBridgedWebPlatform } from './platform/web';
import { registerAppWorker } from './platform/web/installable';

const { platform, bridge } = createBridgedWebPlatform();
const settings = {
  ...devBuildSettings(bridge.operatorOrigin),
  gatewayHost: bridge.gatewayHost,
  gatewayWebUrl: `https://${bridge.gatewayHost}`,
  // The portal sends the browser back to the bridge, which hands the code to the app's route.
  OAUTH_REDIRECT_URI: bridge.redirectUri,
};

const host = new AppHost(platform, settings, {
  location: new HashLocation(),
  overlays: new BrowserOverlays(),
  view: new BrowserViewHost(),
});

let mounted: App | null = null;
host.onRun((run) => {
  // The dialogs in the place of the overlay layer, and the home screen's controller, before the
  // run starts its route guard.
  createDialogControllers(run);
  if (!run.controllers.get('HomeCtrl')) run.controllers.add(createHomeController(run));
  if (!run.controllers.get('WifiCtrl')) run.controllers.add(createWifiController(run));
  if (!run.controllers.get('WifiModalCtrl')) createWifiDialogControllers(run);
  if (!run.controllers.get('NetworkCtrl')) run.controllers.add(createNetworkController(run));
  if (!run.controllers.get('HostModalCtrl')) run.controllers.add(createHostModalController(run));
  if (!run.controllers.get('PhoneCtrl')) run.controllers.add(createPhoneController(run));
  if (!run.controllers.get('SmartHomeCtrl')) run.controllers.add(createSmartHomeController(run));
  if (!run.controllers.get('DiagnosticCtrl')) run.controllers.add(createDiagnosticController(run));
  if (!run.controllers.get('SettingsCtrl')) run.controllers.add(createSettingsController(run));
  if (!run.controllers.get('FBRestartCtrl')) run.controllers.add(createFBRestartController(run));
  if (!run.controllers.get('VesktvGuideCtrl')) run.controllers.add(createVesktvGuideController(run));
  if (!run.controllers.get('PlumeGuideCtrl')) run.controllers.add(createPlumeGuideController(run));
  if (!run.controllers.get('InstallCtrl')) run.controllers.add(createInstallController(run));
  if (!run.controllers.get('FFLanguageCtrl')) run.controllers.add(createFFLanguageController(run));
  // The thermostat dialog, unless the WiFi dialogs (which hold it) were created above: keep it last.
  if (!run.controllers.get('SlideBarModalCtrl')) run.controllers.add(new SlideBarModalCtrl(run));
  mounted?.unmount();
  mounted = createApp(AppRoot).provide('run', run).use(IonicVue, { mode: 'md' });
  mounted.mount('#app');
});
host.start();
registerAppWorker(__APP_WORKER__);
