// What the screens' integration tests share: the simulated Casabox and operator started once for a
// file or a `describe`, runs built by hand on fresh phones and closed after each test, and the
// gateway login that fills the cache the way the loader does after a portal login.
import { createAppRun, type AppRun } from '../../src/components/shell/AppRun';
import type { AudioPlayer, Platform } from '../../src/platform/types';
import {
  eventually,
  newPhone,
  startServers,
  type Journey,
  type JourneyOptions,
} from '../integration/core/journey';
import { SIM_PASSWORD } from './casabox';

export type Servers = Awaited<ReturnType<typeof startServers>>;

/**
 * The servers for the tests around the call, started before the first and closed after the last.
 * Read them inside tests only: they do not exist before `beforeAll` has run.
 */
export function sharedServers(options: JourneyOptions = {}): Servers {
  let started: Servers | null = null;
  beforeAll(async () => {
    started = await startServers(options);
  });
  afterAll(async () => {
    await started?.box.close();
    await started?.backend.close();
  });
  const get = (): Servers => {
    if (!started) throw new Error('the servers start in beforeAll');
    return started;
  };
  return {
    get box() {
      return get().box;
    },
    get backend() {
      return get().backend;
    },
  };
}

/** Phones a test started through their app host; after it, each must have seen no failure. */
export function phonesClosedAfterEach(): Journey[] {
  const opened: Journey[] = [];
  afterEach(async () => {
    for (const j of opened.splice(0)) {
      expect(j.errors).toEqual([]);
      await j.close();
    }
  });
  return opened;
}

/** A run built by hand, outside the phone's app host, and the failures nobody awaited in it. */
export interface HandRun {
  j: Journey;
  run: AppRun;
  errors: unknown[];
}

/** A run on the phone `j` with its ports; `platform` stands in for the phone's own when given. */
export function handRun(j: Journey, platform: Platform = j.platform): HandRun {
  const errors: unknown[] = [];
  const run = createAppRun(
    platform,
    j.settings,
    { location: j.location, overlays: j.overlays, view: j.view },
    { reportError: (e) => errors.push(e) },
  );
  return { j, run, errors };
}

/**
 * Hand-built runs on fresh phones against `servers`. After each test every run must have seen no
 * failure; it is disposed and its phone's HTTP closed, and the gateway's faults are cleared.
 */
export function handRunsClosedAfterEach(servers: Servers) {
  const opened: HandRun[] = [];
  afterEach(async () => {
    for (const o of opened.splice(0)) {
      expect(o.errors).toEqual([]);
      o.run.dispose();
      await o.j.platform.http.close();
    }
    servers.box.control.clearFaults();
  });
  return {
    /** A run on a new phone; `prepare` fits the phone out before the run is built. */
    open(prepare: (j: Journey) => void = () => undefined): HandRun {
      const j = newPhone(servers);
      prepare(j);
      const opening = handRun(j);
      opened.push(opening);
      return opening;
    },
  };
}

/** Starts the gateway session as the simulated Casabox's default user. */
export async function startGatewaySession(run: AppRun): Promise<void> {
  run.HAG_USERNAME = 'admin';
  run.HAG_PASSWORD = SIM_PASSWORD;
  await run.shell.loadModel();
}

/**
 * The gateway session started and the loader's cycle over: the menu's loading mark gone and no
 * request under way (the smart-home and call chains may outlast the mark, which goes with the hosts).
 */
export async function loadedFromGateway(run: AppRun): Promise<void> {
  await startGatewaySession(run);
  await loadSettled(run);
}

/** The loading mark gone and nothing under way any more. */
export function loadSettled(run: AppRun): Promise<void> {
  return eventually(() => {
    expect(run.state.showLoaderInMenu).toBe(false);
    expect(run.http.inFlight).toBe(0);
  });
}

/** Lets the pending display updates run. */
export const ticks = () => new Promise((resolve) => setTimeout(resolve, 20));

/** An audio player the test ends by hand; it records what it was asked to play. */
export class HeldAudio implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  private endings: { resolve: () => void; reject: (e: Error) => void }[] = [];
  play(path: string): Promise<void> {
    this.played.push(path);
    return new Promise((resolve, reject) => this.endings.push({ resolve, reject }));
  }
  stop(): void {
    this.stops++;
    this.endings.splice(0).forEach((e) => e.resolve());
  }
  end(): void {
    this.endings.splice(0).forEach((e) => e.resolve());
  }
  fail(): void {
    this.endings.splice(0).forEach((e) => e.reject(new Error('not audio')));
  }
}
