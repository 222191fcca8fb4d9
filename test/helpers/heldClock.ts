// A clock for tests that talk to real servers: real time below a second (HTTP, display updates,
// the 200 ms poll), while timers of a second or more wait until the test moves the clock on.
import type { Scheduler, Timer } from '../../src/platform/types';

/** Real time below a second (HTTP, display updates, the 200 ms poll); longer timers wait for `advance`. */
export class HeldClock implements Scheduler {
  /** @param holdFrom timers of at least this many milliseconds wait for `advance` */
  constructor(private readonly holdFrom = 1000) {}

  private offset = 0;
  private lastId = 0;
  private readonly real = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly held = new Map<number, { at: number; fn: () => void }>();
  now(): number {
    return Date.now() + this.offset;
  }
  setTimeout(fn: () => void, ms: number): Timer {
    const id = ++this.lastId;
    if (ms >= this.holdFrom) this.held.set(id, { at: this.now() + ms, fn });
    else {
      const t = setTimeout(() => {
        this.real.delete(id);
        fn();
      }, ms);
      this.real.set(id, t);
    }
    return { id };
  }
  clearTimeout(timer: Timer | null | undefined): void {
    if (!timer) return;
    clearTimeout(this.real.get(timer.id));
    this.real.delete(timer.id);
    this.held.delete(timer.id);
  }
  nextTick(fn: () => void): Timer {
    return this.setTimeout(fn, 0);
  }
  /** Moves the clock on and runs the held timers that fall due, in order. */
  advance(ms: number): void {
    const until = this.now() + ms;
    for (;;) {
      const due = [...this.held].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.held.delete(due[0]);
      this.offset = Math.max(this.offset, due[1].at - Date.now());
      due[1].fn();
    }
    this.offset = until - Date.now();
  }
}
