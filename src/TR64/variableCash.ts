// The app-wide parameter cache: parameter entries with the second they were stored, and bare
// list slots. It belongs to the run, not to a model object, so a newly detected model sees it.
import { CASH_VALIDITY_IN_SEC } from './constants/gateway';

export interface CacheEntry<T = unknown> {
  val: T;
  /** Seconds since the epoch, with fraction. */
  lastupdate: number;
}

export class VariableCash {
  private readonly entries = new Map<string, CacheEntry>();
  private readonly slots = new Map<string, unknown>();
  /** Per parameter, the number of its last write (store, invalidation, restore); 0 never written. */
  private readonly writes = new Map<string, number>();
  private lastWrite = 0;

  private wrote(id: string): void {
    this.writes.set(id, ++this.lastWrite);
  }

  /**
   * Changes whenever the parameter's value may have: a store, an invalidation or a restore. Its
   * age alone (`markStale`, `expireAll`) does not change it. Readers that derive something from
   * a value keep it until this moves.
   */
  writeOf(id: string): number {
    return this.writes.get(id) ?? 0;
  }

  /** The entry of a parameter, whatever its age. */
  entry<T = unknown>(id: string): CacheEntry<T> | undefined {
    return this.entries.get(id) as CacheEntry<T> | undefined;
  }

  /** True while the entry is younger than the validity (an entry exactly 600 s old is stale). */
  isValid(id: string, nowSec: number): boolean {
    const e = this.entries.get(id);
    return e !== undefined && nowSec - e.lastupdate < CASH_VALIDITY_IN_SEC;
  }

  store(id: string, val: unknown, lastupdate: number): void {
    this.entries.set(id, { val, lastupdate });
    this.wrote(id);
  }

  /** Keeps the value but makes it stale, so the next read asks the gateway. */
  markStale(id: string): void {
    const e = this.entries.get(id);
    if (e !== undefined) e.lastupdate = Number.NEGATIVE_INFINITY;
  }

  /** Makes the parameter absent until it is stored again. */
  invalidate(id: string): void {
    this.entries.delete(id);
    this.wrote(id);
  }

  /**
   * Makes every entry stale: values stay for the screens to show, but the next read of each asks
   * the gateway again (after a restart, or a refresh the customer asked for).
   */
  expireAll(): void {
    for (const entry of this.entries.values()) entry.lastupdate = Number.NEGATIVE_INFINITY;
  }

  /** The stored value, or null when there is no entry; the age plays no part. */
  value<T = unknown>(id: string): T | null {
    const e = this.entries.get(id);
    return e === undefined ? null : (e.val as T);
  }

  /** The parameter entries as they stand, for `restoreMissing`. */
  snapshot(): ReadonlyMap<string, CacheEntry> {
    return new Map(this.entries);
  }

  /** Puts back every entry of `before` that is absent now; entries stored since stay. */
  restoreMissing(before: ReadonlyMap<string, CacheEntry>): void {
    for (const [id, entry] of before) {
      if (this.entries.has(id)) continue;
      this.entries.set(id, entry);
      this.wrote(id);
    }
  }

  slot<T>(id: string): T | undefined {
    return this.slots.get(id) as T | undefined;
  }

  setSlot(id: string, value: unknown): void {
    this.slots.set(id, value);
  }
}
