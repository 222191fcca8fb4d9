// Inputs for the parsers of gateway and backend answers: the real captures, mutated; documents
// grown in their shape with arbitrary values; and a transport that answers whatever a property
// hands it, so answers travel the app's own request path. Every run uses the same seed.
import fc from 'fast-check';
import { HttpClient } from '../../../src/http/client';
import { HttpError } from '../../../src/http/types';
import { createSystemScheduler } from '../../../src/platform/node';
import type { HttpTransport, RawRequest, RawResponse } from '../../../src/platform/types';
import { createGatewayRun, type GatewayRun } from '../../../src/TR64/context';
import { GatewayError } from '../../../src/TR64/errors';
import { FritzBoxGenericTR64Model } from '../../../src/TR64/FritzBoxGenericTR64Model';
import { readSharedFixture } from '../../helpers/fixtures';

export const SEED = 20261223;
/** Runs per property: enough to reach the odd corner, few enough for a quick suite. */
export const RUNS = 150;
export const ASYNC_RUNS = 60;

export const settings = (runs = RUNS): fc.Parameters<unknown> => ({ seed: SEED, numRuns: runs });

export function fixture(path: string): string {
  return readSharedFixture(path);
}

/** Pieces that break or bend XML and JSON, and names the parsers look for. */
const SNIPPETS = [
  '<',
  '>',
  '&',
  '"',
  "'",
  '</',
  '/>',
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '&amp;',
  '&lt;',
  '&#0;',
  '&#x110000;',
  '&#xD800;',
  '&#65;',
  '&nbsp;',
  '&bogus;',
  '<?xml version="1.0"?>',
  '<!DOCTYPE x [<!ENTITY a "b">]>',
  '\u0000',
  '\uFFFE',
  '\uD800',
  'é',
  '€',
  '\r\n',
  '<Item>',
  '</Item>',
  '<Call>',
  '</Call>',
  '<device identifier="1 2">',
  '</device>',
  '<SID>',
  '</SID>',
  '<Challenge>',
  '</Challenge>',
  '<User last="1">',
  '</User>',
  ' last="x"',
  '<__proto__>',
  '</__proto__>',
  '<constructor>',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  'null',
  '"sid":"',
  '{"sid":"',
  '"__proto__"',
];

const snippet = fc.oneof(fc.constantFrom(...SNIPPETS), fc.string({ maxLength: 12 }));

type Edit =
  | { kind: 'delete' | 'duplicate'; at: number; len: number }
  | { kind: 'insert' | 'text'; at: number; text: string }
  | { kind: 'truncate'; at: number };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('delete' as const, 'duplicate' as const),
    at: fc.nat(),
    len: fc.nat(60),
  }),
  fc.record({ kind: fc.constantFrom('insert' as const, 'text' as const), at: fc.nat(), text: snippet }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
);

function apply(base: string, edits: Edit[]): string {
  let s = base;
  for (const e of edits) {
    const at = e.at % (s.length + 1);
    switch (e.kind) {
      case 'delete':
        s = s.slice(0, at) + s.slice(at + e.len);
        break;
      case 'duplicate':
        s = s.slice(0, at + e.len) + s.slice(at, at + e.len) + s.slice(at + e.len);
        break;
      case 'insert':
        s = s.slice(0, at) + e.text + s.slice(at);
        break;
      case 'text': {
        // Replaces the text of one element, keeping the markup around it.
        const texts = [...s.matchAll(/>([^<]*)</g)];
        if (texts.length === 0) break;
        const m = texts[e.at % texts.length];
        const start = (m.index ?? 0) + 1;
        s = s.slice(0, start) + e.text + s.slice(start + m[1].length);
        break;
      }
      case 'truncate':
        s = s.slice(0, at);
        break;
    }
  }
  return s;
}

/** The capture itself, or it with a few edits. */
export function mutated(...bases: string[]): fc.Arbitrary<string> {
  return fc.constantFrom(...bases).chain((base) =>
    fc.oneof(
      { arbitrary: fc.constant(base), weight: 1 },
      {
        arbitrary: fc.array(edit, { minLength: 1, maxLength: 6 }).map((edits) => apply(base, edits)),
        weight: 6,
      },
    ),
  );
}

/** Characters XML 1.0 can carry (a gateway's texts never hold the others). */
const XML_CHAR = /^[\t\n\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]*$/u;

/** Texts a gateway may send or a customer may type: any XML character but CR, printable ASCII often. */
export const xmlText: fc.Arbitrary<string> = fc
  .oneof(
    fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) }),
    fc.string({ unit: 'binary', maxLength: 24 }),
  )
  .filter((s) => XML_CHAR.test(s) && !s.includes('\r'));

/** XML character data, written the way a gateway writes it. */
export function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escapeAttribute(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;').replace(/\t/g, '&#9;').replace(/\n/g, '&#10;');
}

/** The documented failures of gateway parsing and requests. */
export function isGatewayFailure(e: unknown): boolean {
  return e instanceof HttpError || e instanceof GatewayError;
}

/** Settles `operation` or fails the property after `ms`: a parser must never hang the app. */
export async function settled<T>(
  operation: () => Promise<T>,
  ms = 2000,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no outcome within ${ms} ms`)), ms);
  });
  try {
    const value = await Promise.race([operation(), hang]);
    return { ok: true, value };
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('no outcome within')) throw error;
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
}

/** A transport that answers every request with what `answer` gives; records what was asked. */
export class ScriptedTransport implements HttpTransport {
  readonly asked: RawRequest[] = [];
  constructor(
    private readonly answer: (req: RawRequest) => { status?: number; body: string; type?: string },
  ) {}
  async request(req: RawRequest): Promise<RawResponse> {
    this.asked.push(req);
    const { status = 200, body, type = 'text/xml' } = this.answer(req);
    return { status, headers: { 'content-type': type }, body: new TextEncoder().encode(body) };
  }
  async resolve(): Promise<string[]> {
    return ['127.0.0.1'];
  }
}

/** A gateway model whose every request gets the scripted answer. */
export function scriptedGateway(transport: ScriptedTransport): {
  model: FritzBoxGenericTR64Model;
  run: GatewayRun;
} {
  const run = createGatewayRun({
    http: new HttpClient(transport),
    scheduler: createSystemScheduler(),
    settings: { gatewayHost: 'fritz.box', configImportPassword: 'vsk' },
    userVariables: { storeUserVariable: () => undefined },
    resolveHost: async () => ['127.0.0.1'],
  });
  return { model: new FritzBoxGenericTR64Model(run), run };
}
