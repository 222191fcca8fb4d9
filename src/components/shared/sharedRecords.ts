// The list records (calls, hosts, smart-home devices) are shared by every screen that shows them:
// each screen writes its display fields into the same records. The cache therefore holds the lists
// as reactive objects, so a field one screen sets (a message's play icon) redraws every other one.
import { isReactive, reactive, toRaw } from 'vue';
import type { VariableCash } from '../../TR64/variableCash';

/** The list in a bare cache slot, made reactive in place the first time it is asked for. */
export function sharedSlotList<T extends object>(cash: VariableCash, id: string): T[] | null {
  const list = cash.slot<T[] | null>(id);
  if (list === undefined || list === null) return null;
  if (isReactive(list)) return list;
  const shared = reactive(list) as T[];
  cash.setSlot(id, shared);
  return shared;
}

/** The list in a parameter entry, made reactive in place; the entry keeps its age. */
export function sharedEntryList<T extends object>(cash: VariableCash, id: string): T[] | null {
  const entry = cash.entry<T[] | null>(id);
  if (entry === undefined || entry.val === null || !Array.isArray(entry.val)) return null;
  if (isReactive(entry.val)) return entry.val;
  const shared = reactive(entry.val) as T[];
  cash.store(id, shared, entry.lastupdate);
  return shared;
}

// Records some screen has been handed (a view holds them, or will): their display fields change
// through their proxies from then on.
const handedOut = new WeakSet<object>();

/**
 * Writes display fields into a shared record. A record no screen has been handed yet takes them
 * as they are: nothing can be watching it, and a proxy per record, and a trigger per field, of a
 * thousand fresh records cost more than drawing their first rows. A record a screen holds takes
 * only the fields that changed, through its proxy, so every screen that shows it redraws.
 */
export function showFields<T extends object>(record: T, fields: Partial<T>): void {
  const raw = toRaw(record);
  const target = handedOut.has(raw) ? (reactive(raw) as T) : raw;
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (raw[key] !== fields[key]) target[key] = fields[key] as T[keyof T];
  }
}

/**
 * The records of a shared list for a screen's view, as a new array of the records themselves
 * (the reactive view wraps each when it is first read); from now on `showFields` writes them
 * through their proxies.
 */
export function handOut<T extends object>(list: readonly T[]): T[] {
  const raw = (toRaw(list) as T[]).map((record) => toRaw(record));
  for (const record of raw) handedOut.add(record);
  return raw;
}

/** The records of a shared list as they are, to read or to `showFields` into without a proxy each. */
export function rawRecords<T extends object>(list: readonly T[]): readonly T[] {
  return toRaw(list) as readonly T[];
}
