// The list records (calls, hosts, smart-home devices) are shared by every screen that shows them:
// each screen writes its display fields into the same records. The cache therefore holds the lists
// as reactive objects, so a field one screen sets (a message's play icon) redraws every other one.
import { isReactive, reactive } from 'vue';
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
