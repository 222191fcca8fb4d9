// `npm run bench`: speed figures measured in one run on loopback, each as a ratio against a stated
// bound or a baseline measured in the same run (machines are noisy; absolute times are not compared).
import { performance } from 'node:perf_hooks';
import { startCasabox } from '../sim/casabox';
import { connectGateway } from '../src/cli/connect';
import { HttpClient } from '../src/http/client';
import { P_TR64_DHCP_ENABLED, P_TR64_WLAN_2_4_SSID } from '../src/TR64/constants';
import { FritzBoxGenericTR64Model } from '../src/TR64/FritzBoxGenericTR64Model';
import { browserBenchmarks } from './browser';
import { hostWalkBenchmark, recordBenchmarks } from './lists';

export interface Row {
  measure: string;
  value: string;
  bound: string;
  verdict: string;
}

const rows: Row[] = [];
export function report(measure: string, value: number, unit: string, bound: string, ok: boolean): void {
  rows.push({
    measure,
    value: `${value.toFixed(value >= 100 ? 0 : 2)} ${unit}`,
    bound,
    verdict: ok ? 'ok' : 'MISSED',
  });
}

const PASSWORD = 'casabox-1234';
const ZERO_PORTS = { tr64: 0, tr64Http: 0, https: 0, http: 0, remote: 0, control: 0 };

async function authenticatedReads(): Promise<void> {
  const box = await startCasabox({ ports: ZERO_PORTS });
  try {
    const measure = async (reuse: boolean) => {
      const conn = await connectGateway({ simPorts: box.ports });
      // Same transport and run, only the challenge policy differs.
      (conn.run as { http: HttpClient }).http = new HttpClient(conn.transport, { reuseChallenges: reuse });
      const model = new FritzBoxGenericTR64Model(conn.run);
      model.setCredentials('admin', PASSWORD);
      for (let i = 0; i < 20; i++) await model.getParameterNoCash(P_TR64_DHCP_ENABLED); // warm up
      const n = 400;
      const sentBefore = conn.run.http.requestsSent;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await model.getParameterNoCash(P_TR64_DHCP_ENABLED);
      const seconds = (performance.now() - t0) / 1000;
      const roundTrips = (conn.run.http.requestsSent - sentBefore) / n;
      await conn.close();
      return { perSecond: n / seconds, roundTrips };
    };
    const reused = await measure(true);
    const fresh = await measure(false);
    report(
      'round trips per authenticated request (steady state)',
      reused.roundTrips,
      '',
      'goal 1.0',
      reused.roundTrips <= 1.0001,
    );
    report(
      'authenticated reads/s, challenge reuse ÷ fresh challenge each time',
      reused.perSecond / fresh.perSecond,
      '×',
      `> 1 (${reused.perSecond.toFixed(0)}/s vs ${fresh.perSecond.toFixed(0)}/s)`,
      reused.perSecond > fresh.perSecond,
    );

    // Cached reads: what every screen redraw costs.
    const conn = await connectGateway({ simPorts: box.ports });
    const model = new FritzBoxGenericTR64Model(conn.run);
    model.setCredentials('admin', PASSWORD);
    await model.getParameter(P_TR64_WLAN_2_4_SSID);
    const n = 200000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await model.getParameter(P_TR64_WLAN_2_4_SSID);
    const cachedPerSecond = n / ((performance.now() - t0) / 1000);
    report(
      'cached reads/s ÷ authenticated gateway reads/s',
      cachedPerSecond / reused.perSecond,
      '×',
      `> 100 (${cachedPerSecond.toFixed(0)}/s)`,
      cachedPerSecond / reused.perSecond > 100,
    );
    await conn.close();
  } finally {
    await box.close();
  }
}

await authenticatedReads();
recordBenchmarks(report);
await hostWalkBenchmark(report);
await browserBenchmarks(report);

const widths = (['measure', 'value', 'bound', 'verdict'] as const).map((k) =>
  Math.max(k.length, ...rows.map((r) => r[k].length)),
);
const line = (r: Row) =>
  [r.measure, r.value, r.bound, r.verdict].map((c, i) => c.padEnd(widths[i])).join(' │ ');
console.log(line({ measure: 'measure', value: 'value', bound: 'bound', verdict: 'verdict' }));
console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
for (const r of rows) console.log(line(r));
