// What the page and the bridge say to each other. Shared by the browser client and the Node
// server, so it uses only what both have (TextEncoder, DataView, JSON).
import { MAX_ANSWER_BYTES, MAX_TIMEOUT_MS, type TransportErrorCode } from '../types';

/** Carries one raw request: POST a frame, get a frame back. */
export const BRIDGE_HTTP_PATH = '/__bridge/http';
/** Expires the cookies the browser holds for the bridge's host (the portal's session among them). */
export const BRIDGE_CLEAR_COOKIES_PATH = '/__bridge/clear-cookies';
/**
 * Starts or stops the configuration push's file server: POST `FileServerCommand` as JSON; a start
 * answers 200 with `FileServerStarted`, a stop 204.
 */
export const BRIDGE_FILE_SERVER_PATH = '/__bridge/file-server';

export type FileServerCommand = { action: 'start'; folder: string } | { action: 'stop' };

export interface FileServerStarted {
  url: string;
}

/** Where the operator's portal sends the browser back after a login. */
export const OAUTH_REDIRECT_PATH = '/oauth-redirect';
/** The per-start secret the page proves it was served by this bridge with. */
export const BRIDGE_TOKEN_HEADER = 'x-domivo-bridge-token';
export const FRAME_CONTENT_TYPE = 'application/x-domivo-frame';
/** The element of the served page that carries the `BridgeConfig` as JSON. */
export const BRIDGE_CONFIG_ELEMENT_ID = 'domivo-bridge-config';

/** What the bridge tells the page it serves. */
export interface BridgeConfig {
  token: string;
  /** The operator's origin as the dev build should use it (its portal and REST service). */
  operatorOrigin: string;
  /** Where the portal sends the browser back; register it as the dev build's redirect URI. */
  redirectUri: string;
  /** The gateway's LAN host name the app addresses. */
  gatewayHost: string;
  /** The addresses that name stands for (the page cannot look names up itself). */
  gatewayAddresses: string[];
  /** false: the secure store behaves like a phone without a secure lock screen. */
  secureLockScreen: boolean;
}

export interface FrameRequestMeta {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  /** Capped at the transport's own `MAX_TIMEOUT_MS`. */
  timeoutMs: number;
  /** The answer cap the page asks for; absent: the transport's default. */
  maxBytes?: number;
}

export interface FrameResponseMeta {
  status: number;
  headers: Record<string, string>;
}

/** The bridge's own refusals and failures, as JSON with a non-200 status. */
export type BridgeErrorCode = TransportErrorCode | 'FORBIDDEN' | 'BAD_REQUEST';

export interface BridgeErrorBody {
  code: BridgeErrorCode;
  message: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Room for a frame's head beside its body. */
export const FRAME_HEAD_ALLOWANCE = 64 * 1024;

/** A frame: 4-byte big-endian length of the JSON head, the head, then the body bytes unchanged. */
export function encodeFrame(meta: object, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = encoder.encode(JSON.stringify(meta));
  const frame = new Uint8Array(4 + head.length + body.length);
  new DataView(frame.buffer).setUint32(0, head.length);
  frame.set(head, 4);
  frame.set(body, 4 + head.length);
  return frame;
}

export class FrameError extends Error {
  override name = 'FrameError';
}

export function decodeFrame(frame: Uint8Array): { meta: unknown; body: Uint8Array } {
  if (frame.length < 4) throw new FrameError('frame too short');
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (4 + length > frame.length) throw new FrameError('frame head longer than the frame');
  let meta: unknown;
  try {
    meta = JSON.parse(decoder.decode(frame.subarray(4, 4 + length)));
  } catch {
    throw new FrameError('frame head is not JSON');
  }
  return { meta, body: frame.subarray(4 + length) };
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** Checks a request head from the page; throws a `FrameError` naming what is wrong. */
export function checkRequestMeta(meta: unknown): FrameRequestMeta {
  const m = meta as Partial<FrameRequestMeta> | null;
  if (typeof m !== 'object' || m === null) throw new FrameError('head is not an object');
  if (m.method !== 'GET' && m.method !== 'POST' && m.method !== 'PUT') throw new FrameError('bad method');
  if (typeof m.url !== 'string') throw new FrameError('bad url');
  if (!isTextRecord(m.headers)) throw new FrameError('bad headers');
  if (typeof m.timeoutMs !== 'number' || !(m.timeoutMs > 0)) throw new FrameError('bad timeoutMs');
  if (
    m.maxBytes !== undefined &&
    (typeof m.maxBytes !== 'number' || !(m.maxBytes > 0) || m.maxBytes > MAX_ANSWER_BYTES)
  ) {
    throw new FrameError('bad maxBytes');
  }
  return {
    method: m.method,
    url: m.url,
    headers: m.headers,
    timeoutMs: Math.min(m.timeoutMs, MAX_TIMEOUT_MS),
    ...(m.maxBytes !== undefined ? { maxBytes: m.maxBytes } : {}),
  };
}

export function checkResponseMeta(meta: unknown): FrameResponseMeta {
  const m = meta as Partial<FrameResponseMeta> | null;
  if (typeof m !== 'object' || m === null || typeof m.status !== 'number' || !isTextRecord(m.headers)) {
    throw new FrameError('bad response head');
  }
  return { status: m.status, headers: m.headers };
}

export function checkBridgeConfig(value: unknown): BridgeConfig {
  const c = value as Partial<BridgeConfig> | null;
  if (
    typeof c !== 'object' ||
    c === null ||
    typeof c.token !== 'string' ||
    typeof c.operatorOrigin !== 'string' ||
    typeof c.redirectUri !== 'string' ||
    typeof c.gatewayHost !== 'string' ||
    !Array.isArray(c.gatewayAddresses) ||
    !c.gatewayAddresses.every((a) => typeof a === 'string') ||
    typeof c.secureLockScreen !== 'boolean'
  ) {
    throw new Error('the bridge configuration of the page is incomplete');
  }
  return {
    token: c.token,
    operatorOrigin: c.operatorOrigin,
    redirectUri: c.redirectUri,
    gatewayHost: c.gatewayHost,
    gatewayAddresses: [...c.gatewayAddresses],
    secureLockScreen: c.secureLockScreen,
  };
}
