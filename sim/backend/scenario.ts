// What the simulated operator is at start: accounts, registered apps, token rules, the records it
// serves and the faults it shows. A scenario given to the server holds only what differs from the
// defaults; patches from the control API change single fields the same way.
import { defaultNotifications, defaultPublicity } from './records';

export interface BackendAccount {
  /** Compared without regard to case, like an e-mail address. */
  username: string;
  password: string;
}

export interface BackendClient {
  clientId: string;
  /** Exact redirect URIs the portal sends codes to for this app. */
  redirectUris: string[];
}

/** One served record: any JSON object, returned as it is while its start and end dates allow. */
export type BackendRecord = Record<string, unknown>;

export interface BackendScenario {
  accounts: BackendAccount[];
  clients: BackendClient[];
  /** Given back as `scope` when the authorisation request named none. */
  defaultScope: string;
  codeLifetimeSec: number;
  accessTokenLifetimeSec: number;
  /** Every refresh grant hands out a new refresh token and retires the one used. */
  rotateRefreshToken: boolean;
  /** Refresh grants are answered 400 invalid_grant. */
  refuseRefresh: boolean;
  /** Token answers carry no refresh_token (and the one held stays valid). */
  omitRefreshToken: boolean;
  /** Delay before every token endpoint answer. */
  tokenDelayMs: number;
  notifications: BackendRecord[];
  publicity: BackendRecord[];
  failNotifications: boolean;
  /** Notifications answered 200, declared as JSON, with a body that is not JSON. */
  notificationsNotJson: boolean;
  failPublicity: boolean;
  failStatistics: boolean;
  /** Status of an accepted statistics upload: 204 without body, or 200 with a small JSON body. */
  statisticsStatus: 200 | 204;
  /** Delay before every answer of the REST service. */
  latencyMs: number;
  /** Paths (without query) that get no answer at all. */
  timeout: string[];
  /** The banner unit delivers nothing (204). */
  noAd: boolean;
}

export const DEFAULT_ACCOUNT: BackendAccount = { username: 'kunde@vesk.example', password: 'vesk-demo-2026' };
export const DEFAULT_CLIENT_ID = 'dmv7Q2kX9pLr4TzA8wNe';
export const DEFAULT_REDIRECT_URI = 'lu.vesk.velmora://login';

export function defaultBackendScenario(): BackendScenario {
  return {
    accounts: [{ ...DEFAULT_ACCOUNT }],
    clients: [{ clientId: DEFAULT_CLIENT_ID, redirectUris: [DEFAULT_REDIRECT_URI] }],
    defaultScope: 'openid',
    codeLifetimeSec: 60,
    accessTokenLifetimeSec: 3600,
    rotateRefreshToken: true,
    refuseRefresh: false,
    omitRefreshToken: false,
    tokenDelayMs: 0,
    notifications: defaultNotifications(),
    publicity: defaultPublicity(),
    failNotifications: false,
    notificationsNotJson: false,
    failPublicity: false,
    failStatistics: false,
    statisticsStatus: 204,
    latencyMs: 0,
    timeout: [],
    noAd: false,
  };
}

type Check = (value: unknown, key: string) => void;

const bool: Check = (v, key) => {
  if (typeof v !== 'boolean') throw new Error(`${key} must be true or false`);
};
const count: Check = (v, key) => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
    throw new Error(`${key} must be a whole number >= 0`);
};
const text: Check = (v, key) => {
  if (typeof v !== 'string') throw new Error(`${key} must be text`);
};
const list =
  (item: Check): Check =>
  (v, key) => {
    if (!Array.isArray(v)) throw new Error(`${key} must be a list`);
    v.forEach((entry, i) => item(entry, `${key}[${i}]`));
  };
const object =
  (fields: Record<string, Check>): Check =>
  (v, key) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${key} must be an object`);
    for (const name of Object.keys(fields))
      fields[name]((v as Record<string, unknown>)[name], `${key}.${name}`);
  };
const record: Check = (v, key) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${key} must be an object`);
};

const FIELDS: Record<keyof BackendScenario, Check> = {
  accounts: list(object({ username: text, password: text })),
  clients: list(object({ clientId: text, redirectUris: list(text) })),
  defaultScope: text,
  codeLifetimeSec: count,
  accessTokenLifetimeSec: count,
  rotateRefreshToken: bool,
  refuseRefresh: bool,
  omitRefreshToken: bool,
  tokenDelayMs: count,
  notifications: list(record),
  publicity: list(record),
  failNotifications: bool,
  notificationsNotJson: bool,
  failPublicity: bool,
  failStatistics: bool,
  statisticsStatus: (v, key) => {
    if (v !== 200 && v !== 204) throw new Error(`${key} must be 200 or 204`);
  },
  latencyMs: count,
  timeout: list(text),
  noAd: bool,
};

/** Checks a scenario or a patch (any subset of the fields); throws with a readable message. */
export function checkBackendPatch(value: unknown): Partial<BackendScenario> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a scenario must be a JSON object');
  }
  for (const [key, field] of Object.entries(value)) {
    const check = FIELDS[key as keyof BackendScenario];
    if (!check) throw new Error(`unknown scenario field ${key}; known: ${Object.keys(FIELDS).join(', ')}`);
    check(field, key);
  }
  return value as Partial<BackendScenario>;
}

/** A new scenario: `base` with the patch's fields replaced (lists are replaced whole). */
export function patchBackendScenario(
  base: BackendScenario,
  patch: Partial<BackendScenario>,
): BackendScenario {
  return structuredClone({ ...base, ...checkBackendPatch(patch) });
}
