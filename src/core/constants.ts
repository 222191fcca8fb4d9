// Display constants shared by the screens: status icons, status colours and the characters a
// WiFi name, WiFi password or gateway password may contain.

// Icon class names; the view layer maps them onto its icon set.
export const FA_ICON_CHECK = 'fa-solid fa-check';
export const FA_ICON_WARNING = 'fa-solid fa-triangle-exclamation';
export const FA_ICON_QUESTION = 'fa-solid fa-question';
export const FA_ICON_PLAY = 'fa-solid fa-play';
export const FA_ICON_STOP = 'fa-solid fa-stop';
export const FA_ICON_DOWNLOAD = 'fa-solid fa-spinner fa-spin';
export const FA_ICON_CALL_IN = 'fa-solid fa-arrow-down-left';
export const FA_ICON_CALL_OUT = 'fa-solid fa-arrow-up-right';
export const FA_ICON_CALL_MISSED = 'fa-solid fa-arrow-turn-down';
export const FA_ICON_TOGGLE_ON = 'fa-solid fa-toggle-on fa-2x';
export const FA_ICON_TOGGLE_OFF = 'fa-solid fa-toggle-off fa-2x';
export const FA_ICON_WIFI = 'fa-solid fa-wifi';
export const FA_ICON_LAN = 'fa-solid fa-ethernet';
export const FA_ICON_VPN = 'fa-solid fa-shield-halved';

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
