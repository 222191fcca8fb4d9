// A simulated Casabox on ephemeral loopback ports and a gateway run wired to it, per test file.
import { startCasabox, type Casabox } from '../../sim/casabox';
import type { ScenarioPatch } from '../../sim/scenario';
import { connectGateway, type GatewayConnection } from '../../src/cli/connect';
import type { HttpTransport, RawRequest, Scheduler, Timer } from '../../src/platform/types';

/** Real timers, and a clock that tests can move forward (cache and SID ages). */
export class OffsetClock implements Scheduler {
  offsetMs = 0;
  private frozenAt: number | null = null;
  now(): number {
    return (this.frozenAt ?? Date.now()) + this.offsetMs;
  }
  /** Stops the real time in `now` (timers still run), so ages change only by `advance`. */
  freeze(): void {
    this.frozenAt = Date.now();
  }
  thaw(): void {
    if (this.frozenAt !== null) this.offsetMs -= Date.now() - this.frozenAt;
    this.frozenAt = null;
  }
  advance(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }
  setTimeout(fn: () => void, ms: number): Timer {
    return setTimeout(fn, ms) as unknown as Timer;
  }
  clearTimeout(timer: Timer | null | undefined): void {
    if (timer) clearTimeout(timer as unknown as NodeJS.Timeout);
  }
  nextTick(fn: () => void): Timer {
    return this.setTimeout(fn, 0);
  }
}

export const ALL_EPHEMERAL = { tr64: 0, tr64Http: 0, https: 0, http: 0, remote: 0, control: 0 };

export interface TestGateway {
  box: Casabox;
  conn: GatewayConnection;
  clock: OffsetClock;
  close(): Promise<void>;
}

export async function startTestGateway(
  scenario: ScenarioPatch = {},
  extra: { descFile?: string; attemptTimeoutMs?: number } = {},
): Promise<TestGateway> {
  const box = await startCasabox({ scenario, ports: ALL_EPHEMERAL, descFile: extra.descFile });
  const clock = new OffsetClock();
  const cap = extra.attemptTimeoutMs;
  const conn = await connectGateway({
    simPorts: box.ports,
    scheduler: clock,
    ...(cap
      ? {
          through: (t: HttpTransport) => ({
            request: (req: RawRequest) => t.request({ ...req, timeoutMs: Math.min(req.timeoutMs, cap) }),
          }),
        }
      : {}),
  });
  return {
    box,
    conn,
    clock,
    close: async () => {
      await conn.close();
      await box.close();
    },
  };
}

/** The default user's password in the simulated Casabox's default scenario. */
export const SIM_PASSWORD = 'casabox-1234';
