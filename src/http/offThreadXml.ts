// Long XML answers parsed in a worker, so the page's thread stays free to draw and answer taps
// while a long call or host list is read. Where no worker can be made, they are read in-process.
import { HttpError, type XmlDocument } from './types';
import type { ParseReply, ParseRequest } from './xmlWorker';
import { parseXml } from './xml';

/** What the parser needs of a worker (a Web Worker running `xmlWorker.ts`). */
export interface XmlWorkerPort {
  postMessage(request: ParseRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ParseReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export type LongXmlParser = (text: string) => Promise<XmlDocument>;

/**
 * A parser on one worker, made at the first long answer. Fails like `parseXml` (`HttpError`
 * BAD_ANSWER). When the worker cannot start or breaks, what it held and everything after is
 * parsed in-process.
 */
export function workerXmlParser(makeWorker: () => XmlWorkerPort): LongXmlParser {
  let worker: XmlWorkerPort | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<
    number,
    { text: string; resolve: (doc: XmlDocument) => void; reject: (e: unknown) => void }
  >();

  const inProcess = (text: string): Promise<XmlDocument> => {
    try {
      return Promise.resolve(parseXml(text));
    } catch (e) {
      return Promise.reject(e);
    }
  };

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const held = [...pending.values()];
    pending.clear();
    for (const p of held) inProcess(p.text).then(p.resolve, p.reject);
  };

  const start = (): XmlWorkerPort | null => {
    try {
      const w = makeWorker();
      w.addEventListener('message', (event) => {
        const reply = event.data;
        const waiting = pending.get(reply.id);
        if (!waiting) return;
        pending.delete(reply.id);
        if ('json' in reply) waiting.resolve(JSON.parse(reply.json) as XmlDocument);
        else waiting.reject(new HttpError('BAD_ANSWER', reply.error));
      });
      w.addEventListener('error', giveUp);
      return w;
    } catch {
      broken = true;
      return null;
    }
  };

  return (text) => {
    if (!broken) worker ??= start();
    if (!worker) return inProcess(text);
    const id = nextId++;
    const w = worker;
    return new Promise<XmlDocument>((resolve, reject) => {
      pending.set(id, { text, resolve, reject });
      w.postMessage({ id, text });
    });
  };
}
