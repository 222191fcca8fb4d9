// The real clock and timers. Everything time-driven in the app goes through a Scheduler, so tests
// can swap in fake timers without touching the code under test.
import type { Scheduler, Timer } from './types';

export function createSystemScheduler(): Scheduler {
  const handles = new Map<number, ReturnType<typeof setTimeout>>();
  let lastId = 0;

  const schedule = (fn: () => void, ms: number): Timer => {
    const id = ++lastId;
    handles.set(
      id,
      setTimeout(() => {
        handles.delete(id);
        fn();
      }, ms),
    );
    return { id };
  };

  return {
    now: () => Date.now(),
    setTimeout: schedule,
    clearTimeout(timer) {
      if (!timer) return;
      const handle = handles.get(timer.id);
      if (handle !== undefined) {
        clearTimeout(handle);
        handles.delete(timer.id);
      }
    },
    nextTick: (fn) => schedule(fn, 0),
  };
}
