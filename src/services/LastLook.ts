// What changed at the gateway since the customer last looked: calls and messages that came in,
// devices seen for the first time, plugs and thermostats switched at the gateway. The first list
// read of a run is compared with what the last run kept in the settings store; every later read
// only updates what is kept, so the app's own changes never count as the gateway's.
import type { UserDataManager } from '../core/UserDataManager';

/** The MAC addresses of every device seen so far, a JSON list. */
export const VAR_NAME_SEEN_HOSTS = 'seenHosts';
/** The newest call seen, a JSON list of its fields. */
export const VAR_NAME_LAST_CALL_SEEN = 'lastCallSeen';
/** Each smart-home device's switch state and target as last seen, JSON keyed by AIN. */
export const VAR_NAME_SMART_HOME_SEEN = 'smartHomeSeen';

/** Enough for any home; the oldest addresses go first. */
export const SEEN_HOSTS_KEPT = 500;

export interface SeenCall {
  type: string;
  called: string;
  caller: string;
  date: string;
  path: string;
}

export interface SeenDevice {
  ain: string;
  name: string;
  present: string;
  state: string;
  tsoll: string;
}

/**
 * What a look found new; a part is null until this run has read it, and stays null on the first
 * run, which has nothing to compare with.
 */
export interface LookSummary {
  newCalls: number | null;
  newMessages: number | null;
  newDevices: number | null;
  /** Names of the plugs and thermostats whose state changed at the gateway. */
  changedDevices: string[] | null;
}

const macKey = (mac: string) => mac.trim().toUpperCase();
const callKey = (c: SeenCall) => JSON.stringify([c.type, c.called, c.caller, c.date, c.path]);

function parsed<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export class LastLook {
  readonly summary: LookSummary = {
    newCalls: null,
    newMessages: null,
    newDevices: null,
    changedDevices: null,
  };
  private readonly newHosts = new Set<string>();
  private hostsSeen = false;
  private callsSeen = false;
  private devicesSeen = false;

  constructor(private readonly userData: UserDataManager) {}

  /** True for a device seen for the first time in this run. */
  isNewHost(mac: string): boolean {
    return this.newHosts.has(macKey(mac));
  }

  /**
   * Every host the gateway listed (connected or known). The very first run marks nothing new, nor
   * does a run whose kept list cannot be read: there is nothing to compare with.
   */
  seeHosts(hosts: readonly { mac: string }[]): void {
    const read = parsed<unknown>(this.userData.getUserVariable(VAR_NAME_SEEN_HOSTS));
    const stored = Array.isArray(read) ? read : null;
    const kept = new Set((stored ?? []).map(String).map(macKey));
    for (const host of hosts) {
      const mac = macKey(host.mac);
      if (mac === '' || kept.has(mac)) continue;
      if (stored !== null) this.newHosts.add(mac);
      kept.add(mac);
    }
    if (!this.hostsSeen && stored !== null) this.summary.newDevices = this.newHosts.size;
    this.hostsSeen = true;
    const list = [...kept].slice(-SEEN_HOSTS_KEPT);
    this.userData.storeUserVariable(VAR_NAME_SEEN_HOSTS, JSON.stringify(list));
  }

  /** The call list, newest first, as the gateway sent it. */
  seeCalls(calls: readonly SeenCall[]): void {
    if (!this.callsSeen) {
      const last = parsed<unknown>(this.userData.getUserVariable(VAR_NAME_LAST_CALL_SEEN));
      if (typeof last === 'string') {
        const at = calls.findIndex((c) => callKey(c) === last);
        // The last call seen has dropped off the list (or the list was empty): every call came since.
        const fresh = at < 0 ? calls : calls.slice(0, at);
        this.summary.newCalls = fresh.length;
        this.summary.newMessages = fresh.filter((c) => c.path !== '').length;
      }
      this.callsSeen = true;
    }
    // An empty list is kept as seen too, so the next run counts every call that came.
    const newest = calls.length > 0 ? callKey(calls[0]) : '';
    this.userData.storeUserVariable(VAR_NAME_LAST_CALL_SEEN, JSON.stringify(newest));
  }

  /** The smart-home list; a device counts as changed when its switch or its target moved. */
  seeDevices(devices: readonly SeenDevice[]): void {
    const now: Record<string, [string, string]> = {};
    for (const d of devices) if (d.present === '1') now[d.ain] = [d.state, d.tsoll];
    if (!this.devicesSeen) {
      const before = parsed<Record<string, unknown>>(this.userData.getUserVariable(VAR_NAME_SMART_HOME_SEEN));
      this.summary.changedDevices =
        before === null
          ? null
          : devices
              .filter((d) => {
                const was = before?.[d.ain];
                const is = now[d.ain];
                return Array.isArray(was) && is !== undefined && (was[0] !== is[0] || was[1] !== is[1]);
              })
              .map((d) => d.name);
      this.devicesSeen = true;
    }
    this.userData.storeUserVariable(VAR_NAME_SMART_HOME_SEEN, JSON.stringify(now));
  }
}
