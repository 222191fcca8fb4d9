// Fixed values of the gateway access layer.

/** A cached parameter is valid while younger than this many seconds. */
export const CASH_VALIDITY_IN_SEC = 600;

/** The session ID the gateway hands out when nobody is logged in. */
export const ZERO_SID = '0000000000000000';

/** The gateway user of the TR-064 interface until the credentials say otherwise. */
export const DEFAULT_TR64_USER = 'dslf-config';

/** Why the last login failed; the gateway detection sets the last one, the backend client the others. */
export const LOGIN_ERROR = Object.freeze({
  UNKNOWN_ERROR: -1,
  NO_INTERNET_CONNECTION: 0,
  BE_LOGGIN_FAILURE: 1,
  NO_MANAGEABLE_DEVICE_ON_LAN: 2,
} as const);

export type LoginErrorCode = (typeof LOGIN_ERROR)[keyof typeof LOGIN_ERROR];
