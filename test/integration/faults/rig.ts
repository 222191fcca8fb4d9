// One app run per fault-matrix cell, against a simulated Casabox of its own: the home and diagnostic
// screens on a started gateway session whose full load has settled. The per-attempt time-out and
// the long timers (the file server's 10 s) are shortened, so a cell that waits on a silent gateway
// still ends within a second or two; what happens after a time-out is the same at any length. The
// answer cap is shortened likewise.
import { fileURLToPath } from 'node:url';
import type { Casabox } from '../../../sim/casabox';
import type { OperatorBackend } from '../../../sim/backend/server';
import {
  createDiagnosticController,
  type DiagnosticCtrl,
} from '../../../src/components/diagnostic/DiagnosticCtrl';
import { createHomeController, type HomeCtrl } from '../../../src/components/home/HomeCtrl';
import { createAppRun, type AppRun } from '../../../src/components/shell/AppRun';
import { AppEvent } from '../../../src/core/events';
import { createNodeFileServer, type NodeFileServer, type NodeTransport } from '../../../src/platform/node';
import { DEFAULT_MAX_ANSWER_BYTES, type HttpTransport, type Timer } from '../../../src/platform/types';
import {
  fbVariablesToAction,
  P_SMARTHOME_DEVICES,
  P_TR64_MODEL_NAME,
  V_CALL_LIST_COMPLETED,
  V_HOSTS_COMPLETE,
  V_HOSTS_LIST,
  V_SH_COMPLETED,
  X_AVM_CALL_LIST,
  X_AVM_SID,
} from '../../../src/TR64/constants';
import type { Call, CPEHostV2, SmartHomeDevice } from '../../../src/TR64/objects';
import { OffsetClock, SIM_PASSWORD } from '../../helpers/casabox';
import { eventually, newPhone } from '../core/journey';

/** Per attempt, in place of 20 s: above the latency spike, small enough for a fast run. */
export const ATTEMPT_TIMEOUT_MS = 1000;
/**
 * The answer cap, in place of 4 MiB: above every answer of the healthy load, small enough that a
 * huge answer reaches it well within the shortened time-out even with every row running at once.
 */
export const ANSWER_CAP_BYTES = 256 * 1024;
/** Timers of a second or more run this many times faster (the push's 10 s server lifetime → 1 s). */
export const LONG_TIMER_SPEEDUP = 10;

const PROJECT_ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/** Real time; long timers shortened, and `now` movable so cache entries can be made stale. */
export class FastClock extends OffsetClock {
  override setTimeout(fn: () => void, ms: number): Timer {
    return super.setTimeout(fn, ms >= 1000 ? ms / LONG_TIMER_SPEEDUP : ms);
  }
}

/**
 * The phone's transport with the answer cap shortened, and every attempt's time-out too once
 * `shorten` says so: the healthy load a cell starts from keeps the real time-out, so a busy machine
 * running every row at once does not fail it.
 */
function cappedTransport(base: NodeTransport, shorten: () => boolean): HttpTransport {
  return {
    request: (req) =>
      base.request({
        ...req,
        timeoutMs: shorten() ? Math.min(req.timeoutMs, ATTEMPT_TIMEOUT_MS) : req.timeoutMs,
        maxBytes: Math.min(req.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES, ANSWER_CAP_BYTES),
      }),
    resolve: (host) => base.resolve(host),
    close: () => base.close(),
  };
}

export interface CellApp {
  run: AppRun;
  home: HomeCtrl;
  diag: DiagnosticCtrl;
  clock: FastClock;
  fileServer: NodeFileServer;
  /** Failures nobody awaited, as the run reports them. */
  errors: unknown[];
  /** Every event broadcast, in order. */
  heard: string[];
  close(): Promise<void>;
}

export const ticks = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fresh run whose gateway sequence and full load have finished on a healthy gateway. */
export async function loadedApp(
  servers: { box: Casabox; backend: OperatorBackend },
  options: { settingsFile?: string } = {},
): Promise<CellApp> {
  const j = newPhone(servers, options);
  const clock = new FastClock();
  const fileServer = createNodeFileServer({ contentDir: PROJECT_ROOT, port: 0 });
  let shortened = false;
  const transport = cappedTransport(j.platform.http, () => shortened);
  const platform = { ...j.platform, http: transport, scheduler: clock, fileServer };
  const errors: unknown[] = [];
  const run = createAppRun(
    platform,
    j.settings,
    { location: j.location, overlays: j.overlays, view: j.view },
    { reportError: (e) => errors.push(e) },
  );
  const heard: string[] = [];
  for (const name of Object.values(AppEvent)) run.bus.listen(name, () => void heard.push(name));
  const home = createHomeController(run);
  const diag = createDiagnosticController(run);
  const app: CellApp = {
    run,
    home,
    diag,
    clock,
    fileServer,
    errors,
    heard,
    close: async () => {
      run.dispose();
      await fileServer.stop();
      await j.platform.http.close();
    },
  };
  try {
    run.state.pageLoaded = 'home';
    run.HAG_USERNAME = 'admin';
    run.HAG_PASSWORD = SIM_PASSWORD;
    await run.shell.loadModel();
    const cash = run.gateway.variableCash;
    await eventually(() => {
      expect(run.state.showLoaderInMenu).toBe(false);
      expect(run.state.guestPasswordUpdated).toBe(true);
      expect([cash.slot(V_SH_COMPLETED), cash.slot(V_CALL_LIST_COMPLETED)]).toEqual([true, true]);
    });
    await ticks();
    // Every cell starts from a load that worked, lists included.
    if (!cash.slot(V_HOSTS_LIST) || !cash.slot(X_AVM_CALL_LIST) || !cash.value(P_SMARTHOME_DEVICES)) {
      throw new Error('the healthy load left a list unread');
    }
    shortened = true;
  } catch (e) {
    await app.close();
    throw e;
  }
  return app;
}

/** What the cache and the home screen hold at one moment, in comparable form. */
export interface Snapshot {
  /** Every parameter entry present: ID → value text. */
  values: Map<string, string>;
  hosts: string[] | null;
  calls: string[] | null;
  devices: string[] | null;
  flags: unknown[];
  /** The home screen's state fields, rows counted. */
  view: Record<string, unknown>;
}

const PARAMETER_IDS = [...fbVariablesToAction.keys(), P_TR64_MODEL_NAME, X_AVM_SID];

export function snapshot(app: CellApp): Snapshot {
  const cash = app.run.gateway.variableCash;
  const values = new Map<string, string>();
  for (const id of PARAMETER_IDS) {
    const v = cash.value(id);
    if (v !== null) values.set(id, String(v));
  }
  const hosts = cash.slot<CPEHostV2[]>(V_HOSTS_LIST);
  const calls = cash.slot<Call[]>(X_AVM_CALL_LIST);
  const devices = cash.value<SmartHomeDevice[]>(P_SMARTHOME_DEVICES);
  const v = app.home.view;
  return {
    values,
    hosts: hosts ? hosts.map((h) => h.mac) : null,
    calls: calls ? calls.map((c) => `${c.type}|${c.caller}|${c.called}|${c.path}`) : null,
    devices: devices ? devices.map((d) => d.ain) : null,
    flags: [V_HOSTS_COMPLETE, V_CALL_LIST_COMPLETED, V_SH_COMPLETED].map((f) => cash.slot(f)),
    view: {
      hagmodel: v.hagmodel,
      internet: `${v.internetStatusIcon}/${v.internetStatusFontClass}`,
      isWifiOn: v.isWifiOn,
      isGuestWifiOn: v.isGuestWifiOn,
      voipNumbers: v.voipNumbers?.join(',') ?? null,
      dect: v.numberOfDectPhones,
      ipPhones: v.numberOfIPPhones,
      hosts: v.hosts?.length ?? null,
      calls: v.callHistory?.length ?? null,
      devices: v.shDevices?.length ?? null,
      hostsCompleted: v.hostsCompleted,
      callCompleted: v.callCompleted,
      shCompleted: v.shCompleted,
    },
  };
}
