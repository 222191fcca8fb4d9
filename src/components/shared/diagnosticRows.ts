// The rows the diagnostic screen and the installation guide's diagnostic both draw: the firmware,
// the LAN row and one icon with its colour for each check. Which verdict a row shows, and when,
// stays with each of them: the guide's rules are stricter.
import { CHECK_DISPLAY, type CheckState } from '../diagnostic/diagnosticChecks';

export const CHECK_NAMES = ['dhcp', 'internet', 'pppoe', 'phone', 'dns'] as const;
export type CheckName = (typeof CHECK_NAMES)[number];

export interface DiagnosticRows {
  firmware: string;
  lanStatusIcon: string;
  lanStatusFontClass: string;
  dhcpStatusIcon: string;
  dhcpStatusFontClass: string;
  internetStatusIcon: string;
  internetStatusFontClass: string;
  pppoeStatusIcon: string;
  pppoeStatusFontClass: string;
  phoneStatusIcon: string;
  phoneStatusFontClass: string;
  dnsStatusIcon: string;
  dnsStatusFontClass: string;
}

type RowField = keyof DiagnosticRows;

const ROW_FIELDS: Readonly<Record<CheckName, { icon: RowField; colorClass: RowField }>> = Object.freeze({
  dhcp: { icon: 'dhcpStatusIcon', colorClass: 'dhcpStatusFontClass' },
  internet: { icon: 'internetStatusIcon', colorClass: 'internetStatusFontClass' },
  pppoe: { icon: 'pppoeStatusIcon', colorClass: 'pppoeStatusFontClass' },
  phone: { icon: 'phoneStatusIcon', colorClass: 'phoneStatusFontClass' },
  dns: { icon: 'dnsStatusIcon', colorClass: 'dnsStatusFontClass' },
});

/** Before anything is read: no firmware, the LAN row passed, a question mark on every check. */
export function initialDiagnosticRows(): DiagnosticRows {
  const unknown = CHECK_DISPLAY.undetermined;
  const pass = CHECK_DISPLAY.pass;
  return {
    firmware: '---',
    lanStatusIcon: pass.icon,
    lanStatusFontClass: pass.colorClass,
    dhcpStatusIcon: unknown.icon,
    dhcpStatusFontClass: unknown.colorClass,
    internetStatusIcon: unknown.icon,
    internetStatusFontClass: unknown.colorClass,
    pppoeStatusIcon: unknown.icon,
    pppoeStatusFontClass: unknown.colorClass,
    phoneStatusIcon: unknown.icon,
    phoneStatusFontClass: unknown.colorClass,
    dnsStatusIcon: unknown.icon,
    dnsStatusFontClass: unknown.colorClass,
  };
}

/** The check's row shows `state`. */
export function showCheckRow(rows: DiagnosticRows, check: CheckName, state: CheckState): void {
  const fields = ROW_FIELDS[check];
  rows[fields.icon] = CHECK_DISPLAY[state].icon;
  rows[fields.colorClass] = CHECK_DISPLAY[state].colorClass;
}
