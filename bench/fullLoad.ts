// The full load on a slow gateway: from the gateway sequence's start (`loadModel`) to the loading
// mark going off, with every gateway request delayed by the same latency, on a cold cache. Each
// wire request is logged with its start and end, so the bound can be counted from what was sent.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { watch } from 'vue';
import { startOperatorBackend } from '../sim/backend/server';
import type { Ports } from '../sim/ports';
import type { ScenarioPatch } from '../sim/scenario';
import { createAppRun } from '../src/components/shell/AppRun';
import { AppEvent } from '../src/core/events';
import { MemoryLocation, RecordingOverlays, RecordingViewHost } from '../src/components/shell/ports';
import { devBuildSettings } from '../src/core/buildSettings';
import { createNodePlatform, simulatedGatewayTransport } from '../src/platform/node';
import type { HttpTransport, RawRequest } from '../src/platform/types';
import type { Report } from './report';

export const LATENCY_MS = 60;
const PASSWORD = 'casabox-1234';

/** One request on the wire, as the app's transport saw it. */
export interface WireRequest {
  url: URL;
  method: string;
  /** The SOAP action ("DeviceInfo:1#GetInfo"), or null for a plain GET. */
  action: string | null;
  body: string;
  authorized: boolean;
  start: number;
  end: number;
  status: number;
}

function logged(transport: HttpTransport, log: WireRequest[]): HttpTransport {
  return {
    ...transport,
    async request(req: RawRequest) {
      const soap = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'soapaction')?.[1];
      const entry: WireRequest = {
        url: new URL(req.url),
        method: req.method,
        action: soap ? soap.replace(/^urn:dslforum-org:service:/, '') : null,
        body: typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body),
        authorized: Object.keys(req.headers).some((k) => k.toLowerCase() === 'authorization'),
        start: performance.now(),
        end: Number.NaN,
        status: 0,
      };
      log.push(entry);
      try {
        const res = await transport.request(req);
        entry.status = res.status;
        return res;
      } finally {
        entry.end = performance.now();
      }
    },
  };
}

export interface FullLoad {
  /** From `loadModel` to the loading mark going off. */
  markMs: number;
  /** From `loadModel` to the last event the load broadcast, once the gateway went quiet. */
  settledMs: number;
  /** Gateway requests only (the operator backend's are left out), times from `loadModel`. */
  requests: WireRequest[];
}

/** One full load on a fresh phone (cold cache, no connection open) against a fresh Casabox. */
export async function fullLoad(scenario: ScenarioPatch): Promise<FullLoad> {
  const box = await spawnCasabox({ ...scenario, faults: [{ kind: 'latencyMs', ms: LATENCY_MS }] });
  const backend = await startOperatorBackend({ scenario: {} });
  const base = createNodePlatform({
    transport: simulatedGatewayTransport(box.ports),
    languageTag: 'en-GB',
    print: () => undefined,
    fileServer: null,
  });
  const log: WireRequest[] = [];
  const platform = { ...base, http: logged(base.http, log) };
  const run = createAppRun(
    platform,
    devBuildSettings(backend.url),
    {
      location: new MemoryLocation('http://localhost/index.html', () => undefined),
      overlays: new RecordingOverlays(),
      view: new RecordingViewHost(),
    },
    { reportError: () => undefined },
  );
  try {
    run.HAG_USERNAME = 'admin';
    run.HAG_PASSWORD = PASSWORD;
    let lastEvent = 0;
    for (const name of Object.values(AppEvent))
      run.bus.listen(name, () => void (lastEvent = performance.now()));
    const mark = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the loading mark never went off')), 60000);
      const stop = watch(
        () => run.state.showLoaderInMenu,
        (now, before) => {
          if (before !== true || now !== false) return;
          stop();
          clearTimeout(timer);
          resolve(performance.now());
        },
        { flush: 'sync' },
      );
    });
    const t0 = performance.now();
    void run.shell.loadModel();
    const markAt = await mark;
    // The smart-home and call chains may outlast the mark: wait until nothing is under way.
    const gatewayOrigin = (r: WireRequest) => r.url.origin !== new URL(backend.url).origin;
    for (let quiet = 0; quiet < 5;) {
      await new Promise((resolve) => setTimeout(resolve, 4 * LATENCY_MS));
      quiet = log.some((r) => Number.isNaN(r.end)) ? 0 : quiet + 1;
    }
    const requests = log.filter(gatewayOrigin).map((r) => ({ ...r, start: r.start - t0, end: r.end - t0 }));
    return { markMs: markAt - t0, settledMs: lastEvent - t0, requests };
  } finally {
    run.dispose();
    await base.http.close();
    await backend.close();
    await box.close();
  }
}

/** Same key: the same SOAP action with the same arguments, or the same address and query names. */
function requestKey(r: WireRequest): string {
  if (r.action !== null) return `${r.action} ${r.body}`;
  return `${r.method} ${r.url.pathname}?${[...r.url.searchParams.keys()].sort().join('&')}`;
}

const name = (r: WireRequest) => r.action ?? r.url.pathname;

export interface LoadRequests {
  sent: number;
  /** Different requests the load needs (keys above). */
  distinct: number;
  /** Digest challenges: a 401 answered by the same request authorised at once. */
  challenges: number;
  /** The same request again while the first was still under way: reads of one action not merged. */
  concurrentRepeats: number;
  /** The same request again after the first had been answered: a retry or a cache miss. */
  laterRepeats: string[];
  /** Requests needed in sequence: each entry counts a chain's distinct requests and challenges. */
  chain: { step: string; requests: number }[];
}

/** Sorts the load's requests and counts its chains from what was sent. */
export function analyseLoad(requests: readonly WireRequest[]): LoadRequests {
  const seen = new Map<string, WireRequest>();
  let challenges = 0;
  let concurrentRepeats = 0;
  const laterRepeats: string[] = [];
  const needed: WireRequest[] = [];
  for (const r of requests) {
    const key = requestKey(r);
    const first = seen.get(key);
    if (first === undefined) {
      seen.set(key, r);
      needed.push(r);
    } else if (first.status === 401 && !first.authorized && r.authorized && first.end <= r.start) {
      challenges++;
      seen.set(key, r);
      needed.push(r);
    } else if (first.end > r.start) {
      concurrentRepeats++;
    } else {
      laterRepeats.push(name(r));
    }
  }
  const count = (test: (r: WireRequest) => boolean) => needed.filter(test).length;
  const soap = (action: string) => (r: WireRequest) => r.action?.endsWith(`#${action}`) === true;
  const path = (p: string) => (r: WireRequest) => r.url.pathname === p;
  const hosts = (r: WireRequest) => r.action?.startsWith('Hosts:') === true || path('/devicehostlist.lua')(r);
  const calls = (r: WireRequest) => soap('GetCallList')(r) || path('/calllist.lua')(r);
  const smartHome = (r: WireRequest) =>
    r.action === 'X_AVM-DE_MyFritz:1#GetInfo' ||
    path('/login_sid.lua')(r) ||
    path('/webservices/homeautoswitch.lua')(r);
  return {
    sent: requests.length,
    distinct: seen.size,
    challenges,
    concurrentRepeats,
    laterRepeats,
    chain: [
      { step: 'detection', requests: count(path('/tr64desc.xml')) },
      { step: 'button check', requests: count(soap('X_AVM-DE_GetAnonymousLogin')) },
      { step: 'session start', requests: count(soap('X_AVM-DE_GetCurrentUser')) },
      { step: 'model read', requests: count((r) => r.action === 'DeviceInfo:1#GetInfo') },
      { step: 'host list', requests: count(hosts) },
      { step: 'call list', requests: count(calls) },
      { step: 'smart home', requests: count(smartHome) },
    ],
  };
}

const ROOT = path.join(import.meta.dirname, '..');

/**
 * The Casabox in a process of its own, as a gateway is a device of its own: its TLS handshakes
 * and answers then do not take the app's thread.
 */
export async function spawnCasabox(
  scenario: ScenarioPatch,
): Promise<{ ports: Ports; close(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'domivo-bench-sim-'));
  const file = path.join(dir, 'scenario.json');
  await writeFile(file, JSON.stringify(scenario));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'sim', 'main.ts'), '--scenario', file, '--port-base', '0'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    child.kill('SIGTERM');
    await exited;
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const ports = await new Promise<Ports>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.once('line', (line) => {
        if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as Ports);
        else reject(new Error(`the Casabox said: ${line}`));
      });
      child.once('exit', (code) => reject(new Error(`the Casabox ended (${code})`)));
    });
    return { ports, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function scenarioFile(name: string): Promise<ScenarioPatch> {
  const file = path.join(import.meta.dirname, '..', 'sim', 'scenarios', name);
  return JSON.parse(await readFile(file, 'utf8')) as ScenarioPatch;
}

const PRE_BURST = ['detection', 'button check', 'session start', 'model read'];
const BURST_CHAINS = ['host list', 'call list', 'smart home'];

function chainBound(analysis: LoadRequests, burst: string[]): { requests: number; counted: string } {
  const steps = analysis.chain.filter((c) => PRE_BURST.includes(c.step));
  const longest = analysis.chain
    .filter((c) => burst.includes(c.step))
    .reduce((a, b) => (b.requests > a.requests ? b : a));
  const parts = [...steps, longest];
  return {
    requests: parts.reduce((sum, c) => sum + c.requests, 0),
    counted: parts.map((c) => `${c.step} ${c.requests}`).join(' + '),
  };
}

export async function fullLoadBenchmarks(report: Report): Promise<void> {
  const cases: [label: string, scenario: ScenarioPatch, goal: boolean][] = [
    ['7590, FRITZ!OS 7.57', { model: '7590' }, true],
    ['7490, FRITZ!OS 6.90 (throttled)', await scenarioFile('fritzos6.json'), false],
  ];
  for (const [label, scenario, goal] of cases) {
    const load = await fullLoad(scenario);
    const analysis = analyseLoad(load.requests);
    // The mark goes off with the host list, so only that chain bounds it; the other chains
    // bound the moment every read has settled.
    for (const [what, ms, burst] of [
      ['to the loading mark off', load.markMs, ['host list']],
      ['to every read settled', load.settledMs, BURST_CHAINS],
    ] as const) {
      const bound = chainBound(analysis, [...burst]);
      const boundMs = bound.requests * LATENCY_MS;
      const ratio = ms / boundMs;
      report({
        measure: `full load ${label}, ${LATENCY_MS} ms a request, ${what}: time ÷ critical path`,
        value: ratio,
        unit: '×',
        against: `${bound.requests} × ${LATENCY_MS} ms = ${boundMs} ms (${bound.counted}); took ${ms.toFixed(0)} ms`,
        goal: goal ? '≤ 1.2' : null,
        ok: goal ? ratio <= 1.2 : null,
        detail: { ms, boundMs, chain: analysis.chain },
      });
    }
    const repeats = analysis.laterRepeats;
    report({
      measure: `full load ${label}: requests sent ÷ distinct requests needed`,
      value: analysis.sent / analysis.distinct,
      unit: '×',
      against:
        `${analysis.sent} sent for ${analysis.distinct}: ${analysis.challenges} Digest challenges, ` +
        `${analysis.concurrentRepeats} reads of an action already under way` +
        (repeats.length ? `, again after an answer: ${repeats.join(', ')}` : ''),
      goal: 'no other repeat',
      ok: repeats.length === 0,
      detail: { ...analysis },
    });
  }
}
