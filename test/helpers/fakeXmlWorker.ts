// A stand-in for the page's XML worker in Node: the worker's own answering code behind a message
// port, answers cloned and delivered in a later task as a real worker's are.
import type { XmlWorkerPort } from '../../src/http/offThreadXml';
import { answerParse, type ParseReply, type ParseRequest } from '../../src/http/xmlWorker';

export interface FakeXmlWorker extends XmlWorkerPort {
  /** The texts posted to it, in order. */
  readonly seen: string[];
  /** Breaks it the way a worker script that fails does: an error event, no answers. */
  fail(): void;
}

export function fakeXmlWorker(): FakeXmlWorker {
  const onMessage: ((event: MessageEvent<ParseReply>) => void)[] = [];
  const onError: ((event: Event) => void)[] = [];
  const seen: string[] = [];
  let broken = false;
  return {
    seen,
    postMessage(request: ParseRequest) {
      seen.push(request.text);
      setTimeout(() => {
        if (broken) return;
        const reply = structuredClone(answerParse(structuredClone(request)));
        for (const listener of onMessage) listener({ data: reply } as MessageEvent<ParseReply>);
      }, 0);
    },
    addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<ParseReply>) => void) {
      if (type === 'message') onMessage.push(listener);
      else onError.push(listener as (event: Event) => void);
    },
    terminate() {
      broken = true;
    },
    fail() {
      broken = true;
      for (const listener of onError) listener(new Event('error'));
    },
  };
}
