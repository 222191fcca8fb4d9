// Prints one full load's requests with their start and end (ms from `loadModel`): the second of
// two loads in one process, so the first pays the process's warm-up
// (`npx tsx bench/timeline.ts [parallel|serial] [pool size]`).
import { fullLoad, type GatewayKind } from './fullLoad';

const kind: GatewayKind = process.argv[2] === 'serial' ? 'one at a time' : 'parallel';
const size = process.argv[3] ? Number(process.argv[3]) : undefined;
const options = {
  ...(size ? { gatewayConnections: size } : {}),
  warmGateway: process.env.COLD === undefined,
};
await fullLoad({ model: '7590' }, kind, options);
const load = await fullLoad({ model: '7590' }, kind, options);
for (const r of load.requests) {
  const what = r.action ?? r.url.pathname;
  const port = r.url.port || '443';
  console.log(
    `${r.start.toFixed(0).padStart(5)} ${r.end.toFixed(0).padStart(5)}  ${String(r.status).padStart(3)} ${port.padEnd(6)} ${what}`,
  );
}
console.log(
  `mark ${load.markMs.toFixed(0)} ms, settled ${load.settledMs.toFixed(0)} ms`,
  load.tlsConnections,
);
