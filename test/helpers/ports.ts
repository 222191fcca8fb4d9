// Loopback ports for tests that need a port nothing listens on, now and after it was let go.
// They come from below the system's ephemeral range, so no server listening on port 0 (every
// other test, on this machine's other checkouts too) can be handed one of them in the meantime.
import { readFileSync } from 'node:fs';
import net from 'node:net';

function ephemeralLow(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const n = Number(low);
    return Number.isInteger(n) && n > 2048 ? n : 32768;
  } catch {
    return 32768;
  }
}

function canBind(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = net.createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/**
 * The first of `count` consecutive loopback ports, each free right now, below the ephemeral
 * range (picked at random from 20000 up, so checkouts running side by side rarely meet).
 */
export async function fixedPortBase(count = 1): Promise<number> {
  const low = 20000;
  const high = ephemeralLow() - count;
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = low + Math.floor(Math.random() * (high - low));
    let free = true;
    for (let i = 0; i < count && free; i++) free = await canBind(base + i);
    if (free) return base;
  }
  throw new Error(`no ${count} free consecutive ports below ${high + count}`);
}
