// The worker that reads long XML answers off the page's thread: the same checks and parser as
// in-process (`parseXml`), so a DTD is refused here just the same.
import { isHttpError } from './types';
import { parseXml } from './xml';

export interface ParseRequest {
  id: number;
  text: string;
}

/**
 * The document goes back as JSON text: the page reads one long string faster than it rebuilds a
 * cloned tree of many small objects, and it does so in the task that takes the answer.
 */
export type ParseReply = { id: number; json: string } | { id: number; error: string };

/** Reads one document; a refusal comes back as its message, as `parseXml` would have thrown it. */
export function answerParse(request: ParseRequest): ParseReply {
  try {
    return { id: request.id, json: JSON.stringify(parseXml(request.text)) };
  } catch (e) {
    return { id: request.id, error: isHttpError(e) ? e.message : `not well-formed XML: ${String(e)}` };
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply): void;
}

declare const WorkerGlobalScope: unknown;

// Only inside a worker; imported elsewhere (tests) it registers nothing.
if (typeof WorkerGlobalScope !== 'undefined') {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (event) => scope.postMessage(answerParse(event.data));
}
