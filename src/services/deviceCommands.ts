// The gateway writes of the restart and of blocking a device, kept together so they move as one
// onto the app's command path. Each completes when the gateway confirmed, and fails otherwise.
import { isHttpError } from '../http/types';
import type { FritzBoxGenericTR64Model } from '../TR64/FritzBoxGenericTR64Model';

/** What a failed write tells the customer: not reached, refused, or no answer in time. */
export type WriteFailure = 'unreachable' | 'refused' | 'timeout';

export function writeFailure(error: unknown): WriteFailure {
  if (isHttpError(error)) {
    if (error.code === 'TIMEOUT') return 'timeout';
    if (error.code === 'NETWORK' || error.code === 'TLS' || error.code === 'REFUSED_HOST')
      return 'unreachable';
  }
  return 'refused';
}

/** The gateway confirms the restart before it goes away. */
export function rebootGateway(model: FritzBoxGenericTR64Model): Promise<void> {
  return model.reboot();
}

/** Blocks ("1") or allows ("0") the internet access of the device at `ip`. */
export function setInternetBlocked(
  model: FritzBoxGenericTR64Model,
  ip: string,
  blocked: boolean,
): Promise<void> {
  return model.setWANAccessForIP(blocked ? '1' : '0', ip);
}
