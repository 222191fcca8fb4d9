// The host edit dialog: a host's name and its internet access, prepared by the network screen's
// pencil through the root fields `lastEditedHost*`. Save sends only what the customer changed:
// the access first, shown at once from the cache, then the rename, followed by a re-read of the
// host list whatever the gateway answered.
import { AppEvent } from '../../core/events';
import { STAT_NAME_LAN_DEVICE_NAME } from '../../core/UserDataManager';
import { setInternetBlocked } from '../../services/deviceCommands';
import { V_HOSTS_KNOWN, V_HOSTS_LIST } from '../../TR64/constants';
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

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** The gateway blocks a device by its IPv4 address: without one there is nothing to send. */
export function canBlockByAddress(ip: string | null | undefined): boolean {
  return IPV4.test((ip ?? '').trim());
}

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

  /** False while the edited host has no IPv4 address; the switch then shows why it cannot move. */
  get canChangeAccess(): boolean {
    return canBlockByAddress(this.run.state.lastEditedHostIP);
  }

  /** Each move flips the mark, so moving there and back leaves nothing to send. */
  changeWANAccessSwitch(on: boolean): void {
    if (!this.canChangeAccess) return;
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
   * The edited host's record in the cached lists (connected, then known), found by its MAC
   * address: a list may have been read again while the dialog was open, and a position would then
   * name another host.
   */
  private editedRecord(): HostRecord | undefined {
    const cash = this.run.gateway.variableCash;
    const mac = this.run.state.lastEditedHostMAC;
    for (const slot of [V_HOSTS_LIST, V_HOSTS_KNOWN]) {
      const found = sharedSlotList<HostRecord>(cash, slot)?.find((h) => sameMac(h.mac, mac));
      if (found) return found;
    }
    return undefined;
  }

  saveHost(): SaveOutcome {
    const outcome: SaveOutcome = { access: null, rename: null };
    if (this.view.flagChangedWanAccess && this.canChangeAccess)
      outcome.access = this.changeWANAccessOnDevice();
    if (this.view.flagChangedHostName) outcome.rename = this.changeHostName();
    return outcome;
  }

  /** Shows the new access at once from the cache; the command's answer is not waited for. */
  changeWANAccessOnDevice(): Promise<void> {
    const { state } = this.run;
    const granted = state.lastEditedHostWANAccessBinary === true;
    this.onNextTick(() => {
      const record = this.editedRecord();
      if (record !== undefined) record.WANAccess = granted ? 'granted' : 'denied';
      this.run.bus.broadcast(AppEvent.paramHostsUpdated);
      this.view.flagChangedWanAccess = false;
    });
    const model = this.run.tr64Model;
    const sent = model
      ? setInternetBlocked(model, state.lastEditedHostIP ?? '', !granted)
      : Promise.resolve();
    this.run.userData.incrementStatVariable(STAT_NAME_LAN_DEVICE_NAME);
    return sent.catch(() => undefined);
  }

  /** The name as typed; the list is read again afterwards, so a refused name shows the gateway's. */
  private changeHostName(): Promise<void> {
    const { state } = this.run;
    const name = state.lastEditedHostName;
    const mac = state.lastEditedHostMAC;
    const record = this.editedRecord();
    if (record !== undefined) record.name = name;
    const model = this.run.tr64Model;
    this.view.flagChangedHostName = false;
    this.run.userData.incrementStatVariable(STAT_NAME_LAN_DEVICE_NAME);
    if (model === null) return Promise.resolve();
    const ignore = () => undefined;
    return model
      .setHostNameForMAC(name, mac)
      .catch(ignore)
      .then(() => model.getHosts())
      .catch(ignore)
      .then(() => {
        if (this.run.alive) this.run.bus.broadcast(AppEvent.paramHostsUpdated);
      });
  }
}

export function createHostModalController(run: AppRun): HostModalCtrl {
  return new HostModalCtrl(run);
}
