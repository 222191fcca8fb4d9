// The guide's input rules for the WiFi name and password and the gateway password, kept apart from
// the views so that each rule can be read, and tested, on its own.
import { HAG_PASS_ALLOWED_CHARS, SSID_ALLOWED_CHARS, WIFI_PASS_ALLOWED_CHARS } from '../../core/constants';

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
    faults.wifiSSIDErrorDIY ||
    faults.wifiCredsErrorDIY ||
    faults.customWIFIInputErrorDIY
  );
}

/**
 * The verdict on a new gateway password typed twice: too short or refused characters win over a
 * mismatch, which keeps the too-short line as it was.
 */
export type GatewayPasswordVerdict = 'invalid' | 'mismatch' | 'ok';

export function checkGatewayPassword(password: string, confirmation: string): GatewayPasswordVerdict {
  const refused = validateVariableAgainstCharsAllowed(password, HAG_PASS_ALLOWED_CHARS);
  if ([...password].length < GATEWAY_PASS_MIN_LENGTH || refused !== '') return 'invalid';
  return password === confirmation ? 'ok' : 'mismatch';
}
