// The host edit dialog: a host's name and its internet access, opened by the network screen's
// pencil on a row, which it keeps in the root fields `lastEditedHost*`. Save sends only what the customer changed:
// the access first, shown at once from the cache, then the rename, followed by a re-read of the
// host list whatever the gateway answered.
import { STAT_NAME_LAN_DEVICE_NAME } from '../../core/UserDataManager';
import { V_HOSTS_KNOWN, V_HOSTS_LIST } from '../../TR64/constants';
import { closeOverlay } from '../dialogs/common';
import type { HostRecord } from '../home/HomeCtrl';
import { sharedSlotList } from '../shared/sharedRecords';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';

/** The host edit dialog, opened by a row's pencil. */
export const HOST_MODAL_DIALOG = 'hostModalDialog';

/**
 * The switch position for a host's access as read: on for "granted", off for "denied". Any other
 * value (the host table of older firmware reports none) starts on, as its row shows no block.
 */
export function accessSwitchPosition(WANAccess: string): boolean {
  return WANAccess !== 'denied';
}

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

/** What the dialog tells about the host besides its name and access. */
export interface HostDetails {
  ip: string;
  mac: string;
  /** "LAN 2 · 1000 Mbit/s", "WiFi (Guest WiFi) · 144 Mbit/s", "" when the gateway does not say. */
  connection: string;
  /** Null when the gateway does not say. */
  online: boolean | null;
}

/** The host list's facts in the customer's words; `t` gives the words for LAN, WiFi and guest. */
export function hostDetails(host: HostRecord, t: (key: string) => string): HostDetails {
  const port = 'port' in host ? host.port : host.connectedPort;
  const speed = Number(host.speed);
  let connection: string;
  if (host.type === 'Ethernet')
    connection = port !== '' && port !== '0' ? `${t('lanStatus')} ${port}` : t('lanStatus');
  else if (host.type === '802.11') {
    connection =
      host.guest === '1' ? `${t('menuWifi')} (${t('dashboardOverviewGeneralGuest')})` : t('menuWifi');
  } else connection = host.type;
  if (connection !== '' && Number.isFinite(speed) && speed > 0) connection += ` · ${speed} Mbit/s`;
  const online = host.active === '1' ? true : host.active === '0' ? false : null;
  return { ip: host.ip, mac: host.mac, connection, online };
}

export type HostModalRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'gateway' | 'userData' | 'commands' | 'ports'
>;

export class HostModalCtrl extends Controller<HostModalView> {
  constructor(private readonly run: HostModalRun) {
    super(run, 'HostModalCtrl', null, { flagChangedWanAccess: false, flagChangedHostName: false });
    run.state.lastEditedHostWANAccess = null;
    run.state.lastEditedHostWANAccessBinary = null;
    run.state.lastEditedHostIP = null;
  }

  /** Opens on row `index` of a host list; the fields take the row on the next update. */
  open(host: HostRecord, index: number): void {
    this.onNextTick(() => {
      const { state } = this.run;
      state.lastEditedHostName = host.name;
      state.lastEditedHostMAC = host.mac;
      state.lastEditedHostIP = host.ip;
      state.lastEditedHostWANAccess = host.WANAccess;
      state.lastEditedHostWANAccessBinary = accessSwitchPosition(host.WANAccess);
      state.lastEditedHost = index;
    });
    this.run.ports.overlays.open(HOST_MODAL_DIALOG, { dismissable: true });
  }

  protected redraw(): void {
    // Bound to the root fields and the marks directly.
  }

  /** The host being edited, as the cached list has it; null when it has gone from the list. */
  details(t: (key: string) => string): HostDetails | null {
    const mac = this.run.state.lastEditedHostMAC;
    const list = sharedSlotList<HostRecord>(this.run.gateway.variableCash, V_HOSTS_LIST);
    const host = mac === '' ? undefined : list?.find((h) => sameMac(h.mac, mac));
    return host === undefined ? null : hostDetails(host, t);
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

export function createHostModalController(run: HostModalRun): HostModalCtrl {
  return new HostModalCtrl(run);
}
