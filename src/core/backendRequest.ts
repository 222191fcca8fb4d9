// What the operator's calls share: the portal's address, the one time-out, the failures they
// report, and the one way a request to the portal or its REST service goes out.
import type { HttpClient } from '../http/client';
import { isHttpError, type HttpAnswer } from '../http/types';
import type { BuildSettings } from './buildSettings';

export const BACKEND_TIMEOUT_MS = 10000;

export type BackendErrorCode =
  /** No request went out: there is no code to exchange, or the redirect was refused. */
  | 'NO_CODE'
  /** The request failed: no connection, time-out, a status outside 2xx, or a body that does not parse. */
  | 'REQUEST_FAILED'
  /** The token answer lacks the access or the refresh token. */
  | 'NO_TOKENS'
  /** The call's retry budget was used up; its counter starts again at 0. */
  | 'TOO_MANY_TRIES'
  | 'STORE_FAILED';

/** Why a backend operation failed. Never carries a token, a code or an answer body. */
export class BackendError extends Error {
  constructor(
    readonly code: BackendErrorCode,
    message: string,
    /** The HTTP status of a failed request; 0 when none came back. */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export function isBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}

/** The HTTP status of a failed request; 0 when none came back. */
export function statusOf(e: unknown): number {
  return isHttpError(e) ? (e.status ?? 0) : 0;
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

export interface BackendCall {
  method: 'GET' | 'POST' | 'PUT';
  contentType: string;
  body: string;
  expect: 'json' | 'text';
  headers?: Record<string, string>;
}

/** What a request to the operator needs: the HTTP client and the portal's origin. */
export interface BackendLink {
  http: HttpClient;
  settings: Pick<BuildSettings, 'OAUTH_ROOT_URL'>;
}

/** One attempt at `path` on the portal's origin, within the backend's time-out. */
export function backendRequest(link: BackendLink, path: string, call: BackendCall): Promise<HttpAnswer> {
  return link.http.attempt({
    url: `${link.settings.OAUTH_ROOT_URL}${path}`,
    timeoutMs: BACKEND_TIMEOUT_MS,
    ...call,
  });
}
