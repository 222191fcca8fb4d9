// The WiFi channel dialog: a slider for the 2.4 GHz channel. It opens on the channel the WiFi
// screen shows, and re-reads the channel after the command whatever its outcome.
import { STAT_NAME_WIFI_CHANNEL } from '../../core/UserDataManager';
import { closeOverlay } from '../dialogs/common';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';

/** Its input is root `channelToEdit`, which only it writes. */
export const CHANNEL_DIALOG = 'channelDialog';

export const CHANNEL_MIN = 0;
export const CHANNEL_MAX = 13;

/** Channel 0 lets the gateway choose. */
export function channelText(value: number): string {
  return value > 0 ? String(value) : 'Auto';
}

export type ChannelDialogRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'userData' | 'commands' | 'ports'
>;

export class ChannelSlideBarModalCtrl extends Controller<Record<string, never>> {
  constructor(private readonly run: ChannelDialogRun) {
    super(run, 'ChannelSlideBarModalCtrl', null, {});
  }

  protected redraw(): void {
    // Everything it shows is in the root.
  }

  /** Opens on `channel`; only its buttons close it. */
  open(channel: number): void {
    this.run.state.channelToEdit = channel;
    this.run.ports.overlays.open(CHANNEL_DIALOG, { dismissable: false });
  }

  /** The slider's value. */
  choose(channel: number): void {
    this.run.state.channelToEdit = channel;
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
