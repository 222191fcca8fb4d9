// Changing a running Casabox: state patches, faults and the request record, in process and as
// a small JSON API on the control port.
import { checkFault, type Fault, type FaultBook } from './faults';
import { errorPage, type Reply } from './http/reply';
import type { Handler } from './http/server';
import type { ReceivedRequest } from './received';
import { patchState, type GatewayState, type ScenarioPatch } from './scenario';

export interface CasaboxControl {
  /** The live state (the same object the gateway answers from). */
  state(): GatewayState;
  /** Deep-merges a patch into the state: objects merged, lists and values replaced. Throws on unknown fields. */
  patchState(patch: ScenarioPatch): GatewayState;
  addFault(fault: Fault | Fault[]): void;
  clearFaults(): void;
  faults(): Fault[];
  /** What the gateway ports received, in order of arrival. */
  received(): ReceivedRequest[];
  clearReceived(): void;
}

export function makeControl(
  state: GatewayState,
  faults: FaultBook,
  received: ReceivedRequest[],
  onOffline: () => void,
): CasaboxControl {
  return {
    state: () => state,
    patchState: (patch) => patchState(state, patch),
    addFault: (fault) => {
      const list = (Array.isArray(fault) ? fault : [fault]).map(checkFault);
      list.forEach((f) => faults.add(f));
      if (list.some((f) => f.kind === 'offline')) onOffline();
    },
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    received: () => received,
    clearReceived: () => {
      received.length = 0;
    },
  };
}

const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/**
 * GET/POST /state, GET/POST/DELETE /faults, GET/DELETE /received. Bad input answers 400 with
 * `{ "error": … }`.
 */
export function controlHandler(control: CasaboxControl): Handler {
  const routes: Record<string, (body: unknown) => unknown> = {
    'GET /state': () => control.state(),
    'POST /state': (body) => control.patchState(body as ScenarioPatch),
    'GET /faults': () => control.faults(),
    'POST /faults': (body) => (control.addFault(body as Fault | Fault[]), control.faults()),
    'DELETE /faults': () => (control.clearFaults(), control.faults()),
    'GET /received': () => control.received(),
    'DELETE /received': () => (control.clearReceived(), []),
  };
  return (req) => {
    const route = routes[`${req.method} ${req.path}`];
    if (!route) return errorPage(404);
    try {
      return json(route(req.method === 'POST' ? JSON.parse(req.body || 'null') : undefined));
    } catch (error) {
      return json({ error: error instanceof Error ? error.message : String(error) }, 400);
    }
  };
}
