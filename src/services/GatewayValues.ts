// The gateway's values as the screens use them: one table says, per parameter ID, what its cached
// text stands for (a flag, a number, a text, a list), and `GatewayValues` reads them through it.
// Each value is worked out once per write of its cache entry, so a redraw that finds the entry
// unchanged gets the same value back without parsing the text again.
import { findAll, parseXml, textOf } from '../http/xml';
import {
  P_TR64_ANNEX_TYPE,
  P_TR64_DEVICE_LOG,
  P_TR64_DHCP_ENABLED,
  P_TR64_DNS_SERVER,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_GATEWAY_MODEL,
  P_TR64_INTERNET_STATUS,
  P_TR64_LAST_PPP_ERROR,
  P_TR64_MODEL_NAME,
  P_TR64_PPP_USERNAME,
  P_TR64_WLAN_2_4_CHANNEL,
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_2_4_STATUS,
  P_TR64_WLAN_5_CHANNEL,
  P_TR64_WLAN_5_PASS,
  P_TR64_WLAN_5_SSID,
  P_TR64_WLAN_5_STATUS,
  P_TR64_WLAN_GUEST_PASS,
  P_TR64_WLAN_GUEST_SSID,
  P_TR64_WLAN_GUEST_STATUS,
  X_AVM_ANNEX,
  X_AVM_BUTTON_LOGIN_ENABLED,
  X_AVM_DECT_HANDSET_LIST,
  X_AVM_IP_PHONES,
  X_AVM_LANGUAGE,
  X_AVM_LANGUAGELIST,
  X_AVM_SID,
  X_AVM_TAM_STATUS,
  X_AVM_VOIP_NUMBERS,
  X_AVM_WLAN_2_4_AUTO_CHANNEL,
  X_AVM_WLAN_5_AUTO_CHANNEL,
} from '../TR64/constants';
import type { GatewayRun } from '../TR64/context';

/** The text as the gateway sent it. */
export const text = (raw: string): string => raw;

/** "1" on; anything else off. */
export const flag = (raw: string): boolean => raw === '1';

/** "1" on, "0" off; anything else (older firmware sends nothing) not known. */
export const optionalFlag = (raw: string): boolean | null =>
  raw === '1' ? true : raw === '0' ? false : null;

/** The connection is up only while the gateway says "Connected". */
export const connected = (raw: string): boolean => raw === 'Connected';

/** A count as a number ("" is 0). */
export const count = (raw: string): number => Number(raw);

/** The handset IDs of a comma-separated list; none for an empty one. */
export const handsetIds = (raw: string): readonly string[] => Object.freeze(raw === '' ? [] : raw.split(','));

/** The numbers of the gateway's number list (XML); none when it does not parse. */
export function voipNumbers(raw: string): readonly string[] {
  const numbers: string[] = [];
  try {
    for (const n of findAll(parseXml(raw), 'Number')) numbers.push(textOf(n));
  } catch {
    // A list that does not parse shows no numbers.
  }
  return Object.freeze(numbers);
}

/** Every line of the event log; only the empty remainder after a final line break is left out. */
export function logLines(raw: string): readonly string[] {
  const lines = raw.split('\n');
  if (lines.at(-1) === '') lines.pop();
  return Object.freeze(lines);
}

/**
 * What each parameter's cached text stands for. Lists of records (hosts, calls, smart-home
 * devices) are not here: the screens share those records and write into them.
 */
export const GATEWAY_VALUES = {
  [P_TR64_MODEL_NAME]: text,
  [P_TR64_GATEWAY_MODEL]: text,
  [P_TR64_GATEWAY_FIRMWARE]: text,
  [P_TR64_DEVICE_LOG]: logLines,
  [X_AVM_SID]: text,
  [X_AVM_BUTTON_LOGIN_ENABLED]: flag,

  [P_TR64_INTERNET_STATUS]: connected,
  [P_TR64_PPP_USERNAME]: text,
  [P_TR64_LAST_PPP_ERROR]: text,
  [P_TR64_DNS_SERVER]: text,
  [P_TR64_DHCP_ENABLED]: flag,
  [P_TR64_ANNEX_TYPE]: text,
  [X_AVM_ANNEX]: text,
  [X_AVM_LANGUAGE]: text,
  [X_AVM_LANGUAGELIST]: text,

  [P_TR64_WLAN_2_4_STATUS]: flag,
  [P_TR64_WLAN_2_4_SSID]: text,
  [P_TR64_WLAN_2_4_PASS]: text,
  [P_TR64_WLAN_2_4_CHANNEL]: text,
  [X_AVM_WLAN_2_4_AUTO_CHANNEL]: optionalFlag,
  [P_TR64_WLAN_5_STATUS]: flag,
  [P_TR64_WLAN_5_SSID]: text,
  [P_TR64_WLAN_5_PASS]: text,
  [P_TR64_WLAN_5_CHANNEL]: text,
  [X_AVM_WLAN_5_AUTO_CHANNEL]: optionalFlag,
  [P_TR64_WLAN_GUEST_STATUS]: flag,
  [P_TR64_WLAN_GUEST_SSID]: text,
  [P_TR64_WLAN_GUEST_PASS]: text,

  /** Read from the 7570's own parameter on a 7570 (`voipNumbersParameter`). */
  [X_AVM_VOIP_NUMBERS]: voipNumbers,
  [X_AVM_DECT_HANDSET_LIST]: handsetIds,
  [X_AVM_IP_PHONES]: count,
  [X_AVM_TAM_STATUS]: flag,
} as const;

export type ValueId = keyof typeof GATEWAY_VALUES;
export type ValueOf<K extends ValueId> = ReturnType<(typeof GATEWAY_VALUES)[K]>;

interface Memo {
  /** The cache entry the value came from, and that entry's write. */
  entry: string;
  write: number;
  value: unknown;
}

/** The run's typed view of its parameter cache. */
export class GatewayValues {
  private readonly memo = new Map<ValueId, Memo>();

  constructor(private readonly gateway: Pick<GatewayRun, 'variableCash' | 'voipNumbersParameter'>) {}

  /** The value of `id`, or null while the cache has no entry for it (whatever the entry's age). */
  get<K extends ValueId>(id: K): ValueOf<K> | null {
    const entry = this.entryOf(id);
    const cash = this.gateway.variableCash;
    const write = cash.writeOf(entry);
    const seen = this.memo.get(id);
    if (seen !== undefined && seen.entry === entry && seen.write === write) return seen.value as ValueOf<K>;
    const raw = cash.value(entry);
    const read = GATEWAY_VALUES[id] as (raw: string) => unknown;
    const value =
      raw === null || raw === undefined ? null : read(typeof raw === 'string' ? raw : String(raw));
    this.memo.set(id, { entry, write, value });
    return value as ValueOf<K>;
  }

  /** When the value of `id` was stored (seconds since the epoch), or null without an entry. */
  storedAt(id: ValueId): number | null {
    return this.gateway.variableCash.entry(this.entryOf(id))?.lastupdate ?? null;
  }

  /** The cache entry that holds `id`: a 7570 answers the VoIP numbers under a parameter of its own. */
  private entryOf(id: ValueId): string {
    return id === X_AVM_VOIP_NUMBERS ? this.gateway.voipNumbersParameter : id;
  }
}
