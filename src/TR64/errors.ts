// Failures of gateway operations that are not plain HTTP failures. HTTP failures arrive as
// `HttpError`; a SOAP fault of an action, or a home-automation answer that is not a success, is
// a `GatewayError` with code COMMAND_REFUSED.
import { isHttpError, type XmlDocument } from '../http/types';
import { findFirst, parseXml, textOf } from '../http/xml';

export type GatewayErrorCode =
  | 'UNKNOWN_PARAMETER'
  | 'UNKNOWN_ACTION'
  | 'NO_VALUE'
  | 'NO_FIRMWARE'
  | 'SID_REFUSED'
  | 'FOREIGN_HOST'
  | 'NOT_SUPPORTED'
  | 'COMMAND_REFUSED';

/** The gateway maker's UPnP error codes, as its TR-064 services answer them. */
export const UPNP_ERROR_CODES: Readonly<Record<number, string>> = Object.freeze({
  401: 'invalid action',
  402: 'invalid arguments',
  501: 'action failed',
  606: 'not authorised',
  713: 'index invalid',
  714: 'no such entry',
  820: 'internal error',
});

/** What the gateway said when it refused a command. */
export interface Refusal {
  /** The action or command refused, e.g. "SetSSID" or "setswitchon". */
  action: string;
  /** The UPnP `errorCode`; absent when the refusal carried none (home automation, web pages). */
  upnpCode?: number;
  /** The gateway's `errorDescription`, or its answer text. */
  description: string;
}

export class GatewayError extends Error {
  constructor(
    readonly code: GatewayErrorCode,
    message: string,
    /** Set for COMMAND_REFUSED. */
    readonly refusal?: Refusal,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

export function isGatewayError(e: unknown): e is GatewayError {
  return e instanceof GatewayError;
}

/** The name of a UPnP error code, "error N" for one outside the table. */
export function upnpErrorName(code: number): string {
  return UPNP_ERROR_CODES[code] ?? `error ${code}`;
}

export function commandRefused(refusal: Refusal): GatewayError {
  const code =
    refusal.upnpCode === undefined ? '' : ` (UPnP ${refusal.upnpCode} ${upnpErrorName(refusal.upnpCode)})`;
  const said = refusal.description === '' ? '' : `: ${refusal.description}`;
  return new GatewayError('COMMAND_REFUSED', `the gateway refused ${refusal.action}${code}${said}`, refusal);
}

/**
 * The refusal in a failed action's answer: its SOAP fault's `errorCode` and `errorDescription`.
 * Null when the failure is no SOAP fault (time-out, connection lost, 401, an error page).
 */
export function soapFaultOf(error: unknown, action: string): GatewayError | null {
  if (!isHttpError(error) || error.body === undefined || !error.body.includes('UPnPError')) return null;
  let doc: XmlDocument;
  try {
    doc = parseXml(error.body);
  } catch {
    return null;
  }
  const upnp = findFirst(doc, 'UPnPError');
  const codeElement = upnp && findFirst(upnp, 'errorCode');
  if (!upnp || !codeElement) return null;
  const upnpCode = parseInt(textOf(codeElement).trim(), 10);
  if (!Number.isFinite(upnpCode)) return null;
  const descriptionElement = findFirst(upnp, 'errorDescription');
  return commandRefused({
    action,
    upnpCode,
    description: descriptionElement ? textOf(descriptionElement).trim() : '',
  });
}
