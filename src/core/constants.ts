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

// The longest values the gateway takes; a longer one it refuses, so the forms say so first.
export const SSID_MAX_LENGTH = 32;
export const WIFI_PASS_MAX_LENGTH = 63;
export const HAG_PASS_MAX_LENGTH = 32;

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

/**
 * How the gateway's event log begins a failed registration of an internet telephone number, by
 * the gateway's user-interface language. `code` is the status the line carries; nothing reads it.
 */
export const VOIP_ERRORS: Readonly<Record<string, Readonly<{ prefix: string; code: string }>>> =
  Object.freeze({
    en: Object.freeze({ prefix: 'Registration of Internet telephone number', code: ' 403 ' }),
    de: Object.freeze({ prefix: 'Anmeldung der Internetrufnummer', code: ' 403 ' }),
    fr: Object.freeze({ prefix: "L'enregistrement du numéro d'appel Internet", code: ' 403 ' }),
    it: Object.freeze({ prefix: 'È fallita la registrazione del numero VoIP', code: ' 403 ' }),
    pl: Object.freeze({ prefix: 'Logowanie numeru telefonii internetowej', code: ' 403 ' }),
  });

/**
 * The four DNS server lists, exactly as the gateway writes them, that mean the operator's servers
 * are in use: the two IPv4 servers with or without a blank, or the IPv6 pair first.
 */
export function validDnsStrings(
  servers: readonly [v4a: string, v4b: string, v6a: string, v6b: string],
): readonly string[] {
  const [v4a, v4b, v6a, v6b] = servers;
  return Object.freeze([
    `${v4a},${v4b}`,
    `${v4a}, ${v4b}`,
    `${v6a},${v6b},${v4a},${v4b}`,
    `${v6a}, ${v6b},${v4a},${v4b}`,
  ]);
}

/** Why the last login failed; the gateway detection sets the last one, the backend client the others. */
export const LOGIN_ERROR = Object.freeze({
  UNKNOWN_ERROR: -1,
  NO_INTERNET_CONNECTION: 0,
  BE_LOGGIN_FAILURE: 1,
  NO_MANAGEABLE_DEVICE_ON_LAN: 2,
} as const);

export type LoginErrorCode = (typeof LOGIN_ERROR)[keyof typeof LOGIN_ERROR];

/** The user variable that keeps the gateway model last detected or chosen. */
export const VAR_NAME_BOX_MODEL = 'boxModel';

/**
 * A write waiting for the secure store is tried again every 5 s at most this often (five
 * minutes: time enough to set up a lock screen in the phone's settings), then dropped.
 */
export const SECURE_STORE_RETRY_LIMIT = 60;
