// The diagnostic rules: each check is a pure function of the gateway's values as the screens read
// them (null where the cache has none) and, for the telephony check, of the current time. A check with
// a value missing gives no verdict, so its row keeps what it showed. The diagnostic screen and the
// installation guide's diagnostic both draw from these.
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CHECK,
  FA_ICON_QUESTION,
  FA_ICON_WARNING,
  VOIP_ERRORS,
} from '../../core/constants';

export type Verdict = 'pass' | 'fault';
export type CheckState = Verdict | 'undetermined';

/** How a row shows each state: an icon and its colour. */
export const CHECK_DISPLAY: Readonly<Record<CheckState, Readonly<{ icon: string; colorClass: string }>>> =
  Object.freeze({
    undetermined: Object.freeze({ icon: FA_ICON_QUESTION, colorClass: COLOR_CLASS_UNKNOWN }),
    pass: Object.freeze({ icon: FA_ICON_CHECK, colorClass: COLOR_CLASS_OK }),
    fault: Object.freeze({ icon: FA_ICON_WARNING, colorClass: COLOR_CLASS_NOK }),
  });

/** The last connection error of a refused PPP login. */
export const PPP_AUTHENTICATION_FAILURE = 'ERROR_AUTHENTICATION_FAILURE';

/** A registration failure younger than this counts (58 min 20 s). */
export const RECENT_REGISTRATION_FAILURE_MS = 3500000;

export function dhcpVerdict(dhcpEnabled: boolean | null): Verdict | null {
  if (dhcpEnabled === null) return null;
  return dhcpEnabled ? 'pass' : 'fault';
}

export function internetVerdict(connected: boolean | null): Verdict | null {
  if (connected === null) return null;
  return connected ? 'pass' : 'fault';
}

/**
 * A refused login, or the generic account the reference configuration installs, means the
 * customer's own PPP account is not in use.
 */
export function pppVerdict(
  pppUser: string | null,
  lastPppError: string | null,
  provisioningPppUser: string,
): Verdict | null {
  if (pppUser === null || lastPppError === null) return null;
  const refused = lastPppError === PPP_AUTHENTICATION_FAILURE;
  return refused || pppUser === provisioningPppUser ? 'fault' : 'pass';
}

export function dnsVerdict(dnsServers: string | null, validDnsStrings: readonly string[]): Verdict | null {
  if (dnsServers === null) return null;
  return validDnsStrings.includes(dnsServers) ? 'pass' : 'fault';
}

/**
 * The prefixes a registration failure is recognised by for the gateway's language. An empty
 * language is English. A language without an entry of its own is matched against every known
 * prefix: its log may still be in one of them, and a failure is better shown than missed.
 */
export function registrationFailurePrefixes(language: string): string[] {
  const code = language === '' ? 'en' : language;
  const own = Object.hasOwn(VOIP_ERRORS, code) ? VOIP_ERRORS[code] : undefined;
  return own ? [own.prefix] : Object.values(VOIP_ERRORS).map((e) => e.prefix);
}

const LOG_DATE = /^(\d{2})\.(\d{2})\.(\d{2})$/;
const LOG_TIME = /^(\d{2}):(\d{2}):(\d{2})$/;

/**
 * The time stamp of an event-log line ("DD.MM.YY HH:MM:SS …", local time, 20YY) in milliseconds
 * since the epoch; null when the line carries no valid stamp.
 */
export function logLineTime(line: string): number | null {
  const date = LOG_DATE.exec(line.slice(0, 8));
  const time = LOG_TIME.exec(line.slice(9, 17));
  if (!date || !time) return null;
  const [day, month, year] = [Number(date[1]), Number(date[2]), 2000 + Number(date[3])];
  const [hours, minutes, seconds] = [Number(time[1]), Number(time[2]), Number(time[3])];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const stamp = new Date(year, month - 1, day, hours, minutes, seconds);
  // Date rolls 31.02. over into March; such a stamp is not a date.
  if (stamp.getFullYear() !== year || stamp.getMonth() !== month - 1 || stamp.getDate() !== day) return null;
  return stamp.getTime();
}

/** Whether the log holds a registration failure of the language that is recent at `nowMs` (or later). */
export function hasRecentRegistrationFailure(
  logLines: readonly string[],
  language: string,
  nowMs: number,
): boolean {
  const prefixes = registrationFailurePrefixes(language);
  return logLines.some((line) => {
    if (!prefixes.some((prefix) => line.includes(prefix))) return false;
    const stamp = logLineTime(line);
    return stamp !== null && nowMs - stamp < RECENT_REGISTRATION_FAILURE_MS;
  });
}

export function phoneVerdict(
  logLines: readonly string[] | null,
  gatewayLanguage: string | null,
  nowMs: number,
): Verdict | null {
  if (logLines === null || gatewayLanguage === null) return null;
  return hasRecentRegistrationFailure(logLines, gatewayLanguage, nowMs) ? 'fault' : 'pass';
}

/** A log line as the panel shows it: its date and time, and below them the rest of the line. */
export function logEntryParts(line: string): { stamp: string; message: string } {
  return { stamp: line.slice(0, 18), message: line.slice(17) };
}

/** Model names the gateway reports that differ from the name its configuration files carry. */
const CONFIG_MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  // The gateway reports this one with its old product line in the name; its files carry the short name.
  'FRITZ!Box Fon WLAN 7390': 'FRITZ!Box 7390',
});

/**
 * The configuration export for a gateway model and annex: "FRITZ!Box 7530" and "B" give
 * "FRITZ!Box_7530_B_autoconfig.export". Any annex but "B" is A.
 */
export function configFileName(modelName: string, annexType: string): string {
  const model = Object.hasOwn(CONFIG_MODEL_ALIASES, modelName) ? CONFIG_MODEL_ALIASES[modelName] : modelName;
  const annex = annexType === 'B' ? 'B' : 'A';
  return `${model.replaceAll(' ', '_')}_${annex}_autoconfig.export`;
}

/** The configuration exports shipped in the configs folder, by file name. */
export const CONFIG_FILES: ReadonlySet<string> = new Set(
  ['7390', '7490', '7530', '7583', '7590'].flatMap((model) =>
    ['A', 'B'].map((annex) => `FRITZ!Box_${model}_${annex}_autoconfig.export`),
  ),
);

/** Whether the app carries an export for the gateway model and annex (the 7570 and 7581 have none). */
export function hasConfigFile(modelName: string, annexType: string): boolean {
  return CONFIG_FILES.has(configFileName(modelName, annexType));
}
