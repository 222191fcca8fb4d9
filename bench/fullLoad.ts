// The full load on a slow gateway: from the gateway sequence's start (`loadModel`) to the loading
// mark going off, with every gateway request delayed by the same latency and every new TLS
// connection by a handshake, on a cold cache; on a gateway that serves requests in parallel and on
// one that serves one at a time. Each wire request is logged with its start and end, so the bounds
// can be counted from what was sent; the gateway's record tells the connections it accepted.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { watch } from 'vue';
import { startOperatorBackend } from '../sim/backend/server';
import type { Fault } from '../sim/faults';
import type { Ports } from '../sim/ports';
import type { ScenarioPatch } from '../sim/scenario';
import { createAppRun } from '../src/components/shell/AppRun';
import { AppEvent } from '../src/core/events';
import { MemoryLocation, RecordingOverlays, RecordingViewHost } from '../src/components/shell/ports';
import { devBuildSettings } from '../src/core/buildSettings';
import { createNodePlatform, simulatedGatewayTransport } from '../src/platform/node';
import { GATEWAY_CONNECTIONS } from '../src/platform/node/transport';
import type { HttpTransport, RawRequest } from '../src/platform/types';
import { soapActionHeader, soapEnvelope } from '../src/TR64/soap';
import { distinctReads, plainSequentialReads, type PlainRun } from './plainClient';
import type { Report } from './report';

export const LATENCY_MS = 60;
/** What a new TLS connection costs the gateway (a small CPU; one handshake after another). */
export const HANDSHAKE_MS = 15;
const PASSWORD = 'casabox-1234';

/** A gateway that serves every request at once, or one at a time. */
export type GatewayKind = 'parallel' | 'one at a time';

function gatewayCost(kind: GatewayKind): Fault {
  return {
    kind: 'latencyMs',
    ms: LATENCY_MS,
    handshakeMs: HANDSHAKE_MS,
    ...(kind === 'one at a time' ? { atOnce: 1 } : {}),
  };
}

/** One request on the wire, as the app's transport saw it. */
export interface WireRequest {
  url: URL;
  method: string;
  /** The SOAP action ("DeviceInfo:1#GetInfo"), or null for a plain GET. */
  action: string | null;
  headers: Record<string, string>;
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
        headers: Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'authorization'),
        ),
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
  /** When `loadModel` was called (`performance.now()`): the origin of the times below. */
  startedAt: number;
  /** From `loadModel` to the loading mark going off. */
  markMs: number;
  /** From `loadModel` to the last event the load broadcast, once the gateway went quiet. */
  settledMs: number;
  /** Gateway requests only (the operator backend's are left out), times from `loadModel`. */
  requests: WireRequest[];
  /** TLS connections the gateway accepted during the load, by port. */
  tlsConnections: Record<string, number>;
  /** The plain sequential client on the same gateway right after, when asked for. */
  plain?: PlainRun & { tlsConnections: Record<string, number> };
}

export interface FullLoadOptions {
  /** Kept-alive connections per gateway port (the transport's default without it). */
  gatewayConnections?: number;
  /** Also time the plain sequential client on the same requests. */
  plain?: boolean;
  /** Warm the Casabox's process first with another client's requests (default true). */
  warmGateway?: boolean;
}

const TLS_PORTS = new Set(['tr64', 'https', 'remote']);

/** The TLS connections the Casabox accepted, by port, used or not; its record is cleared after. */
async function takeConnections(control: number): Promise<Record<string, number>> {
  const base = `http://127.0.0.1:${control}`;
  const accepted = (await (await fetch(`${base}/connections`)).json()) as Record<string, number>;
  await fetch(`${base}/received`, { method: 'DELETE' });
  return Object.fromEntries(Object.entries(accepted).filter(([port]) => TLS_PORTS.has(port)));
}

/** A read the warm-up client sends: a plain GET, or a SOAP action with Digest. */
function warmRead(url: string, soap?: [service: string, instance: string, action: string]): WireRequest {
  return {
    url: new URL(url),
    method: soap ? 'POST' : 'GET',
    action: soap ? `${soap[0]}:${soap[1]}#${soap[2]}` : null,
    headers: soap
      ? { 'content-type': 'text/xml; charset="utf-8"', soapaction: soapActionHeader(...soap) }
      : {},
    body: soap ? soapEnvelope(...soap) : '',
    authorized: soap !== undefined,
    start: 0,
    end: 0,
    status: 200,
  };
}

/**
 * A gateway is a device of its own and does not warm up; the simulated one is a fresh Node process
 * whose first requests pay for compiling its code. Another client (the plain one) first sends it
 * a request of each kind the load sends, on connections of its own; the record is cleared after.
 */
async function warmCasabox(ports: Ports): Promise<void> {
  const tr64 = 'https://fritz.box:49443';
  const reads = [
    warmRead(`${tr64}/tr64desc.xml`),
    warmRead(`${tr64}/upnp/control/lanconfigsecurity`, [
      'LANConfigSecurity',
      '1',
      'X_AVM-DE_GetAnonymousLogin',
    ]),
    warmRead(`${tr64}/upnp/control/lanconfigsecurity`, ['LANConfigSecurity', '1', 'X_AVM-DE_GetCurrentUser']),
    warmRead(`${tr64}/upnp/control/deviceinfo`, ['DeviceInfo', '1', 'GetInfo']),
    warmRead(`${tr64}/upnp/control/wlanconfig1`, ['WLANConfiguration', '1', 'GetInfo']),
    // The first key read of a network derives its WPA key, which a gateway holds from the start.
    warmRead(`${tr64}/upnp/control/wlanconfig1`, ['WLANConfiguration', '1', 'GetSecurityKeys']),
    warmRead(`${tr64}/upnp/control/wlanconfig3`, ['WLANConfiguration', '3', 'GetSecurityKeys']),
    warmRead(`${tr64}/upnp/control/x_myfritz`, ['X_AVM-DE_MyFritz', '1', 'GetInfo']),
    warmRead(`${tr64}/upnp/control/hosts`, ['Hosts', '1', 'X_AVM-DE_GetHostListPath']),
    warmRead(`https://127.0.0.1:${ports.remote}/login_sid.lua`),
    warmRead(`https://127.0.0.1:${ports.remote}/webservices/homeautoswitch.lua?switchcmd=getdevicelistinfos`),
    warmRead(`https://fritz.box/login_sid.lua?version=2`),
  ];
  await plainSequentialReads(reads, ports, { username: 'admin', password: PASSWORD });
  await takeConnections(ports.control);
}

/** One full load on a fresh phone (cold cache, no connection open) against a fresh Casabox. */
export async function fullLoad(
  scenario: ScenarioPatch,
  kind: GatewayKind = 'parallel',
  options: FullLoadOptions = {},
): Promise<FullLoad> {
  const box = await spawnCasabox({ ...scenario, faults: [gatewayCost(kind)] });
  if (options.warmGateway !== false)
    await warmCasabox(box.ports).catch(async (error: unknown) => {
      await box.close();
      throw error;
    });
  const backend = await startOperatorBackend({ scenario: {} });
  const base = createNodePlatform({
    transport: {
      ...simulatedGatewayTransport(box.ports),
      ...(options.gatewayConnections ? { gatewayConnections: options.gatewayConnections } : {}),
    },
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
    const tlsConnections = await takeConnections(box.ports.control);
    const load: FullLoad = {
      startedAt: t0,
      markMs: markAt - t0,
      settledMs: lastEvent - t0,
      requests,
      tlsConnections,
    };
    if (options.plain) {
      const plain = await plainSequentialReads(distinctReads(requests), box.ports, {
        username: 'admin',
        password: PASSWORD,
      });
      load.plain = { ...plain, tlsConnections: await takeConnections(box.ports.control) };
    }
    return load;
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
  return {
    sent: requests.length,
    distinct: seen.size,
    challenges,
    concurrentRepeats,
    laterRepeats,
    chain: CHAIN_STEPS.map(({ step, test }) => ({ step, requests: needed.filter(test).length })),
  };
}

const soap = (action: string) => (r: WireRequest) => r.action?.endsWith(`#${action}`) === true;
const atPath = (p: string) => (r: WireRequest) => r.url.pathname === p;

/** The steps of a full load, in their order, each with the requests that belong to it. */
const CHAIN_STEPS: { step: string; test: (r: WireRequest) => boolean }[] = [
  { step: 'detection', test: atPath('/tr64desc.xml') },
  { step: 'button check', test: soap('X_AVM-DE_GetAnonymousLogin') },
  { step: 'session start', test: soap('X_AVM-DE_GetCurrentUser') },
  { step: 'model read', test: (r) => r.action === 'DeviceInfo:1#GetInfo' },
  {
    step: 'host list',
    test: (r) => r.action?.startsWith('Hosts:') === true || atPath('/devicehostlist.lua')(r),
  },
  { step: 'call list', test: (r) => soap('GetCallList')(r) || atPath('/calllist.lua')(r) },
  {
    step: 'smart home',
    test: (r) =>
      r.action === 'X_AVM-DE_MyFritz:1#GetInfo' ||
      atPath('/login_sid.lua')(r) ||
      atPath('/webservices/homeautoswitch.lua')(r),
  },
];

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

function chainBound(
  analysis: LoadRequests,
  burst: string[],
): { requests: number; counted: string; steps: string[] } {
  const steps = analysis.chain.filter((c) => PRE_BURST.includes(c.step));
  const longest = analysis.chain
    .filter((c) => burst.includes(c.step))
    .reduce((a, b) => (b.requests > a.requests ? b : a));
  const parts = [...steps, longest];
  return {
    requests: parts.reduce((sum, c) => sum + c.requests, 0),
    counted: parts.map((c) => `${c.step} ${c.requests}`).join(' + '),
    steps: parts.map((c) => c.step),
  };
}

/**
 * What the reads of the chain that bounds "every read settled" took the plain client, one at a
 * time on an idle gateway: each one's latency, its handshake or Digest challenge, and the
 * gateway's and the client's own work. The app's chain cannot take less, so the plain client ÷
 * app figure can reach at most the plain client's time ÷ this. `readMs` is the plain client's
 * time per read of `distinctReads(requests)`.
 */
export function plainChainMs(requests: readonly WireRequest[], readMs: readonly number[]): number {
  const { steps } = chainBound(analyseLoad(requests), BURST_CHAINS);
  const tests = CHAIN_STEPS.filter((s) => steps.includes(s.step)).map((s) => s.test);
  return distinctReads(requests).reduce((sum, r, i) => (tests.some((t) => t(r)) ? sum + readMs[i] : sum), 0);
}

/** Gateway TLS ports the requests used. */
function tlsPorts(requests: readonly WireRequest[]): number {
  return new Set(requests.filter((r) => r.url.protocol === 'https:').map((r) => r.url.port || '443')).size;
}

/**
 * The floor a one-at-a-time gateway sets: it serves in order of arrival, so everything that arrived
 * before the last request of `until` is served before it — the Parts' requests, one Digest
 * challenge, one handshake per TLS port. Challenges beyond the first are ours, not the pattern's.
 */
export function serialFloor(requests: readonly WireRequest[], until: (r: WireRequest) => boolean) {
  const last = requests.filter(until).reduce((a, b) => (b.start > a.start ? b : a));
  const before = requests.filter((r) => r.start <= last.start);
  const challenges = before.filter((r) => r.status === 401 && !r.authorized).length;
  const served = before.length - Math.max(0, challenges - 1);
  return { requests: served, ms: served * LATENCY_MS + tlsPorts(before) * HANDSHAKE_MS };
}

const isHostList = (r: WireRequest) =>
  r.url.pathname === '/devicehostlist.lua' || r.action?.startsWith('Hosts:') === true;

/** Loads measured per case: one load's figure moves by a few handshakes' worth from run to run. */
export const LOADS_PER_CASE = 5;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * `LOADS_PER_CASE` full loads: the one whose mark is the median, its times and the plain client's
 * replaced by the medians of all (the figures below count requests from that one load).
 */
async function medianLoad(
  scenario: ScenarioPatch,
  kind: GatewayKind,
  options: FullLoadOptions,
): Promise<
  FullLoad & { runs: { markMs: number; settledMs: number; plainMs?: number; plainChainMs?: number }[] }
> {
  const loads: FullLoad[] = [];
  for (let n = 0; n < LOADS_PER_CASE; n++) loads.push(await fullLoad(scenario, kind, options));
  const chosen = [...loads].sort((a, b) => a.markMs - b.markMs)[Math.floor(loads.length / 2)];
  const plains = loads.flatMap((l) => (l.plain ? [l.plain.ms] : []));
  return {
    ...chosen,
    markMs: median(loads.map((l) => l.markMs)),
    settledMs: median(loads.map((l) => l.settledMs)),
    ...(chosen.plain ? { plain: { ...chosen.plain, ms: median(plains) } } : {}),
    runs: loads.map((l) => ({
      markMs: l.markMs,
      settledMs: l.settledMs,
      ...(l.plain ? { plainMs: l.plain.ms, plainChainMs: plainChainMs(l.requests, l.plain.readMs) } : {}),
    })),
  };
}

type MedianLoad = Awaited<ReturnType<typeof medianLoad>>;
type Plain = NonNullable<FullLoad['plain']>;

/**
 * On a parallel gateway the app waits for one chain at a time: its reads can take no less than
 * they took the plain client one by one (`plainChainMs`), with nothing of the app's own between.
 */
function parallelCeiling(load: MedianLoad, plain: Plain) {
  const chainMs = median(load.runs.flatMap((r) => (r.plainChainMs === undefined ? [] : [r.plainChainMs])));
  const { counted } = chainBound(analyseLoad(load.requests), BURST_CHAINS);
  return {
    value: plain.ms / chainMs,
    against:
      `${plain.ms.toFixed(0)} ms ÷ ${chainMs.toFixed(0)} ms, what the reads of the settled chain ` +
      `(${counted}) took the plain client one at a time; medians of ${LOADS_PER_CASE} loads`,
    detail: { plainMs: plain.ms, plainChainMs: chainMs },
  };
}

/**
 * On a one-at-a-time gateway every request waits its turn: each is charged the latency and what
 * a request cost the plain client beyond it (the gateway's process, loopback, the client).
 */
function serialCeiling(load: MedianLoad, plain: Plain, handshakePorts: number) {
  const floor = serialFloor(load.requests, () => true);
  const plainHandshakes = Object.values(plain.tlsConnections).reduce((a, b) => a + b, 0);
  const ownMs = Math.max(
    0,
    (plain.ms - plain.sent * LATENCY_MS - plainHandshakes * HANDSHAKE_MS) / plain.sent,
  );
  const reachable = floor.ms + floor.requests * ownMs;
  return {
    value: plain.ms / reachable,
    against:
      `${plain.ms.toFixed(0)} ms ÷ (${floor.ms} ms + ${floor.requests} requests in sequence × ` +
      `${ownMs.toFixed(1)} ms beyond the latency, as the plain client's requests took) = ${reachable.toFixed(0)} ms ` +
      `(${handshakePorts} TLS ports)`,
    detail: { plainMs: plain.ms, floorMs: floor.ms, ownMs, reachableMs: reachable },
  };
}

export async function fullLoadBenchmarks(report: Report): Promise<void> {
  const cases: [label: string, scenario: ScenarioPatch, kind: GatewayKind, goal: number | null][] = [
    ['7590, FRITZ!OS 7.57', { model: '7590' }, 'parallel', 1.2],
    ['7590, FRITZ!OS 7.57', { model: '7590' }, 'one at a time', 1.1],
    ['7490, FRITZ!OS 6.90 (throttled)', await scenarioFile('fritzos6.json'), 'parallel', null],
  ];
  const cost = `${LATENCY_MS} ms a request, ${HANDSHAKE_MS} ms a handshake`;
  for (const [label, scenario, kind, goal] of cases) {
    const load = await medianLoad(scenario, kind, { plain: label.startsWith('7590') });
    const analysis = analyseLoad(load.requests);
    const gateway = `full load ${label}, ${kind} gateway, ${cost}`;
    // One handshake per gateway port that took TLS connections: a list address on the gateway's
    // own address and port reaches the same port as the TR-064 URLs, whatever the URL says.
    const handshakePorts = Object.keys(load.tlsConnections).length;
    if (kind === 'parallel') {
      // The mark goes off with the host list, so only that chain bounds it; the other chains
      // bound the moment every read has settled. One handshake opens the first connection.
      for (const [what, ms, burst, handshakes] of [
        ['to the loading mark off', load.markMs, ['host list'], 1],
        ['to every read settled', load.settledMs, BURST_CHAINS, handshakePorts],
      ] as const) {
        const bound = chainBound(analysis, [...burst]);
        const boundMs = bound.requests * LATENCY_MS + handshakes * HANDSHAKE_MS;
        const ratio = ms / boundMs;
        report({
          measure: `${gateway}, ${what}: time ÷ critical path`,
          value: ratio,
          unit: '×',
          against:
            `${bound.requests} × ${LATENCY_MS} + ${handshakes} × ${HANDSHAKE_MS} ms = ${boundMs} ms ` +
            `(${bound.counted}); took ${ms.toFixed(0)} ms, median of ${LOADS_PER_CASE} loads`,
          goal: goal !== null && what === 'to the loading mark off' ? `≤ ${goal}` : null,
          ok: goal !== null && what === 'to the loading mark off' ? ratio <= goal : null,
          detail: { ms, boundMs, chain: analysis.chain, runs: load.runs },
        });
      }
    } else {
      for (const [what, ms, until] of [
        ['to the loading mark off', load.markMs, isHostList],
        ['to every read settled', load.settledMs, () => true],
      ] as const) {
        const floor = serialFloor(load.requests, until);
        const ratio = ms / floor.ms;
        report({
          measure: `${gateway}, ${what}: time ÷ the requests served before it`,
          value: ratio,
          unit: '×',
          against:
            `${floor.requests} × ${LATENCY_MS} ms + handshakes = ${floor.ms} ms (the Parts' requests in their ` +
            `order, one Digest challenge); took ${ms.toFixed(0)} ms, median of ${LOADS_PER_CASE} loads`,
          goal: goal !== null && what === 'to the loading mark off' ? `≤ ${goal}` : null,
          ok: goal !== null && what === 'to the loading mark off' ? ratio <= goal : null,
          detail: { ms, floor, runs: load.runs },
        });
      }
    }
    const repeats = analysis.laterRepeats;
    report({
      measure: `${gateway}: requests sent ÷ distinct requests needed`,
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
    const most = Math.max(...Object.values(load.tlsConnections));
    report({
      measure: `${gateway}: TLS connections per full load, most on one port ÷ pool size`,
      value: most / GATEWAY_CONNECTIONS,
      unit: '×',
      against: `${JSON.stringify(load.tlsConnections)} (port: connections) vs ${GATEWAY_CONNECTIONS} a port`,
      goal: '≤ 1',
      ok: most <= GATEWAY_CONNECTIONS,
      detail: { ...load.tlsConnections },
    });
    if (load.plain) {
      const ceiling =
        kind === 'parallel'
          ? parallelCeiling(load, load.plain)
          : serialCeiling(load, load.plain, handshakePorts);
      report({
        measure: `${gateway}: plain sequential client ÷ the app's bound for every read settled (the most the Parts' requests allow)`,
        value: ceiling.value,
        unit: '×',
        against: ceiling.against,
        goal: null,
        ok: null,
        detail: ceiling.detail,
      });
      const speedup = load.plain.ms / load.settledMs;
      report({
        measure: `${gateway}: plain sequential client ÷ app, every read settled`,
        value: speedup,
        unit: '×',
        against:
          `${load.plain.ms.toFixed(0)} ms for the same ${distinctReads(load.requests).length} reads one after another ` +
          `(${load.plain.sent} sent, ${JSON.stringify(load.plain.tlsConnections)} TLS connections, ` +
          `${load.plain.differing} answers unlike the app's) vs ${load.settledMs.toFixed(0)} ms ` +
          `(mark off at ${load.markMs.toFixed(0)} ms), medians of ${LOADS_PER_CASE} loads`,
        goal: kind === 'parallel' ? '≥ 3' : null,
        ok: kind === 'parallel' ? speedup >= 3 : null,
        detail: { plain: load.plain, app: { markMs: load.markMs, settledMs: load.settledMs } },
      });
    }
  }
}

if (process.argv[1] === import.meta.filename) {
  const { BenchReport } = await import('./report');
  const bench = new BenchReport();
  await fullLoadBenchmarks(bench.add);
  console.log(bench.table());
}
