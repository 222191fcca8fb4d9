// Injected misbehaviour: slow answers, failures, silence, broken or foreign bodies, dropped
// connections; and the gateway being down (switched off the network, rebooting).
import { PORT_NAMES, type PortName } from './ports';

export type FaultKind =
  | 'latencyMs'
  | 'failFirst'
  | 'timeout'
  | 'http500'
  | 'http503'
  | 'malformedXml'
  | 'reset'
  | 'offline'
  | 'body'
  | 'huge'
  | 'endless';

export const FAULT_KINDS: readonly FaultKind[] = [
  'latencyMs',
  'failFirst',
  'timeout',
  'http500',
  'http503',
  'malformedXml',
  'reset',
  'offline',
  'body',
  'huge',
  'endless',
];

export interface Fault {
  kind: FaultKind;
  /** Delay in milliseconds, for `latencyMs`. */
  ms?: number;
  /**
   * For `latencyMs`: what each new TLS connection costs the gateway, in milliseconds. Its one CPU
   * does one handshake at a time, so handshakes wait for each other.
   */
  handshakeMs?: number;
  /** For `latencyMs`: the most requests the gateway serves at once; the rest wait their turn. */
  atOnce?: number;
  /** The answer body of a `body` fault, sent with status 200 as text/xml. */
  body?: string;
  /** The size of a `huge` answer; default `HUGE_DEFAULT_BYTES`. */
  bytes?: number;
  /** Only requests to this path (without the query). */
  path?: string;
  /** Only SOAP requests whose SOAPAction header names this action. */
  action?: string;
  /** Only requests whose body contains this text (e.g. "<NewIndex>3</NewIndex>"). */
  bodyIncludes?: string;
  /** Only requests to this port. */
  port?: PortName;
  /**
   * How many matching requests the fault affects before it is spent (for `offline`: connections).
   * Without it the fault lasts until removed; `failFirst` defaults to 1.
   */
  count?: number;
}

/** What one request is about, as far as faults care. */
export interface FaultTarget {
  port: PortName;
  path: string;
  action: string | undefined;
  body: string;
}

/** What happens to a request instead of, or on top of, its normal answer. */
export type FaultOutcome =
  'http500' | 'http503' | 'timeout' | 'reset' | 'malformedXml' | 'body' | 'huge' | 'endless';

/** A `huge` answer's size unless the fault says: what a broken or hostile gateway might send. */
export const HUGE_DEFAULT_BYTES = 50 * 1000 * 1000;

export interface FaultEffect {
  delayMs: number;
  /** The most requests served at once while this one is; Infinity without a limit. */
  atOnce: number;
  outcome: FaultOutcome | undefined;
  /** The body to send for the outcome `body`. */
  body?: string;
  /** The size of the outcome `huge`. */
  bytes?: number;
}

interface ActiveFault {
  fault: Fault;
  remaining: number;
}

const FAULT_FIELDS = [
  'kind',
  'ms',
  'handshakeMs',
  'atOnce',
  'body',
  'bytes',
  'path',
  'action',
  'bodyIncludes',
  'port',
  'count',
];

/** Checks a fault from a scenario file or the control API; throws with a readable message. */
export function checkFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null) throw new Error('a fault must be an object');
  const fault = value as Record<string, unknown>;
  if (!FAULT_KINDS.includes(fault.kind as FaultKind)) {
    throw new Error(`unknown fault kind ${JSON.stringify(fault.kind)}; known: ${FAULT_KINDS.join(', ')}`);
  }
  for (const key of Object.keys(fault)) {
    if (!FAULT_FIELDS.includes(key)) throw new Error(`unknown fault field ${key}`);
  }
  for (const key of ['ms', 'count', 'bytes', 'handshakeMs', 'atOnce'] as const) {
    const n = fault[key];
    if (n !== undefined && (typeof n !== 'number' || !Number.isInteger(n) || n < 0)) {
      throw new Error(`fault field ${key} must be a whole number >= 0`);
    }
  }
  for (const key of ['body', 'path', 'action', 'bodyIncludes', 'port'] as const) {
    if (fault[key] !== undefined && typeof fault[key] !== 'string')
      throw new Error(`fault field ${key} must be text`);
  }
  if (fault.port !== undefined && !PORT_NAMES.includes(fault.port as PortName)) {
    throw new Error(`unknown port ${JSON.stringify(fault.port)}; known: ${PORT_NAMES.join(', ')}`);
  }
  if (fault.kind === 'latencyMs' && fault.ms === undefined) throw new Error('a latencyMs fault needs ms');
  if ((fault.handshakeMs !== undefined || fault.atOnce !== undefined) && fault.kind !== 'latencyMs')
    throw new Error('handshakeMs and atOnce belong to a latencyMs fault');
  if (fault.atOnce === 0) throw new Error('fault field atOnce must be at least 1');
  if (fault.kind === 'body' && fault.body === undefined) throw new Error('a body fault needs body');
  return fault as unknown as Fault;
}

export class FaultBook {
  private active: ActiveFault[] = [];
  /** The handshake the gateway's CPU does last; the next one starts after it. */
  private lastHandshake: Promise<void> = Promise.resolve();
  private serving = 0;
  private readonly waiting: { atOnce: number; go: () => void }[] = [];
  /** Why the gateway is down ("offline", "reboot"); up when empty. */
  private readonly down = new Set<string>();

  /** Takes the whole gateway off the network for `reason`, or brings it back. */
  setDown(reason: string, down: boolean): void {
    if (down) this.down.add(reason);
    else this.down.delete(reason);
  }

  isDown(): boolean {
    return this.down.size > 0;
  }

  add(fault: Fault): void {
    const count = fault.count ?? (fault.kind === 'failFirst' ? 1 : Infinity);
    this.active.push({ fault: { ...fault }, remaining: count });
  }

  clear(): void {
    this.active = [];
  }

  list(): Fault[] {
    return this.active.map((a) => ({ ...a.fault }));
  }

  /** True when a new connection to a gateway port is to be dropped; spends one use of the fault. */
  takeOffline(port: PortName): boolean {
    if (this.isDown()) return true;
    const hit = this.active.find((a) => a.fault.kind === 'offline' && (a.fault.port ?? port) === port);
    if (!hit) return false;
    this.spend(hit);
    return true;
  }

  isOffline(): boolean {
    return this.isDown() || this.active.some((a) => a.fault.kind === 'offline');
  }

  /**
   * Waits while the gateway does the handshakes before this one and then this one, as the
   * latency faults on `port` price it. Completes at once without such a cost.
   */
  handshake(port: PortName): Promise<void> {
    const ms = this.active
      .filter((a) => a.fault.kind === 'latencyMs' && (a.fault.port ?? port) === port)
      .reduce((sum, a) => sum + (a.fault.handshakeMs ?? 0), 0);
    if (ms === 0) return Promise.resolve();
    const done = this.lastHandshake.then(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    this.lastHandshake = done;
    return done;
  }

  /**
   * Waits for a place among the requests being served (at most `atOnce` at once, in order of
   * arrival); completes with the function that gives the place back.
   */
  async serve(atOnce: number): Promise<() => void> {
    // A place handed on is counted by the one giving it back, so no newcomer slips in between.
    if (this.serving < atOnce && this.waiting.length === 0) this.serving++;
    else await new Promise<void>((go) => this.waiting.push({ atOnce, go }));
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.serving--;
      while (this.waiting.length > 0 && this.serving < this.waiting[0].atOnce) {
        this.serving++;
        this.waiting.shift()!.go();
      }
    };
  }

  /**
   * The effect on one request: the sum of the matching latencies and the first matching outcome.
   * Every fault that takes part spends one use.
   */
  take(target: FaultTarget): FaultEffect {
    let delayMs = 0;
    let atOnce = Infinity;
    let outcome: FaultOutcome | undefined;
    let body: string | undefined;
    let bytes: number | undefined;
    for (const entry of [...this.active]) {
      const { fault } = entry;
      if (fault.kind === 'offline' || !matches(fault, target)) continue;
      if (fault.kind === 'latencyMs') {
        delayMs += fault.ms ?? 0;
        atOnce = Math.min(atOnce, fault.atOnce ?? Infinity);
      } else if (outcome === undefined) {
        outcome = fault.kind === 'failFirst' ? 'http500' : fault.kind;
        body = fault.body;
        bytes = fault.bytes;
      } else {
        continue;
      }
      this.spend(entry);
    }
    return { delayMs, atOnce, outcome, body, bytes };
  }

  private spend(entry: ActiveFault): void {
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.active = this.active.filter((a) => a !== entry);
  }
}

function matches(fault: Fault, target: FaultTarget): boolean {
  return (
    (fault.port === undefined || fault.port === target.port) &&
    (fault.path === undefined || fault.path === target.path) &&
    (fault.action === undefined || fault.action === target.action) &&
    (fault.bodyIncludes === undefined || target.body.includes(fault.bodyIncludes))
  );
}
