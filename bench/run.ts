// `npm run bench`: speed figures measured in one run on loopback, each as a ratio against a stated
// bound or a baseline measured in the same run (machines are noisy; absolute times are not compared).
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startCasabox } from '../sim/casabox';
import { connectGateway } from '../src/cli/connect';
import { HttpClient } from '../src/http/client';
import { P_TR64_DHCP_ENABLED, P_TR64_WLAN_2_4_SSID } from '../src/TR64/constants';
import { FritzBoxGenericTR64Model } from '../src/TR64/FritzBoxGenericTR64Model';
import { browserBenchmarks } from './browser';
import { fullLoadBenchmarks } from './fullLoad';
import { homeBenchmarks } from './home';
import { hostWalkBenchmark, recordBenchmarks } from './lists';
import { BenchReport } from './report';

const bench = new BenchReport();
const report = bench.add;

const PASSWORD = 'casabox-1234';
const ZERO_PORTS = { tr64: 0, tr64Http: 0, https: 0, http: 0, remote: 0, control: 0 };

async function authenticatedReads(): Promise<void> {
  const box = await startCasabox({ ports: ZERO_PORTS });
  try {
    interface Measured {
      perSecond: number;
      roundTrips: number;
    }
    const measure = async (reuse: boolean): Promise<Measured> => {
      const conn = await connectGateway({ simPorts: box.ports });
      // Same transport and run, only the challenge policy differs.
      (conn.run as { http: HttpClient }).http = new HttpClient(conn.transport, { reuseChallenges: reuse });
      const model = new FritzBoxGenericTR64Model(conn.run);
      model.setCredentials('admin', PASSWORD);
      // Steady state: past the code's warm-up and the handshakes of the connections the pool opens ahead.
      for (let i = 0; i < 200; i++) await model.getParameterNoCash(P_TR64_DHCP_ENABLED);
      const n = 400;
      const sentBefore = conn.run.http.requestsSent;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await model.getParameterNoCash(P_TR64_DHCP_ENABLED);
      const seconds = (performance.now() - t0) / 1000;
      const roundTrips = (conn.run.http.requestsSent - sentBefore) / n;
      await conn.close();
      return { perSecond: n / seconds, roundTrips };
    };
    // Alternating rounds, medians: what the process still does after the loads before (a
    // collection, a closing simulator) must not fall on one policy only.
    const rounds: { reused: Measured[]; fresh: Measured[] } = { reused: [], fresh: [] };
    for (let round = 0; round < 5; round++) {
      for (const reuse of round % 2 ? [false, true] : [true, false])
        rounds[reuse ? 'reused' : 'fresh'].push(await measure(reuse));
    }
    const middle = (list: Measured[]) =>
      [...list].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(list.length / 2)];
    const reused = middle(rounds.reused);
    const fresh = middle(rounds.fresh);
    report({
      measure: 'round trips per authenticated request (steady state, 400 reads)',
      value: reused.roundTrips,
      unit: '',
      against: 'one request per read',
      goal: '1.0',
      ok: reused.roundTrips <= 1.0001,
    });
    report({
      measure: 'authenticated reads/s, challenge reuse ÷ fresh challenge each time',
      value: reused.perSecond / fresh.perSecond,
      unit: '×',
      against: `${reused.perSecond.toFixed(0)}/s vs ${fresh.perSecond.toFixed(0)}/s (${fresh.roundTrips.toFixed(1)} round trips each; medians of 5 alternating rounds)`,
      goal: '> 1',
      ok: reused.perSecond > fresh.perSecond,
    });

    // Cached reads: what every screen redraw costs.
    const conn = await connectGateway({ simPorts: box.ports });
    const model = new FritzBoxGenericTR64Model(conn.run);
    model.setCredentials('admin', PASSWORD);
    await model.getParameter(P_TR64_WLAN_2_4_SSID);
    const n = 200000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await model.getParameter(P_TR64_WLAN_2_4_SSID);
    const cachedPerSecond = n / ((performance.now() - t0) / 1000);
    report({
      measure: 'cached reads/s ÷ authenticated gateway reads/s',
      value: cachedPerSecond / reused.perSecond,
      unit: '×',
      against: `${cachedPerSecond.toFixed(0)}/s vs ${reused.perSecond.toFixed(0)}/s`,
      goal: '> 100',
      ok: cachedPerSecond / reused.perSecond > 100,
    });
    await conn.close();
  } finally {
    await box.close();
  }
}

await fullLoadBenchmarks(bench.add);
await authenticatedReads();
recordBenchmarks(report);
await hostWalkBenchmark(report);
await browserBenchmarks(report);
await homeBenchmarks(bench.add);

const file = await bench.write();
console.log(bench.table());
console.log(`\n(also in ${path.relative(process.cwd(), file)})`);
