// The host edit dialog: a host's name and its internet access, prepared by the network screen's
// pencil through the root fields `lastEditedHost*`. Save sends only what the customer changed:
// the access first, shown at once from the cache, then the rename, followed by a re-read of the
// host list whatever the gateway answered.
import { hasIPv4 } from '../../services/GatewayCommands';
import { STAT_NAME_LAN_DEVICE_NAME } from '../../core/UserDataManager';
import { V_HOSTS_LIST } from '../../TR64/constants';
import { closeOverlay } from '../dialogs/common';
import type { HostRecord } from '../home/HomeCtrl';
import { sharedSlotList } from '../shared/sharedRecords';
import type { AppRun } from '../shell/AppRun';
import { Controller } from '../shell/Controller';
import { HOST_MODAL_DIALOG } from './NetworkCtrl';

export interface HostModalView {
  flagChangedWanAccess: boolean;
  flagChangedHostName: boolean;
}

/** What a save started, for whoever wants to wait for the gateway's answers. */
export interface SaveOutcome {
  /** The access command; nothing waits for it in the app. */
  access: Promise<void> | null;
  /** The rename, the re-read after it and the announcement. */
  rename: Promise<void> | null;
}

const sameMac = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

export class HostModalCtrl extends Controller<HostModalView> {
  constructor(private readonly run: AppRun) {
    super(run, 'HostModalCtrl', null, { flagChangedWanAccess: false, flagChangedHostName: false });
  }

  protected redraw(): void {
    // Bound to the root fields and the marks directly.
  }

  /** The customer typed into the name field; filling it on opening goes through the root only. */
  typeHostName(name: string): void {
    this.run.state.lastEditedHostName = name;
    this.view.flagChangedHostName = true;
  }

  /** Each move flips the mark, so moving there and back leaves nothing to send. */
  changeWANAccessSwitch(on: boolean): void {
    if (this.run.state.lastEditedHostWANAccessBinary === on) return;
    this.run.state.lastEditedHostWANAccessBinary = on;
    this.view.flagChangedWanAccess = !this.view.flagChangedWanAccess;
  }

  cancel(): void {
    closeOverlay(this.run, HOST_MODAL_DIALOG);
    this.view.flagChangedWanAccess = false;
    this.view.flagChangedHostName = false;
  }

  save(): SaveOutcome {
    closeOverlay(this.run, HOST_MODAL_DIALOG);
    return this.saveHost();
  }

  /**
   * The edited host's record in the cached list, found by its MAC address: the list may have been
   * read again while the dialog was open, and a position would then name another host.
   */
  private editedRecord(): HostRecord | undefined {
    const list = sharedSlotList<HostRecord>(this.run.gateway.variableCash, V_HOSTS_LIST);
    const mac = this.run.state.lastEditedHostMAC;
    return list?.find((h) => sameMac(h.mac, mac));
  }

  saveHost(): SaveOutcome {
    const outcome: SaveOutcome = { access: null, rename: null };
    if (this.view.flagChangedWanAccess) outcome.access = this.changeWANAccessOnDevice();
    if (this.view.flagChangedHostName) outcome.rename = this.changeHostName();
    return outcome;
  }

  /**
   * The gateway blocks a host by its IPv4 address: a host the list shows without one ("---")
   * cannot be blocked, and the dialog says so instead of offering the switch.
   */
  get canChangeWANAccess(): boolean {
    return hasIPv4(this.run.state.lastEditedHostIP);
  }

  /** Shows the new access at once in the shared record; a refusal puts the gateway's back. */
  changeWANAccessOnDevice(): Promise<void> {
    const { state } = this.run;
    const granted = state.lastEditedHostWANAccessBinary === true;
    this.view.flagChangedWanAccess = false;
    this.run.userData.incrementStatVariable(STAT_NAME_LAN_DEVICE_NAME);
    const record = this.editedRecord() ?? { mac: state.lastEditedHostMAC, name: state.lastEditedHostName };
    return this.run.commands.setHostAccess(record, state.lastEditedHostIP, granted).then(() => undefined);
  }

  /** The name as typed; the list is read again afterwards, so a refused name shows the gateway's. */
  private changeHostName(): Promise<void> {
    const { state } = this.run;
    const record = this.editedRecord() ?? { mac: state.lastEditedHostMAC, name: '' };
    this.view.flagChangedHostName = false;
    this.run.userData.incrementStatVariable(STAT_NAME_LAN_DEVICE_NAME);
    return this.run.commands.renameHost(record, state.lastEditedHostName).then(() => undefined);
  }
}

export function createHostModalController(run: AppRun): HostModalCtrl {
  return new HostModalCtrl(run);
}
