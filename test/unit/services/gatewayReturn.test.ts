// The wait for a restarted gateway, on a clock that jumps to each timer: an answer before the
// gateway went away is not its return, a gateway too quick to be seen gone still counts as back
// after a restart but not after an import, a look that throws is a gateway not back yet, and the
// wait gives up in time.
import { IMPORT_RETURN_TIMES, waitForGatewayReturn } from '../../../src/services/gatewayReturn';
import type { Scheduler, Timer } from '../../../src/platform/types';

class JumpingClock implements Scheduler {
  ms = 0;
  now(): number {
    return this.ms;
  }
  setTimeout(fn: () => void, ms: number): Timer {
    this.ms += ms;
    queueMicrotask(fn);
    return { id: 0 };
  }
  clearTimeout(): void {}
  nextTick(fn: () => void): Timer {
    return this.setTimeout(fn, 0);
  }
}

const TIMES = { firstLookMs: 0, pollMs: 1000, goneWithinMs: 10_000, backWithinMs: 60_000 };

/** A gateway that answers (true) or not (false) at each look, the last answer repeated. */
function gateway(answers: boolean[]) {
  const looks: number[] = [];
  let i = 0;
  return {
    looks,
    probe: (clock: JumpingClock) => async () => {
      looks.push(clock.ms);
      const up = answers[Math.min(i++, answers.length - 1)];
      if (!up) throw new Error('down');
    },
  };
}

describe('waiting for a restarted gateway', () => {
  it.each([
    ['answers, goes away, comes back', [true, true, false, false, true], true, 4000],
    ['never seen away, answering all along', [true], true, 10_000],
    ['goes away and stays away', [true, false], false, 60_000],
  ])('%s', async (_label, answers, back, endsAt) => {
    const clock = new JumpingClock();
    const g = gateway(answers);
    expect(await waitForGatewayReturn(g.probe(clock), clock, TIMES)).toBe(back);
    expect(g.looks.at(-1)).toBe(endsAt);
  });

  it('stops when it is no longer wanted (the run was thrown away)', async () => {
    const clock = new JumpingClock();
    const g = gateway([false]);
    let wanted = 3;
    expect(await waitForGatewayReturn(g.probe(clock), clock, TIMES, () => wanted-- > 0)).toBe(false);
    expect(g.looks.length).toBeLessThanOrEqual(3);
  });

  // The import's wait: the first look a second after the command, and no return without going first.
  it.each([
    ['answers, goes away, comes back', [true, false, true], true, [1000, 2000, 3000]],
    ['answering all along: never seen gone, never back', [true], false, undefined],
  ])('after an import, %s', async (_label, answers, back, looks) => {
    const clock = new JumpingClock();
    const g = gateway(answers);
    expect(await waitForGatewayReturn(g.probe(clock), clock, IMPORT_RETURN_TIMES)).toBe(back);
    if (looks) expect(g.looks).toEqual(looks);
    expect(g.looks[0]).toBe(1000);
    expect(g.looks.at(-1)).toBeLessThan(300_000);
  });

  it('a look that throws before it is under way counts as the gateway not there', async () => {
    const clock = new JumpingClock();
    let look = 0;
    const probe = () => {
      if (++look === 2) throw new Error('no gateway to look at');
      return Promise.resolve();
    };
    expect(await waitForGatewayReturn(probe, clock, TIMES)).toBe(true);
    expect(look).toBe(3);
  });
});
