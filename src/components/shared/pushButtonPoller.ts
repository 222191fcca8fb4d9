// The one chain of push-button polls of a run. The two-step dialog and the installation guide both
// wait for a press of the gateway's button; only one of them may ask at a time, so a new chain
// replaces the one under way, and a request still in flight is let finish before the new chain
// sends its first one.
import type { Scheduler } from '../../platform/types';
import type { RunParts } from '../shell/runParts';
import { pollPushButtonSid } from '../dialogs/fbpassword/gatewayWeb';

/** Milliseconds between an answer without a SID and the next request. */
export const PUSH_BUTTON_POLL_MS = 200;

export interface PushButtonHandlers {
  /** The gateway handed out a session ID: the chain has ended. Awaited by `done`. */
  onSid(sid: string): void | Promise<void>;
  /** A request failed: the chain has ended. */
  onFailure?(): void;
}

export interface PushButtonChain {
  /** Settles when the chain ended, after its handler ran; never fails. */
  readonly done: Promise<void>;
  /** Still polling (neither ended nor replaced). */
  readonly active: boolean;
  /** Ends this chain, if it is still the one running; a chain that replaced it goes on. */
  stop(): void;
}

type PollOnce = () => Promise<string | null>;

export class PushButtonPoller {
  private current: { active: boolean } | null = null;
  private inFlight: Promise<unknown> | null = null;

  constructor(
    private readonly run: { readonly scheduler: Scheduler; readonly alive: boolean },
    private readonly pollOnce: PollOnce,
  ) {}

  /** A chain is polling. */
  get running(): boolean {
    return this.current?.active === true;
  }

  /** Starts a new chain, which ends the one under way. */
  start(handlers: PushButtonHandlers): PushButtonChain {
    this.stop();
    const token = { active: true };
    this.current = token;
    const done = this.poll(token, handlers).catch(() => undefined);
    return {
      done,
      get active() {
        return token.active;
      },
      stop: () => {
        if (this.current === token) this.stop();
      },
    };
  }

  /** Ends whichever chain runs. */
  stop(): void {
    if (this.current) this.current.active = false;
    this.current = null;
  }

  private alive(token: { active: boolean }): boolean {
    return token.active && this.run.alive;
  }

  private async poll(token: { active: boolean }, handlers: PushButtonHandlers): Promise<void> {
    // The chain replaced may still wait for an answer: one request at a time.
    if (this.inFlight) await this.inFlight.catch(() => undefined);
    for (;;) {
      if (!this.alive(token)) return;
      let sid: string | null;
      const request = this.pollOnce();
      this.inFlight = request;
      try {
        sid = await request;
      } catch {
        if (!this.alive(token)) return;
        this.finish(token);
        handlers.onFailure?.();
        return;
      } finally {
        if (this.inFlight === request) this.inFlight = null;
      }
      if (!this.alive(token)) return;
      if (sid !== null) {
        this.finish(token);
        await handlers.onSid(sid);
        return;
      }
      await new Promise<void>((resolve) => this.run.scheduler.setTimeout(resolve, PUSH_BUTTON_POLL_MS));
    }
  }

  private finish(token: { active: boolean }): void {
    token.active = false;
    if (this.current === token) this.current = null;
  }
}

const pollers = new WeakMap<object, PushButtonPoller>();

/** The run's poller, created on first use. */
export function pushButtonPoller(
  run: Pick<RunParts, 'scheduler' | 'alive' | 'http' | 'buildSettings'>,
): PushButtonPoller {
  let poller = pollers.get(run);
  if (!poller) {
    poller = new PushButtonPoller(run, () => pollPushButtonSid(run));
    pollers.set(run, poller);
  }
  return poller;
}
