// The diagnostic rules as tables of cache values (read as the screens read them): which values
// pass, which fail, and which leave a check without a verdict.
import { validDnsStrings } from '../../../../src/core/constants';
import {
  configFileName,
  dhcpVerdict,
  dnsVerdict,
  internetVerdict,
  logEntryParts,
  logLineTime,
  phoneVerdict,
  pppVerdict,
} from '../../../../src/components/diagnostic/diagnosticChecks';
import { GATEWAY_VALUES } from '../../../../src/services/GatewayValues';
import { P_TR64_DHCP_ENABLED, P_TR64_INTERNET_STATUS } from '../../../../src/TR64/constants';

/** A cached text as the screens read it; null without an entry. */
const read = <K extends keyof typeof GATEWAY_VALUES>(id: K, raw: string | null) =>
  raw === null ? null : (GATEWAY_VALUES[id](raw) as ReturnType<(typeof GATEWAY_VALUES)[K]>);

/**
 * Two IPv4 and two IPv6 servers, from which the accepted texts are built. The check compares
 * against whole texts, so order and blanks matter as much as the addresses.
 */
const DNS = validDnsStrings(['192.0.2.53', '198.51.100.53', '2001:db8:53::1', '2001:db8:53::2']);

describe('DNS check', () => {
  // Blanks decide some rows: form 4 has one after its first comma and passes, while a blank after
  // every comma fails, as does one at the end.
  it.each([
    ['form 1', '192.0.2.53,198.51.100.53', 'pass'],
    ['form 2', '192.0.2.53, 198.51.100.53', 'pass'],
    ['form 3', '2001:db8:53::1,2001:db8:53::2,192.0.2.53,198.51.100.53', 'pass'],
    ['form 4', '2001:db8:53::1, 2001:db8:53::2,192.0.2.53,198.51.100.53', 'pass'],
    ['form 1 with a trailing blank', '192.0.2.53,198.51.100.53 ', 'fault'],
    ['the IPv4 servers swapped', '198.51.100.53,192.0.2.53', 'fault'],
    [
      'form 3 with a blank after every comma',
      '2001:db8:53::1, 2001:db8:53::2, 192.0.2.53, 198.51.100.53',
      'fault',
    ],
    ['one server only', '192.0.2.53', 'fault'],
    ['the first IPv4 server twice', '192.0.2.53,192.0.2.53', 'fault'],
    ['empty', '', 'fault'],
  ])('%s: %s', (_what, value, verdict) => {
    expect(dnsVerdict(value, DNS)).toBe(verdict);
  });

  // Null means the value has not been read and gives no verdict, whereas an empty text is a value
  // and fails.
  it('gives no verdict without the value', () => {
    expect(dnsVerdict(null, DNS)).toBeNull();
  });
});

describe('DHCP, internet and PPP checks', () => {
  it.each([
    ['1', 'pass'],
    ['0', 'fault'],
    ['', 'fault'],
    [null, null],
  ])('DHCP enabled %j: %s', (value, verdict) => {
    expect(dhcpVerdict(read(P_TR64_DHCP_ENABLED, value))).toBe(verdict);
  });

  // The comparison is case-sensitive: connected in lower case is a fault, like every status other
  // than Connected.
  it.each([
    ['Connected', 'pass'],
    ['Disconnected', 'fault'],
    ['connected', 'fault'],
    ['Unconfigured', 'fault'],
    [null, null],
  ])('internet status %j: %s', (value, verdict) => {
    expect(internetVerdict(read(P_TR64_INTERNET_STATUS, value))).toBe(verdict);
  });

  const PROVISIONING = 'provisioning@vesk.example';
  // The provisioning account fails even with ERROR_NONE, and an empty user name is not that
  // account, so it passes. Both values must be present first: a missing error text gives no
  // verdict even for the provisioning account.
  it.each([
    ['the customer account, no error', 'vesk0012345@internet.vesk', 'ERROR_NONE', 'pass'],
    ['the customer account, empty error', 'vesk0012345@internet.vesk', '', 'pass'],
    ['the customer account refused', 'vesk0012345@internet.vesk', 'ERROR_AUTHENTICATION_FAILURE', 'fault'],
    ['the provisioning account with an empty error', PROVISIONING, '', 'fault'],
    ['the provisioning account with no error', PROVISIONING, 'ERROR_NONE', 'fault'],
    ['no user name yet', '', 'ERROR_NONE', 'pass'],
    ['the user name missing', null, 'ERROR_NONE', null],
    ['the last error missing', PROVISIONING, null, null],
  ])('%s', (_what, user, error, verdict) => {
    expect(pppVerdict(user, error, PROVISIONING)).toBe(verdict);
  });
});

describe('telephony check', () => {
  // Winter, so no zone changes its clock in the hour before.
  const NOW = new Date(2024, 11, 23, 10, 0, 0).getTime();
  const MIN = 60000;
  const two = (n: number) => String(n).padStart(2, '0');
  /** "DD.MM.YY HH:MM:SS", local time, as the gateway stamps its log. */
  const stamp = (ms: number) => {
    const d = new Date(ms);
    // getMonth counts from 0, hence the + 1, and the year keeps two digits: 2024 % 100 gives 24.
    const date = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)}`;
    return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  // The stamp has 17 characters and a blank follows it, so slice(18) in the table below leaves the
  // text from Anmeldung on, ready for a stamp that cannot be read.
  const failureDe = (ms: number) =>
    `${stamp(ms)} Anmeldung der Internetrufnummer 0049301234567 war nicht erfolgreich. Ursache: 403 Forbidden`;
  const failureEn = (ms: number) =>
    `${stamp(ms)} Registration of Internet telephone number 0049301234567 was unsuccessful. Cause: 403 Forbidden`;
  const unrelated = (ms: number) => `${stamp(ms)} WLAN-Gerät angemeldet (2,4 GHz), 72 Mbit/s, Laptop.`;

  // A failure counts while it is younger than 3500000 ms, which is 58:20: at 3499000 ms it is a
  // fault, at exactly 3500000 ms it passes. A stamp 5 minutes ahead gives a negative age and so
  // counts as recent. Lines without a readable stamp do not count, and unrelated lines before or
  // after a failure do not hide it.
  it.each([
    ['a failure 30 minutes old', 'de', [failureDe(NOW - 30 * MIN)], 'fault'],
    [
      'a failure 30 minutes old followed by unrelated lines',
      'de',
      [failureDe(NOW - 30 * MIN), ...Array.from({ length: 40 }, (_, i) => unrelated(NOW - (31 + i) * MIN))],
      'fault',
    ],
    [
      'unrelated newer lines before a recent failure',
      'de',
      [unrelated(NOW - MIN), unrelated(NOW - 2 * MIN), failureDe(NOW - 20 * MIN)],
      'fault',
    ],
    ['a failure 59 minutes old', 'de', [failureDe(NOW - 59 * MIN)], 'pass'],
    ['a failure 1 s younger than 58:20', 'de', [failureDe(NOW - 3499000)], 'fault'],
    ['a failure exactly 58:20 old', 'de', [failureDe(NOW - 3500000)], 'pass'],
    ['a failure stamped later than now', 'de', [failureDe(NOW + 5 * MIN)], 'fault'],
    ["a recent failure in another language than the gateway's", 'de', [failureEn(NOW - 10 * MIN)], 'pass'],
    ['an empty gateway language reads as English', '', [failureEn(NOW - 10 * MIN)], 'fault'],
    [
      'a recent failure line whose stamp cannot be read',
      'de',
      [`xx.12.24 09:50:00 ${failureDe(NOW).slice(18)}`],
      'pass',
    ],
    [
      'a recent failure line on a date that does not exist',
      'de',
      [`31.02.24 09:50:00 ${failureDe(NOW).slice(18)}`],
      'pass',
    ],
    ['no failure at all', 'de', [unrelated(NOW - MIN)], 'pass'],
    ['an empty log', 'de', [], 'pass'],
    // A language without a prefix of its own is matched against all of them.
    [
      'a gateway language without a prefix, a recent German failure',
      'nl',
      [failureDe(NOW - 10 * MIN)],
      'fault',
    ],
    ['a gateway language without a prefix, an old failure', 'es', [failureEn(NOW - 90 * MIN)], 'pass'],
  ])('%s: %s', (_what, language, lines, verdict) => {
    // The current time is passed in, so these cases need no fake clock.
    expect(phoneVerdict(lines, language, NOW)).toBe(verdict);
  });

  // Null differs from empty here: an empty log passes and an empty language reads as English, but
  // a missing one of either leaves the check open.
  it.each([
    ['the log missing', null, 'de'],
    ['the language missing', [failureDe(NOW - MIN)], null],
  ])('gives no verdict with %s', (_what, log, language) => {
    expect(phoneVerdict(log, language, NOW)).toBeNull();
  });

  it('reads the stamp as local time in the 2000s', () => {
    expect(logLineTime('05.01.26 07:08:09 text')).toBe(new Date(2026, 0, 5, 7, 8, 9).getTime());
    // The Date constructor would roll 24:00:00 over to midnight of the next day; the reader has to
    // refuse it. The 31st of February in the table above is refused in the same way.
    expect(logLineTime('05.01.26 24:00:00 text')).toBeNull();
  });
});

describe('the event log panel', () => {
  it('shows date and time above the rest of the line', () => {
    // The blank at index 17 appears in both parts: the stamp is the first 18 characters, and the
    // message begins at index 17.
    expect(logEntryParts('23.12.24 08:01:44 DSL antwortet.')).toEqual({
      stamp: '23.12.24 08:01:44 ',
      message: ' DSL antwortet.',
    });
  });
});

describe('configuration file names', () => {
  // Only a capital B selects annex B; an empty annex and a small b both give A. The long 7390 name
  // is shortened, while the 7570 keeps its Fon WLAN with underscores for blanks. The constructor
  // row guards the name lookup: on a plain object that key would find an inherited member instead
  // of nothing.
  it.each([
    ['FRITZ!Box 7530', 'B', 'FRITZ!Box_7530_B_autoconfig.export'],
    ['FRITZ!Box 7490', 'A', 'FRITZ!Box_7490_A_autoconfig.export'],
    ['FRITZ!Box 7590', '', 'FRITZ!Box_7590_A_autoconfig.export'],
    ['FRITZ!Box 7583', 'b', 'FRITZ!Box_7583_A_autoconfig.export'],
    ['FRITZ!Box Fon WLAN 7390', 'B', 'FRITZ!Box_7390_B_autoconfig.export'],
    ['FRITZ!Box 7390', 'A', 'FRITZ!Box_7390_A_autoconfig.export'],
    ['FRITZ!Box Fon WLAN 7570', 'A', 'FRITZ!Box_Fon_WLAN_7570_A_autoconfig.export'],
    ['constructor', 'A', 'constructor_A_autoconfig.export'],
  ])('%s, annex %j: %s', (model, annex, name) => {
    expect(configFileName(model, annex)).toBe(name);
  });
});
