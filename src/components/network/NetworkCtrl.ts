// The network screen: internet and DHCP state, how many connected devices have their internet
// blocked, and the host rows, from which the pencil opens the host edit dialog. It redraws from
// the cache whenever the loader or the dialog announces new values.
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CHECK,
  FA_ICON_LAN,
  FA_ICON_QUESTION,
  FA_ICON_VPN,
  FA_ICON_WARNING,
  FA_ICON_WIFI,
} from '../../core/constants';
import { AppEvent } from '../../core/events';
import { STAT_NAME_LAN_DEVICE_NAME } from '../../core/UserDataManager';
import {
  P_TR64_DHCP_ENABLED,
  P_TR64_INTERNET_STATUS,
  V_HOSTS_COMPLETE,
  V_HOSTS_KNOWN,
  V_HOSTS_LIST,
} from '../../TR64/constants';
import type { HostRecord } from '../home/HomeCtrl';
import { handOut, rawRecords, sharedSlotList, showFields } from '../shared/sharedRecords';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';
import { runController } from '../dialogs/shared/dialogRun';
import type { HostModalCtrl } from './HostModalCtrl';

export { NO_WAN_PICTURE } from '../home/HomeCtrl';

export interface NetworkView {
  internetStatusIcon: string;
  internetStatusFontClass: string;
  dhcpStatusIcon: string;
  dhcpStatusFontClass: string;
  nbrBlockedDevices: number;
  hosts: HostRecord[] | null;
  hostsCompleted: boolean | null;
  /** Devices the gateway knows that are not connected now; null until the host list was read. */
  knownHosts: HostRecord[] | null;
  /** MAC addresses (upper case) of the devices seen for the first time since the last look. */
  newHosts: string[];
}

/** Which list a row belongs to. */
export type HostList = 'connected' | 'known';

/** The connection icon of a host by its interface type. */
export function hostIcon(type: string): string {
  if (type === 'Ethernet') return FA_ICON_LAN;
  return type === '' ? FA_ICON_VPN : FA_ICON_WIFI;
}

/** Active hosts whose internet access is denied. */
export function countBlocked(hosts: readonly Pick<HostRecord, 'WANAccess' | 'active'>[]): number {
  return hosts.filter((h) => h.WANAccess === 'denied' && h.active === '1').length;
}

export type NetworkRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'gateway' | 'values' | 'userData' | 'lastLook' | 'controllers'
>;

export class NetworkCtrl extends Controller<NetworkView> {
  constructor(private readonly run: NetworkRun) {
    super(run, 'NetworkCtrl', 'network', {
      internetStatusIcon: FA_ICON_QUESTION,
      internetStatusFontClass: COLOR_CLASS_UNKNOWN,
      dhcpStatusIcon: FA_ICON_QUESTION,
      dhcpStatusFontClass: COLOR_CLASS_UNKNOWN,
      nbrBlockedDevices: 0,
      hosts: null,
      hostsCompleted: null,
      knownHosts: null,
      newHosts: [],
    });
    run.userData.incrementStatVariable(STAT_NAME_LAN_DEVICE_NAME);
    this.listen(AppEvent.paramInternetStatusUpdated, () =>
      this.onNextTick(() => this.updateInternetStatus()),
    );
    this.listen(AppEvent.paramDHCPEnabledUpdated, () => this.updateDHCPStatus());
    this.listen(AppEvent.paramHostsUpdated, () => this.onNextTick(() => this.showHosts()));
    this.redrawOnParameterUpdated();
  }

  protected redraw(): void {
    this.updateInternetStatus();
    this.applyDHCPStatus();
    this.showHosts();
  }

  updateInternetStatus(): void {
    const up = this.run.values.get(P_TR64_INTERNET_STATUS);
    if (up === null) return;
    this.view.internetStatusIcon = up ? FA_ICON_CHECK : FA_ICON_WARNING;
    this.view.internetStatusFontClass = up ? COLOR_CLASS_OK : COLOR_CLASS_NOK;
  }

  /** The DHCP row, on the next display update. */
  updateDHCPStatus(): void {
    this.onNextTick(() => this.applyDHCPStatus());
  }

  private applyDHCPStatus(): void {
    const on = this.run.values.get(P_TR64_DHCP_ENABLED);
    if (on === null) return;
    this.view.dhcpStatusIcon = on ? FA_ICON_CHECK : FA_ICON_WARNING;
    this.view.dhcpStatusFontClass = on ? COLOR_CLASS_OK : COLOR_CLASS_NOK;
  }

  showHosts(): void {
    const cash = this.run.gateway.variableCash;
    const completed = cash.slot<boolean>(V_HOSTS_COMPLETE);
    const list = sharedSlotList<HostRecord>(cash, V_HOSTS_LIST);
    this.view.hostsCompleted = completed ?? null;
    if (list === null || completed !== true) return;
    const known = sharedSlotList<HostRecord>(cash, V_HOSTS_KNOWN) ?? [];
    for (const host of [...rawRecords(list), ...rawRecords(known)]) {
      showFields(host, { icon: hostIcon(host.type), iconClass: COLOR_CLASS_UNKNOWN });
    }
    this.view.hosts = handOut(list);
    this.view.knownHosts = handOut(known);
    const { lastLook } = this.run;
    this.view.newHosts = [...list, ...known]
      .filter((h) => lastLook.isNewHost(h.mac))
      .map((h) => h.mac.toUpperCase());
    this.countNbrOfBlockedInternetDevices();
  }

  /** A device seen for the first time since the customer last looked. */
  isNew(host: Pick<HostRecord, 'mac'>): boolean {
    return this.view.newHosts.includes(host.mac.toUpperCase());
  }

  countNbrOfBlockedInternetDevices(): void {
    const rows = this.view.hosts;
    if (rows === null || rows.length === 0) return;
    this.view.nbrBlockedDevices = countBlocked(rows);
  }

  /** The pencil of row `index`: opens the dialog, which is filled from the row on the next update. */
  editHost(index: number, list: HostList = 'connected'): void {
    const host = (list === 'known' ? this.view.knownHosts : this.view.hosts)?.[index];
    if (host === undefined) return;
    this.run.userData.incrementStatVariable(STAT_NAME_LAN_DEVICE_NAME);
    runController<HostModalCtrl>(this.run, 'HostModalCtrl').open(host, index);
  }
}

export function createNetworkController(run: NetworkRun): NetworkCtrl {
  return new NetworkCtrl(run);
}
