// The thermostat dialog: a slider for a thermostat's target. It opens on a thermostat and starts
// from its target, and re-reads the device list after the command whatever its outcome.
import { closeOverlay } from '../dialogs/common';
import type { OverlayOptions } from '../shell/ports';
import type { RunParts } from '../shell/runParts';
import type { SmartHomeDevice } from '../../TR64/objects';
import { Controller } from '../shell/Controller';

/** Opened by a thermostat's pencil; its inputs are root `termoToEdit` and `tempToEdit`, which only it writes. */
export const THERMOSTAT_DIALOG = 'thermostatDialog';

export const TEMPERATURE_MIN = 7;
export const TEMPERATURE_MAX = 29;

/** The slider's value as shown: at the ends of the scale the thermostat is off or fully on. */
export function temperatureText(value: number): string {
  if (value <= TEMPERATURE_MIN) return 'Off';
  if (value >= TEMPERATURE_MAX) return 'On';
  return String(value);
}

export type ThermostatDialogRun = Pick<RunParts, 'state' | 'bus' | 'scheduler' | 'commands' | 'ports'>;

export class SlideBarModalCtrl extends Controller<Record<string, never>> {
  constructor(private readonly run: ThermostatDialogRun) {
    super(run, 'SlideBarModalCtrl', null, {});
  }

  protected redraw(): void {
    // Everything it shows is in the root.
  }

  /** Opens on `device`, starting from its target on the app's scale. */
  open(device: SmartHomeDevice, options: OverlayOptions): void {
    this.run.state.termoToEdit = device;
    this.run.state.tempToEdit = parseInt(device.tsoll, 10);
    this.run.ports.overlays.open(THERMOSTAT_DIALOG, options);
  }

  /** The slider's value: whole degrees within the scale; anything else leaves the choice. */
  choose(value: number): void {
    const n = Math.round(value);
    if (Number.isFinite(n))
      this.run.state.tempToEdit = Math.min(TEMPERATURE_MAX, Math.max(TEMPERATURE_MIN, n));
  }

  get title(): string {
    return `Temperature "${this.run.state.termoToEdit?.name ?? ''}"`;
  }

  get shownValue(): string {
    return temperatureText(this.run.state.tempToEdit);
  }

  /** The − and + beside the slider: one degree down or up, within the scale. */
  step(delta: -1 | 1): void {
    const next = Math.round(this.run.state.tempToEdit) + delta;
    this.run.state.tempToEdit = Math.min(TEMPERATURE_MAX, Math.max(TEMPERATURE_MIN, next));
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
    if (device === null) return;
    await this.run.commands.setThermostat(device, this.run.state.tempToEdit);
  }
}
