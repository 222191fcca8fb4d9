// The two slider dialogs: a thermostat's target and the 2.4 GHz channel. Both start from the
// value the opening screen put into the root, and re-read after the command whatever its outcome.
import { STAT_NAME_WIFI_CHANNEL } from '../../core/UserDataManager';
import { closeOverlay } from '../dialogs/common';
import { THERMOSTAT_DIALOG } from '../home/HomeCtrl';
import type { AppRun } from '../shell/AppRun';
import { Controller } from '../shell/Controller';

export { THERMOSTAT_DIALOG };
export const CHANNEL_DIALOG = 'channelDialog';

export const TEMPERATURE_MIN = 7;
export const TEMPERATURE_MAX = 29;
export const CHANNEL_MIN = 0;
export const CHANNEL_MAX = 13;

/** The slider's value as shown: at the ends of the scale the thermostat is off or fully on. */
export function temperatureText(value: number): string {
  if (value <= TEMPERATURE_MIN) return 'Off';
  if (value >= TEMPERATURE_MAX) return 'On';
  return String(value);
}

/** Channel 0 lets the gateway choose. */
export function channelText(value: number): string {
  return value > 0 ? String(value) : 'Auto';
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

export class ChannelSlideBarModalCtrl extends Controller<Record<string, never>> {
  constructor(private readonly run: AppRun) {
    super(run, 'ChannelSlideBarModalCtrl', null, {});
  }

  protected redraw(): void {
    // Everything it shows is in the root.
  }

  readonly title = 'Wifi Channel';

  get shownValue(): string {
    return channelText(this.run.state.channelToEdit);
  }

  cancel(): void {
    closeOverlay(this.run, CHANNEL_DIALOG);
  }

  save(): Promise<void> {
    closeOverlay(this.run, CHANNEL_DIALOG);
    return this.updateChannel();
  }

  /** Only the 2.4 GHz channel; completes after the re-read and the redraw it asks for. */
  async updateChannel(): Promise<void> {
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_CHANNEL);
    await this.run.commands.setChannel(this.run.state.channelToEdit);
  }
}
