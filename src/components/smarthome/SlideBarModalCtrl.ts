// The thermostat dialog: a slider for a thermostat's target. It starts from the value the opening
// screen put into the root, and re-reads the device list after the command whatever its outcome.
import { AppEvent } from '../../core/events';
import { closeOverlay } from '../dialogs/common';
import type { AppRun } from '../shell/AppRun';
import { Controller } from '../shell/Controller';

/** Opened by a thermostat's pencil; it reads root `termoToEdit` and `tempToEdit`. */
export const THERMOSTAT_DIALOG = 'thermostatDialog';

export const TEMPERATURE_MIN = 7;
export const TEMPERATURE_MAX = 29;

/** The slider's value as shown: at the ends of the scale the thermostat is off or fully on. */
export function temperatureText(value: number): string {
  if (value <= TEMPERATURE_MIN) return 'Off';
  if (value >= TEMPERATURE_MAX) return 'On';
  return String(value);
}

export class SlideBarModalCtrl extends Controller<Record<string, never>> {
  constructor(private readonly run: AppRun) {
    super(run, 'SlideBarModalCtrl', null, {});
  }

  protected redraw(): void {
    // Everything it shows is in the root.
  }

  get title(): string {
    return `Temperature "${this.run.state.termoToEdit?.name ?? ''}"`;
  }

  get shownValue(): string {
    return temperatureText(this.run.state.tempToEdit);
  }

  cancel(): void {
    closeOverlay(this.run, THERMOSTAT_DIALOG);
  }

  save(): Promise<void> {
    closeOverlay(this.run, THERMOSTAT_DIALOG);
    return this.updateTemperature();
  }

  /** Completes after the device list was read again (or failed to be). */
  async updateTemperature(): Promise<void> {
    const device = this.run.state.termoToEdit;
    const model = this.run.tr64Model;
    if (device === null || model === null) return;
    const value = this.run.state.tempToEdit;
    device.tsoll = String(value);
    await model.setThermostatTemperature(device.ain, value).catch(() => undefined);
    try {
      await model.getAllSmarthomeDevices();
    } catch {
      return;
    }
    this.run.bus.broadcast(AppEvent.paramSmartHomeUpdated);
  }
}
