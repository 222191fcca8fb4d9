// The TR-064 ports: the device description, the service descriptions, the SOAP control URLs and
// the list files whose addresses actions hand out.
import { readFileSync } from 'node:fs';
import type { Gateway } from '../gateway';
import { errorPage, xmlReply, type Reply } from '../http/reply';
import type { Handler, Incoming } from '../http/server';
import { callListFile } from '../lists/callList';
import { hostListFile } from '../lists/hostList';
import { modelInfo } from '../models';
import type { GatewayState } from '../scenario';
import { tr64Candidates } from '../users';
import { argName, argVariable, findAction, type ActionDef } from './actions';
import { deviceDescription } from './description';
import { igdAnswer, igdDescription, igdServiceAt, igdServiceByScpd, igdServiceDescription } from './igd';
import { emptyServiceDescription, serviceDescription } from './scpd';
import { SERVICES, serviceAtControl, type ServiceInstance } from './services';
import {
  faultEnvelope,
  internalError,
  invalidAction,
  invalidArgs,
  parseEnvelope,
  parseSoapActionHeader,
  responseEnvelope,
  UpnpError,
  type SoapRequest,
} from './soap';
import { formatValue, isValidInput } from './values';

/**
 * Builds the function that answers each request on these ports. GET requests are matched against
 * the list files and descriptions first, then POSTs against the IGD services, and what remains
 * goes to the SOAP control URLs. A control call is parsed, authenticated, matched to its action
 * row, checked and run, and its outputs are put in an envelope. An UpnpError on that path becomes
 * a SOAP fault with its own code; other errors are logged and answered as an internal error.
 * State, digest and sessions are the gateway's own objects, shared with its other parts.
 */
export interface Tr64Deps {
  gateway: Gateway;
  /** A captured device description to serve unchanged instead of the generated one. */
  descFile?: string;
}

/**
 * SOAP 1.1 over HTTP sends faults with status 500, so refused arguments get it too.
 */
const fault = (error: UpnpError): Reply => xmlReply(faultEnvelope(error), 500);

function serverHeader(state: GatewayState): string {
  const name = modelInfo(state.model).name;
  return `${name} UPnP/1.0 AVM ${name} ${state.firmware}`;
}

/** The call's arguments by name, checked against the row: all of its inputs, nothing else, right types. */
function checkedArgs(def: ActionDef, call: SoapRequest, service: ServiceInstance): Record<string, string> {
  // A row without inputs gives an empty list, so an argument sent to it fails as unknown.
  const inputs = def.in ?? [];
  const args: Record<string, string> = {};
  for (const [name, value] of call.args) {
    const arg = inputs.find((a) => argName(a) === name);
    const type = arg && service.service.variables[argVariable(arg)];
    // Covers an unknown name, a name sent twice and a value that does not fit its type. The order
    // of the arguments does not matter.
    if (!type || name in args || !isValidInput(type, value)) throw invalidArgs();
    args[name] = value;
  }
  // The loop has refused extras and repeats, so once nothing is missing the set is exact and
  // handlers can read each input directly.
  if (inputs.some((a) => !(argName(a) in args))) throw invalidArgs();
  return args;
}

export function tr64Handler(deps: Tr64Deps): Handler {
  // Read once when the handler is built: a missing file fails at start, and later edits to it are
  // not seen. It stays a buffer so that its bytes go out unchanged.
  const captured = deps.descFile === undefined ? undefined : readFileSync(deps.descFile);
  // Collects the distinct texts of one element, without the white space around them. With no
  // captured description the set is empty.
  const named = (element: string) =>
    new Set(
      captured
        ? [
            ...captured
              .toString('utf8')
              .matchAll(new RegExp(`<${element}>\\s*([^<\\s]+)\\s*</${element}>`, 'g')),
          ].map((m) => m[1])
        : [],
    );
  const capturedScpds = named('SCPDURL');
  // A captured description of older firmware may lack a service (X_AVM-DE_HostFilter on 7.10).
  const capturedControls = named('controlURL');

  const { gateway } = deps;
  // Taken once for the life of the handler, so the state has to be changed in place; a new object
  // put on the gateway would not be seen here.
  const { state, digest, sessions } = gateway;

  /** Digest authentication as one of the gateway's users; undefined when it passed. */
  const authenticate = (req: Incoming): { refused: Reply } | { user: string } => {
    const auth = digest.verify(req.method, req.target, req.headers.authorization, (name) =>
      tr64Candidates(state, name),
    );
    // The stale mark goes into the challenge, which tells a Digest client that it may retry with
    // the new nonce without asking for the password again.
    if (!auth.ok) return { refused: errorPage(401, { 'WWW-Authenticate': digest.challenge(auth.stale) }) };
    req.record.user = auth.user;
    return { user: auth.user };
  };

  const control = async (req: Incoming, target: ServiceInstance): Promise<Reply> => {
    // Holds either the parsed call or its error. The error is kept for later because a client
    // without credentials must get the 401 first.
    let call: SoapRequest | UpnpError;
    try {
      call = parseEnvelope(req.body);
      req.record.soap = {
        service: call.service,
        instance: call.instance,
        action: call.action,
        args: call.args,
      };
    } catch (error) {
      call = error instanceof UpnpError ? error : invalidAction();
    }
    // Like the gateway, decide on authentication from the URL and the SOAPAction header alone:
    // clients such as curl send their first, unauthenticated attempt without a body.
    const header = parseSoapActionHeader(req.record.headers.soapaction);
    // Found only if the header names the same service and instance as the URL; otherwise the call
    // ends as an invalid action.
    const def =
      header && header.service === target.service.name && header.instance === target.instance
        ? findAction(state, header.service, header.action)
        : undefined;
    let user: string | undefined;
    // Login is skipped only where a row says login: false. An undefined def does not equal false,
    // so unknown actions ask for credentials as well.
    if (def?.login !== false) {
      const auth = authenticate(req);
      if ('refused' in auth) return auth.refused;
      user = auth.user;
    }
    if (call instanceof UpnpError) return fault(call);
    // The row was chosen by the header, while the arguments come from the body, so both have to
    // name the same call.
    if (
      !def ||
      call.service !== header?.service ||
      call.instance !== header.instance ||
      call.action !== header.action
    ) {
      return fault(invalidAction());
    }

    let outputs: Record<string, string | number | boolean>;
    try {
      const args = checkedArgs(def, call, target);
      // Actions listed in state.refuse fail with the same error as bad arguments, before their
      // handler can change anything.
      if (state.refuse.includes(def.action)) throw invalidArgs();
      outputs = await def.handler(state, args, {
        instance: target.instance,
        user,
        ports: gateway.ports,
        sessions,
        runningMs: gateway.runningMs(),
        gateway,
      });
    } catch (error) {
      if (error instanceof UpnpError) return fault(error);
      throw error;
    }
    // Outputs follow the order of the row, not of the returned object. Only undefined counts as
    // missing, so 0, false and empty text are passed on.
    const values = def.out.map((arg): [string, string] => {
      const value = outputs[argName(arg)];
      if (value === undefined) throw new Error(`${def.service}#${def.action} gave no ${argName(arg)}`);
      return [argName(arg), formatValue(value)];
    });
    const reply = xmlReply(responseEnvelope(call, values));
    reply.headers.Server = serverHeader(state);
    return reply;
  };

  /** A list file is only for the holder of the SID its address carries. */
  const listFile = (req: Incoming, body: () => string): Reply => {
    const sid = req.query.get('sid');
    // The body is a function, so the list is built only after the SID was accepted.
    if (!sid || sessions.use(sid) === undefined) return errorPage(403);
    return xmlReply(body());
  };

  return async (req) => {
    // A GET that matches nothing here falls through to the control lookup and ends as 404 or 405.
    if (req.method === 'GET') {
      // Where X_AVM-DE_GetHostListPath points; the SID in the address is the protection.
      if (req.path === '/devicehostlist.lua') return listFile(req, () => hostListFile(state));
      // Where GetCallList points; like the gateway, it asks for Digest credentials as well.
      if (req.path === '/calllist.lua') {
        const auth = authenticate(req);
        return 'refused' in auth ? auth.refused : listFile(req, () => callListFile(state));
      }
      if (req.path === '/tr64desc.xml') {
        const reply = xmlReply(captured ?? deviceDescription(state));
        reply.headers.Server = serverHeader(state);
        return reply;
      }
      if (req.path === '/igddesc.xml') {
        const reply = xmlReply(igdDescription(state));
        reply.headers.Server = serverHeader(state);
        return reply;
      }
      const igdScpd = igdServiceByScpd(req.path);
      if (igdScpd) return xmlReply(igdServiceDescription(igdScpd));
      const service = SERVICES.find((s) => s.scpd === req.path);
      if (service) return xmlReply(serviceDescription(state, service));
      if (capturedScpds.has(req.path)) return xmlReply(emptyServiceDescription());
    }
    const igd = igdServiceAt(req.path);
    if (igd && req.method === 'POST') {
      // The running time is passed in whole seconds: 90500 ms gives 90.
      const body = igdAnswer(
        igd,
        req.record.headers.soapaction,
        state,
        Math.floor(gateway.runningMs() / 1000),
      );
      if (body === undefined) return fault(invalidAction());
      const reply = xmlReply(body);
      reply.headers.Server = serverHeader(state);
      return reply;
    }
    const target = serviceAtControl(req.path);
    // With a captured description, a control URL it does not list is 404 even if SERVICES knows
    // it. A known URL called with another method gets the 405 below.
    if (!target || (captured && !capturedControls.has(req.path))) return errorPage(404);
    if (req.method !== 'POST') return errorPage(405);
    try {
      // The await is needed: a promise returned without it would reject outside this try, and the
      // client would not get the fault.
      return await control(req, target);
    } catch (error) {
      console.error(`casabox: ${req.path} failed:`, error);
      return fault(internalError());
    }
  };
}
