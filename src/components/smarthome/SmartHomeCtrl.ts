// The smart-home screen: every device the gateway knows, reachable or not, from the cached device
// list; plugs switch, thermostats open the temperature dialog. Unlike the dashboard it also lists
// the devices out of reach, which then show no control.
import { AppEvent } from '../../core/events';
import { STAT_NAME_SMARTHOME_THERM } from '../../core/UserDataManager';
import { P_SMARTHOME_DEVICES, V_SH_COMPLETED } from '../../TR64/constants';
import { runController } from '../dialogs/shared/dialogRun';
import type { SlideBarModalCtrl } from './SlideBarModalCtrl';
import { describeDevice, deviceReadings, type DeviceRecord, type Reading } from '../shared/smartHomeDisplay';
import { toggleSwitch, type PlugSwitchHost } from '../shared/plugSwitch';
import { handOut, rawRecords, sharedEntryList } from '../shared/sharedRecords';
import type { RunParts } from '../shell/runParts';
import type { LanguageCode } from '../../i18n/languages';
import { CommandKind } from '../../services/GatewayCommands';
import { Controller } from '../shell/Controller';

export interface SmartHomeView {
  shDevices: DeviceRecord[] | null;
  shCompleted: boolean | null;
}

export type SmartHomeRun = Pick<
  RunParts,
  | 'state'
  | 'bus'
  | 'scheduler'
  | 'gateway'
  | 'userData'
  | 'commands'
  | 'translator'
  | 'lastLook'
  | 'controllers'
>;

export class SmartHomeCtrl extends Controller<SmartHomeView> {
  private readonly plugHost: PlugSwitchHost;

  constructor(private readonly run: SmartHomeRun) {
    super(run, 'SmartHomeCtrl', 'smarthome', { shDevices: null, shCompleted: null });
    this.plugHost = {
      commands: run.commands,
      userData: run.userData,
      updateGUI: () => this.updateGUI(),
    };
    this.listen(AppEvent.paramSmartHomeUpdated, () => this.updateGUI());
    this.redrawOnParameterUpdated();
  }

  protected redraw(): void {
    this.updateSmartHomeDevices();
  }

  /** Rebuilds the rows from the cached list once it is complete; until then the old rows stay. */
  updateSmartHomeDevices(): void {
    const cash = this.run.gateway.variableCash;
    const completed = cash.slot<boolean>(V_SH_COMPLETED);
    const list = sharedEntryList<DeviceRecord>(cash, P_SMARTHOME_DEVICES);
    this.view.shCompleted = completed ?? null;
    if (list === null || completed !== true) return;
    for (const device of rawRecords(list)) describeDevice(device);
    this.view.shDevices = handOut(list);
    // What the customer switched here is kept as seen, so the next run does not report it.
    this.run.lastLook.seeDevices(list);
  }
  /** The language the rows' dates and readings are written in. */
  get language(): LanguageCode {
    return this.run.translator.current;
  }

  /** What the row shows under the name: temperatures, power and energy, in the current language. */
  readings(device: DeviceRecord): Reading[] {
    const translator = this.run.translator;
    return deviceReadings(device, translator.current, (key) => translator.t(key));
  }

  /** The plug's command is slow: its switch shows a spinner and takes no press. */
  plugBusy(ain: string): boolean {
    return this.run.commands.isBusy(CommandKind.plug(ain));
  }

  /** Moves the plug at once; after the command the device list is read again and redrawn. */
  toggleSwitch(index: number): Promise<void> {
    return toggleSwitch(this.plugHost, this.view.shDevices?.[index]);
  }

  /** Opens the thermostat's dialog on it; opening it from here is counted. */
  setTemperature(index: number): void {
    const device = this.view.shDevices?.[index];
    if (device === undefined) return;
    this.run.userData.incrementStatVariable(STAT_NAME_SMARTHOME_THERM);
    // The slider dialog is closed only by its own buttons.
    this.onNextTick(() =>
      runController<SlideBarModalCtrl>(this.run, 'SlideBarModalCtrl').open(device, { dismissable: false }),
    );
  }
}

export function createSmartHomeController(run: SmartHomeRun): SmartHomeCtrl {
  return new SmartHomeCtrl(run);
}
