// User variables and usage counters, kept as text in the persistent settings store. The manager
// holds nothing itself: every call goes straight to the store, so any number of instances agree.
import type { SettingsStore } from '../platform/types';
import { VAR_NAME_BOX_MODEL } from './constants';

import {
  VAR_NAME_ACCESS_TYPE,
  VAR_NAME_ANNEX,
  VAR_NAME_DYN_DNS,
  VAR_NAME_DYN_DNS_PORT,
  VAR_NAME_EXTERNAL_IP,
  VAR_NAME_EXTERNAL_IPV6,
  VAR_NAME_LANGUAGE,
  VAR_NAME_REMEMBER_ME,
  VAR_NAME_REMOTE_URL,
  VAR_NAME_SEND_STATS,
  VAR_NAME_SERIAL,
  VAR_NAME_TIMER,
  VAR_NAME_TIMER_LAST_EXEC,
} from './userVariables';

// The user variables' names live apart, so a page can read one without the manager.
export * from './userVariables';
export { VAR_NAME_BOX_MODEL };

// Usage counters, in the order of the uploaded statistics record
export const STAT_NAME_DEVICE_MODEL = 'statDeviceModel';
export const STAT_NAME_DEVICE_FW = 'statDeviceFW';
export const STAT_NAME_WIFI_ONOFF = 'statWifiOnOff';
export const STAT_NAME_WIFI_GUEST_ONOFF = 'statWifiGuestOnOff';
export const STAT_NAME_CALLS = 'statCalls';
export const STAT_NAME_SMARTHOME_PLUG = 'statSHPlug';
export const STAT_NAME_SMARTHOME_THERM = 'statSHThermostat';
export const STAT_NAME_PUB_CLICK = 'statPubClicked';
export const STAT_NAME_FB_CLICK = 'statFBClicked';
export const STAT_NAME_IN_CLICK = 'statINClicked';
export const STAT_NAME_PAGE_DASHBOARD = 'statPageDashboard';
export const STAT_NAME_PAGE_WIFI = 'statPageWifi';
export const STAT_NAME_PAGE_NETWORK = 'statPageNetwork';
export const STAT_NAME_PAGE_TEL = 'statPageTel';
export const STAT_NAME_PAGE_SMARTHOME = 'statPageSH';
export const STAT_NAME_PAGE_DIAGNOSTIC = 'statPageDiagnostic';
export const STAT_NAME_PAGE_SETTINGS = 'statPageSettings';
export const STAT_NAME_WIFI_QR = 'statWifiQR';
export const STAT_NAME_WIFI_GUEST_QR = 'statWifiGuestQR';
export const STAT_NAME_WIFI_SETTINGS = 'statWifiSettings';
export const STAT_NAME_WIFI_GUEST_SETTINGS = 'statWifiGuestSettings';
export const STAT_NAME_WIFI_CHANNEL = 'statWifiChannel';
export const STAT_NAME_WIFI_IPTV_OPT = 'statWifiIPTVOpt';
export const STAT_NAME_UPNP = 'statUPnP';
export const STAT_NAME_SMB = 'statSMB';
export const STAT_NAME_LAN_DEVICE_NAME = 'statLANDeviceName';
export const STAT_NAME_LAN_PORT = 'statLANPort';
export const STAT_NAME_ANSWERING_MACHINE = 'statAnsweringMachine';
export const STAT_NAME_DIAG_REPAIR = 'statDiagRepair';
export const STAT_NAME_REMOTE_ACCESS = 'statRemoteAccess';
export const STAT_NAME_TOVIGUI_CRED = 'statToviGUICred';
export const STAT_NAME_FB_CRED = 'statFBCred';
export const STAT_NAME_AM_LISTENED = 'statAMListened';
export const STAT_NAME_LANGUAGE = 'statLanguage';
// Kept but never uploaded.
export const STAT_NAME_LANGUAGE_USED = 'statLanguageUsed';
export const STAT_OPEN_HAG_UI = 'statOpenHAGUI';

/** Every uploaded counter with its field in the statistics record, in record order. */
export const STATISTICS_UPLOAD_FIELDS: ReadonlyArray<readonly [storedKey: string, uploadField: string]> =
  Object.freeze([
    [STAT_NAME_DEVICE_MODEL, 'deviceType'],
    [STAT_NAME_DEVICE_FW, 'firmware'],
    [STAT_NAME_WIFI_ONOFF, 'wifiOnOff'],
    [STAT_NAME_WIFI_GUEST_ONOFF, 'wifiGuestOnOff'],
    [STAT_NAME_CALLS, 'callsPerformed'],
    [STAT_NAME_SMARTHOME_PLUG, 'smarthomePlugsOnOff'],
    [STAT_NAME_SMARTHOME_THERM, 'thermostatsTemperatureChange'],
    [STAT_NAME_PUB_CLICK, 'clickedPublicity'],
    [STAT_NAME_FB_CLICK, 'clickedFacebook'],
    [STAT_NAME_IN_CLICK, 'clickedLinkedin'],
    [STAT_NAME_PAGE_DASHBOARD, 'navigatedToDashboard'],
    [STAT_NAME_PAGE_WIFI, 'navigatedToWifi'],
    [STAT_NAME_PAGE_NETWORK, 'navigatedToNetwork'],
    [STAT_NAME_PAGE_TEL, 'navigatedToPhone'],
    [STAT_NAME_PAGE_SMARTHOME, 'navigatedToSmarthome'],
    [STAT_NAME_PAGE_DIAGNOSTIC, 'navigatedToDiagnostics'],
    [STAT_NAME_PAGE_SETTINGS, 'navigatedToSettings'],
    [STAT_NAME_WIFI_QR, 'openedWifiQR'],
    [STAT_NAME_WIFI_GUEST_QR, 'openedWifiGuestQR'],
    [STAT_NAME_WIFI_SETTINGS, 'changedWifiSettings'],
    [STAT_NAME_WIFI_GUEST_SETTINGS, 'changedWifiGuestSettings'],
    [STAT_NAME_WIFI_CHANNEL, 'changedWifiChannel'],
    [STAT_NAME_WIFI_IPTV_OPT, 'changedIptvWifiOptimization'],
    [STAT_NAME_UPNP, 'upnpOnOff'],
    [STAT_NAME_SMB, 'smbOnOff'],
    [STAT_NAME_LAN_DEVICE_NAME, 'changedLanDeviceName'],
    [STAT_NAME_LAN_PORT, 'changedPorts'],
    [STAT_NAME_ANSWERING_MACHINE, 'answeringMachineOnOff'],
    [STAT_NAME_DIAG_REPAIR, 'clickedDiagnosticRepair'],
    [STAT_NAME_REMOTE_ACCESS, 'remoteAccessEnabled'],
    [STAT_NAME_TOVIGUI_CRED, 'changedToviGuiCredentials'],
    [STAT_NAME_FB_CRED, 'changedFritzboxCredentials'],
    [STAT_NAME_AM_LISTENED, 'listenedAMMessages'],
    [STAT_NAME_LANGUAGE, 'language'],
  ] as const);

// Nothing in the app writes these three, so a reset leaves whatever they hold.
const NOT_RESET: ReadonlySet<string> = new Set([
  STAT_NAME_DEVICE_MODEL,
  STAT_NAME_DEVICE_FW,
  STAT_NAME_LANGUAGE,
]);

const RESET_VALUES: ReadonlyMap<string, string> = new Map([
  [STAT_NAME_PAGE_DASHBOARD, '1'],
  [STAT_NAME_REMOTE_ACCESS, 'false'],
]);

const STATISTICS_KEYS: readonly string[] = [
  ...STATISTICS_UPLOAD_FIELDS.map(([key]) => key),
  STAT_NAME_LANGUAGE_USED,
];

const USER_DATA_KEYS = [
  VAR_NAME_ACCESS_TYPE,
  VAR_NAME_ANNEX,
  VAR_NAME_REMEMBER_ME,
  VAR_NAME_TIMER,
  VAR_NAME_TIMER_LAST_EXEC,
  VAR_NAME_REMOTE_URL,
  VAR_NAME_BOX_MODEL,
  VAR_NAME_DYN_DNS,
  VAR_NAME_DYN_DNS_PORT,
  VAR_NAME_SERIAL,
  VAR_NAME_EXTERNAL_IP,
  VAR_NAME_LANGUAGE,
  VAR_NAME_SEND_STATS,
] as const;

const BOX_INFORMATION_KEYS = [
  VAR_NAME_SERIAL,
  VAR_NAME_EXTERNAL_IP,
  VAR_NAME_EXTERNAL_IPV6,
  VAR_NAME_DYN_DNS,
  VAR_NAME_DYN_DNS_PORT,
  VAR_NAME_BOX_MODEL,
  VAR_NAME_REMOTE_URL,
] as const;

/** Stored user variables by key; null where absent. */
export type UserData = Record<(typeof USER_DATA_KEYS)[number], string | null>;

/** Stored counters by key, the uploaded ones plus "statLanguageUsed"; null where absent. */
export type Statistics = Record<string, string | null>;

/** The whole number a counter's text starts with; 0 for none ("false", "", absent). */
function leadingCount(text: string | null): bigint {
  const leading = /^\s*([+-]?\d+)/.exec(text ?? '');
  return leading ? BigInt(leading[1]) : 0n;
}

export class UserDataManager {
  constructor(private readonly store: SettingsStore) {}

  /** Stores the value as text ("true"/"false" for booleans, decimal digits for numbers). */
  storeUserVariable(name: string, value: string | number | boolean): void {
    this.store.set(name, String(value));
  }

  /** The stored text, or null when the key was never written or was removed. */
  getUserVariable(name: string): string | null {
    return this.store.get(name);
  }

  /** Removing an absent key is no error. */
  removeUserVariable(name: string): void {
    this.store.remove(name);
  }

  /**
   * Adds one to the whole number at the start of the stored text; anything without one ("false",
   * "", absent) counts as 0. Exact for any number of digits.
   */
  incrementStatVariable(name: string): void {
    this.store.set(name, (leadingCount(this.store.get(name)) + 1n).toString());
  }

  /** The thirteen user variables; "sendStats" reads "true" while it is absent or empty. */
  retrieveUserData(): UserData {
    const data = Object.fromEntries(USER_DATA_KEYS.map((key) => [key, this.store.get(key)])) as UserData;
    if (!data.sendStats) data.sendStats = 'true';
    return data;
  }

  /** Forgets what was learnt about the gateway; every logout calls it after clearing "rememberMe". */
  removeBoxInformation(): void {
    for (const key of BOX_INFORMATION_KEYS) this.store.remove(key);
  }

  /** The 35 counters of the statistics record, in record order. */
  getStatistics(): Statistics {
    return Object.fromEntries(STATISTICS_KEYS.map((key) => [key, this.store.get(key)]));
  }

  /**
   * Restarts the uploaded counters after an upload; the three nobody writes are left alone. Given
   * the counters as they were sent, only those are taken off: what was counted while the upload
   * was under way stays for the next one.
   */
  resetStatistics(sent?: Statistics): void {
    for (const [key] of STATISTICS_UPLOAD_FIELDS) {
      if (NOT_RESET.has(key)) continue;
      const base = RESET_VALUES.get(key) ?? '0';
      const since = sent ? leadingCount(this.store.get(key)) - leadingCount(sent[key] ?? null) : 0n;
      this.store.set(key, since > 0n ? (leadingCount(base) + since).toString() : base);
    }
  }
}
