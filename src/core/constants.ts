// Display constants shared by the screens: status icons, status colours and the characters a
// WiFi name, WiFi password or gateway password may contain.

// Icon names of the view's icon set (ionicons). Spinning the download icon is the view's part.
export const FA_ICON_CHECK = 'checkmark-sharp';
export const FA_ICON_WARNING = 'warning';
export const FA_ICON_QUESTION = 'help-circle';
export const FA_ICON_PLAY = 'play';
export const FA_ICON_STOP = 'stop';
export const FA_ICON_DOWNLOAD = 'sync';
export const FA_ICON_CALL_IN = 'arrow-down-left-box';
export const FA_ICON_CALL_OUT = 'arrow-up-right-box';
export const FA_ICON_CALL_MISSED = 'return-up-forward';
export const FA_ICON_TOGGLE_ON = 'toggle';
export const FA_ICON_TOGGLE_OFF = 'toggle-outline';
export const FA_ICON_WIFI = 'wifi';
export const FA_ICON_LAN = 'git-network';
export const FA_ICON_VPN = 'shield-checkmark';

export const COLOR_CLASS_OK = 'text-green-pinetree';
export const COLOR_CLASS_NOK = 'text-red-blood';
export const COLOR_CLASS_UNKNOWN = 'text-gray-spanish-dark';

// Printable ASCII, blank (0x20) to tilde (0x7E). The gateway refuses anything else in these fields.
const PRINTABLE_ASCII = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCharCode(0x20 + i)).join(
  '',
);

export const SSID_ALLOWED_CHARS = PRINTABLE_ASCII;
export const WIFI_PASS_ALLOWED_CHARS = PRINTABLE_ASCII;
export const HAG_PASS_ALLOWED_CHARS = PRINTABLE_ASCII;

/**
 * The characters of `value` that are not in `allowed`, each once, in order of first appearance.
 * Works on code points, so a character outside the basic plane is reported whole.
 */
export function invalidCharacters(value: string, allowed: string): string[] {
  const permitted = new Set(allowed);
  const offending = new Set<string>();
  for (const ch of value) if (!permitted.has(ch)) offending.add(ch);
  return [...offending];
}
