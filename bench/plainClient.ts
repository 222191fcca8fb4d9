// The bench's baseline: a plain script on a general TR-064 library. It sends the same requests the
// app's full load needed, one after another, over one kept-alive connection per gateway port, and
// answers Digest with the challenge it already holds (a fresh one only when refused).
import { performance } from 'node:perf_hooks';
import { Client, type Dispatcher } from 'undici';
import {
  buildAuthorization,
  newCnonce,
  parseDigestChallenge,
  type DigestChallenge,
} from '../src/http/digest';
import { simulatedGatewayTransport, type SimulatedGatewayPorts } from '../src/platform/node';
import type { WireRequest } from './fullLoad';

export interface PlainRun {
  ms: number;
  /** Requests put on the wire, Digest challenges included. */
  sent: number;
  /** Answers with a status other than the app's. */
  differing: number;
  /** Each read's time, its Digest challenge included, in the order of the reads. */
  readMs: number[];
}

/** The distinct requests of a load in the order first sent: no challenge, no repeat. */
export function distinctReads(requests: readonly WireRequest[]): WireRequest[] {
  const seen = new Set<string>();
  const out: WireRequest[] = [];
  for (const r of requests) {
    if (r.status === 401 && !r.authorized) continue;
    const key = `${r.method} ${r.url.href} ${r.action ?? ''} ${r.body}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

export async function plainSequentialReads(
  reads: readonly WireRequest[],
  ports: SimulatedGatewayPorts,
  credentials: { username: string; password: string },
): Promise<PlainRun> {
  const portMap = simulatedGatewayTransport(ports).portMap ?? {};
  const clients = new Map<string, Client>();
  const challenges = new Map<string, { challenge: DigestChallenge; nc: number }>();
  const clientFor = (url: URL) => {
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    const key = `${url.protocol}${portMap[port] ?? port}`;
    let client = clients.get(key);
    if (!client) {
      client = new Client(`${url.protocol}//127.0.0.1:${portMap[port] ?? port}`, {
        connections: 1,
        // The simulated gateway's own certificate, on loopback.
        connect: { rejectUnauthorized: false },
      } as Client.Options);
      clients.set(key, client);
    }
    return { client, key };
  };
  let sent = 0;
  let differing = 0;
  const readMs: number[] = [];
  const t0 = performance.now();
  try {
    for (const read of reads) {
      const readStart = performance.now();
      const { client, key } = clientFor(read.url);
      const send = async (authorization?: string) => {
        sent++;
        const res = await client.request({
          path: read.url.pathname + read.url.search,
          method: read.method as 'GET' | 'POST',
          headers: {
            ...read.headers,
            host: read.url.host,
            ...(authorization ? { authorization } : {}),
          },
          body: read.method === 'GET' ? undefined : read.body,
          // One name for the connection, whichever host the request names: undici would drop it otherwise.
          servername: key,
        } as Dispatcher.RequestOptions);
        await res.body.arrayBuffer();
        return res;
      };
      const authorize = () => {
        const known = challenges.get(key);
        if (!known) return undefined;
        return buildAuthorization(known.challenge, {
          ...credentials,
          method: read.method,
          uri: read.url.pathname + read.url.search,
          nc: known.nc++,
          cnonce: newCnonce(),
        });
      };
      let res = await send(read.authorized ? authorize() : undefined);
      if (read.authorized && res.statusCode === 401) {
        const challenge = parseDigestChallenge(String(res.headers['www-authenticate'] ?? ''));
        if (challenge) {
          challenges.set(key, { challenge, nc: 1 });
          res = await send(authorize());
        }
      }
      if (res.statusCode !== read.status) differing++;
      readMs.push(performance.now() - readStart);
    }
    return { ms: performance.now() - t0, sent, differing, readMs };
  } finally {
    await Promise.all([...clients.values()].map((c) => c.close()));
  }
}
