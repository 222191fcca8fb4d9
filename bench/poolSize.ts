// Chooses the gateway pool's size: full loads with each size on a parallel and a one-at-a-time
// gateway, alternating sizes round by round, medians printed (`npx tsx bench/poolSize.ts`).
import { fullLoad, type GatewayKind } from './fullLoad';

const SIZES = [6, 11, 16, 22];
const KINDS: GatewayKind[] = ['parallel', 'one at a time'];
const ROUNDS = Number(process.argv[2] ?? 3);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const times = new Map<string, { mark: number[]; settled: number[] }>();
for (let round = 0; round < ROUNDS; round++) {
  for (const kind of KINDS) {
    for (const size of round % 2 ? [...SIZES].reverse() : SIZES) {
      const load = await fullLoad({ model: '7590' }, kind, { gatewayConnections: size });
      const key = `${kind} ${size}`;
      const entry = times.get(key) ?? { mark: [], settled: [] };
      entry.mark.push(load.markMs);
      entry.settled.push(load.settledMs);
      times.set(key, entry);
    }
  }
}
for (const [key, { mark, settled }] of times) {
  console.log(
    `${key.padEnd(18)} mark ${median(mark).toFixed(0).padStart(5)} ms  settled ${median(settled).toFixed(0).padStart(5)} ms`,
  );
}
