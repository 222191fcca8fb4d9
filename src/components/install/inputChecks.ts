// The guide's input rules for the WiFi name and password and the gateway password, kept apart from
// the views so that each rule can be read, and tested, on its own.
import {
  HAG_PASS_ALLOWED_CHARS,
  HAG_PASS_MAX_LENGTH,
  SSID_ALLOWED_CHARS,
  SSID_MAX_LENGTH,
  WIFI_PASS_ALLOWED_CHARS,
  WIFI_PASS_MAX_LENGTH,
} from '../../core/constants';
import type { RootState } from '../shell/RootState';

/** The names a gateway leaves the factory with; the customer must choose another. */
export const FACTORY_SSIDS: readonly string[] = Object.freeze(['FRITZ!Box Fon WLAN 7390', 'FRITZ!Box 7490']);

/** A WiFi password needs more than this many characters. */
export const WIFI_PASS_MAX_REFUSED_LENGTH = 8;

export const GATEWAY_PASS_MIN_LENGTH = 8;

/** Every character of `text` outside `allowed`, in order and repeats included, each followed by a blank. */
export function validateVariableAgainstCharsAllowed(text: string, allowed: string): string {
  let refused = '';
  for (const ch of text) if (!allowed.includes(ch)) refused += `${ch} `;
  return refused;
}

export interface WifiInputFaults {
  wifiSSIDTooShortErrorDIY: boolean;
  wifiPassTooShortErrorDIY: boolean;
  wifiSSIDTooLongErrorDIY: boolean;
  wifiPassTooLongErrorDIY: boolean;
  wifiSSIDErrorDIY: boolean;
  wifiCredsErrorDIY: boolean;
  customWIFIInputErrorDIY: boolean;
  disallowedSSIDCharsDIY: string;
  disallowedPassCharsDIY: string;
}

/** Every fault of a new WiFi name and password at once. */
export function checkWifiInput(name: string, password: string): WifiInputFaults {
  const disallowedSSIDCharsDIY = validateVariableAgainstCharsAllowed(name, SSID_ALLOWED_CHARS);
  const disallowedPassCharsDIY = validateVariableAgainstCharsAllowed(password, WIFI_PASS_ALLOWED_CHARS);
  return {
    wifiSSIDTooShortErrorDIY: name === '',
    wifiPassTooShortErrorDIY: [...password].length <= WIFI_PASS_MAX_REFUSED_LENGTH,
    wifiSSIDTooLongErrorDIY: [...name].length > SSID_MAX_LENGTH,
    wifiPassTooLongErrorDIY: [...password].length > WIFI_PASS_MAX_LENGTH,
    wifiSSIDErrorDIY: disallowedSSIDCharsDIY !== '',
    wifiCredsErrorDIY: disallowedPassCharsDIY !== '',
    customWIFIInputErrorDIY: FACTORY_SSIDS.includes(name),
    disallowedSSIDCharsDIY,
    disallowedPassCharsDIY,
  };
}

export function hasWifiFault(faults: WifiInputFaults): boolean {
  return (
    faults.wifiSSIDTooShortErrorDIY ||
    faults.wifiPassTooShortErrorDIY ||
    faults.wifiSSIDTooLongErrorDIY ||
    faults.wifiPassTooLongErrorDIY ||
    faults.wifiSSIDErrorDIY ||
    faults.wifiCredsErrorDIY ||
    faults.customWIFIInputErrorDIY
  );
}

/** Which rule a new gateway password breaks, each on its own line: too short, too long, characters. */
export interface GatewayPasswordFaults {
  fbPassErrorDIY: boolean;
  fbPassTooLongDIY: boolean;
  fbPassCharsDIY: boolean;
  disallowedFBPassCharsDIY: string;
  passwordMissmatch: boolean;
}

export function checkGatewayPassword(password: string, confirmation: string): GatewayPasswordFaults {
  const refused = validateVariableAgainstCharsAllowed(password, HAG_PASS_ALLOWED_CHARS);
  const length = [...password].length;
  return {
    fbPassErrorDIY: length < GATEWAY_PASS_MIN_LENGTH,
    fbPassTooLongDIY: length > HAG_PASS_MAX_LENGTH,
    fbPassCharsDIY: refused !== '',
    disallowedFBPassCharsDIY: refused,
    passwordMissmatch: password !== confirmation,
  };
}

export function hasGatewayPasswordFault(faults: GatewayPasswordFaults): boolean {
  return (
    faults.fbPassErrorDIY || faults.fbPassTooLongDIY || faults.fbPassCharsDIY || faults.passwordMissmatch
  );
}

/**
 * The checks shared by both password views: sets one message flag per broken rule in `state`
 * and tells whether the password may be sent.
 */
export function gatewayPasswordAccepted(state: RootState, password: string): boolean {
  const faults = checkGatewayPassword(password, state.popupEdit2 ?? '');
  Object.assign(state, faults);
  return !hasGatewayPasswordFault(faults);
}

const WIFI_ERROR_FLAGS = [
  'wifiSSIDErrorDIY',
  'wifiCredsErrorDIY',
  'wifiSSIDTooShortErrorDIY',
  'wifiPassTooShortErrorDIY',
  'wifiSSIDTooLongErrorDIY',
  'wifiPassTooLongErrorDIY',
  'customWIFIInputErrorDIY',
  'wifiRefusedDIY',
] as const;

/** No WiFi message line shows any more. */
export function clearWifiErrors(state: RootState): void {
  for (const flag of WIFI_ERROR_FLAGS) state[flag] = false;
}
