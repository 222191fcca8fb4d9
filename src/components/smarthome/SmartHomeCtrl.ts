// The smart-home screen: every device the gateway knows, reachable or not, from the cached device
// list; plugs switch, thermostats open the temperature dialog. Unlike the dashboard it also lists
// the devices out of reach, which then show no control.
import { AppEvent } from '../../core/events';
import { STAT_NAME_SMARTHOME_THERM } from '../../core/UserDataManager';
import { P_SMARTHOME_DEVICES, V_SH_COMPLETED } from '../../TR64/constants';
import { DT_THERMOSTAT, SMART_HOME_PRODUCTS, type DeviceRecord } from '../home/HomeCtrl';
import { THERMOSTAT_DIALOG } from './SlideBarModalCtrl';
import { toggleSwitch, type PlugSwitchHost } from '../shared/plugSwitch';
import { sharedEntryList } from '../shared/sharedRecords';
import type { AppRun } from '../shell/AppRun';
import { Controller } from '../shell/Controller';

export interface SmartHomeView {
  shDevices: DeviceRecord[] | null;
  shCompleted: boolean | null;
}

export class SmartHomeCtrl extends Controller<SmartHomeView> {
  private readonly plugHost: PlugSwitchHost;

  constructor(private readonly run: AppRun) {
    super(run, 'SmartHomeCtrl', 'smarthome', { shDevices: null, shCompleted: null });
    this.plugHost = {
      model: () => run.tr64Model,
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
    for (const device of list) {
      device.isOn = device.state === '1';
      const product = Object.hasOwn(SMART_HOME_PRODUCTS, device.productname)
        ? SMART_HOME_PRODUCTS[device.productname]
        : undefined;
      if (product) {
        device.type = product.type;
        device.image = product.image;
      }
      if (device.type === DT_THERMOSTAT) device.tsoll = String(device.tsoll);
    }
    this.view.shDevices = [...list];
    // What the customer switched here is kept as seen, so the next run does not report it.
    this.run.lastLook.seeDevices(list);
  }

  /** Moves the plug at once; after the command the device list is read again and redrawn. */
  toggleSwitch(index: number): Promise<void> {
    return toggleSwitch(this.plugHost, this.view.shDevices?.[index]);
  }

  /** Hands the thermostat to its dialog through the root; opening it from here is counted. */
  setTemperature(index: number): void {
    const device = this.view.shDevices?.[index];
    if (device === undefined) return;
    this.run.userData.incrementStatVariable(STAT_NAME_SMARTHOME_THERM);
    this.onNextTick(() => {
      this.run.state.termoToEdit = device;
      this.run.state.tempToEdit = parseInt(device.tsoll, 10);
      // The slider dialog is closed only by its own buttons.
      this.run.ports.overlays.open(THERMOSTAT_DIALOG, { dismissable: false });
    });
  }
}

export function createSmartHomeController(run: AppRun): SmartHomeCtrl {
  return new SmartHomeCtrl(run);
}
