// Fixed values of the gateway access layer.

/** A cached parameter is valid while younger than this many seconds. */
export const CASH_VALIDITY_IN_SEC = 600;

/** The session ID the gateway hands out when nobody is logged in. */
export const ZERO_SID = '0000000000000000';

/** The gateway user of the TR-064 interface until the credentials say otherwise. */
export const DEFAULT_TR64_USER = 'dslf-config';

export { LOGIN_ERROR, type LoginErrorCode } from '../../core/constants';
