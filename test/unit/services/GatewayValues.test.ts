// The screens' typed values: what each cached text stands for, and that a value is worked out
// again only after its cache entry was written.
import { GatewayValues, GATEWAY_VALUES, logLines } from '../../../src/services/GatewayValues';
import {
  P_TR64_DEVICE_LOG,
  P_TR64_DHCP_ENABLED,
  P_TR64_INTERNET_STATUS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_2_4_STATUS,
  X_AVM_7570_VOIP_NUMBERS,
  X_AVM_DECT_HANDSET_LIST,
  X_AVM_IP_PHONES,
  X_AVM_VOIP_NUMBERS,
  X_AVM_WLAN_2_4_AUTO_CHANNEL,
} from '../../../src/TR64/constants';
import { VariableCash } from '../../../src/TR64/variableCash';

/** The number list as the gateway sends it (entities decoded once by the SOAP answer). */
const NUMBER_LIST =
  '<?xml version="1.0"?><List><Item><Number>0049301234567</Number><Type>eVoIP</Type><Index>0</Index>' +
  '</Item><Item><Number>0049301234568</Number><Type>eVoIP</Type><Index>1</Index><Name>Fax</Name></Item></List>';

/**
 * The gateway object is handed out too, so a test can change voipNumbersParameter after
 * GatewayValues was built on it.
 */
function setUp() {
  const gateway = { variableCash: new VariableCash(), voipNumbersParameter: X_AVM_VOIP_NUMBERS };
  return { gateway, cash: gateway.variableCash, values: new GatewayValues(gateway) };
}

describe('what a cached text stands for', () => {
  // The comparisons are exact: only '1' is on, so 'true' reads as off, and 'connected' in lower
  // case is not Connected. Empty text gives the empty value of its type, such as 0 or a list
  // without entries, and not a list holding one empty string. A number list cut off in the middle
  // gives no numbers instead of throwing. The network name is passed on untouched, outer spaces
  // included.
  it.each([
    [P_TR64_WLAN_2_4_STATUS, '1', true],
    [P_TR64_WLAN_2_4_STATUS, '0', false],
    [P_TR64_WLAN_2_4_STATUS, '', false],
    [P_TR64_DHCP_ENABLED, 'true', false],
    [X_AVM_WLAN_2_4_AUTO_CHANNEL, '1', true],
    [X_AVM_WLAN_2_4_AUTO_CHANNEL, '0', false],
    // Older firmware sends no such element: not known, rather than off.
    [X_AVM_WLAN_2_4_AUTO_CHANNEL, '', null],
    [P_TR64_INTERNET_STATUS, 'Connected', true],
    [P_TR64_INTERNET_STATUS, 'connected', false],
    [P_TR64_INTERNET_STATUS, 'Unconfigured', false],
    [X_AVM_IP_PHONES, '3', 3],
    [X_AVM_IP_PHONES, '', 0],
    [X_AVM_DECT_HANDSET_LIST, '1,2,5', ['1', '2', '5']],
    [X_AVM_DECT_HANDSET_LIST, '', []],
    [X_AVM_VOIP_NUMBERS, NUMBER_LIST, ['0049301234567', '0049301234568']],
    [X_AVM_VOIP_NUMBERS, '<List><Item><Number>1', []],
    [X_AVM_VOIP_NUMBERS, '', []],
    [P_TR64_WLAN_2_4_SSID, ' Café & Co ', ' Café & Co '],
  ] as const)('%s %j reads as %j', (id, raw, value) => {
    const { cash, values } = setUp();
    cash.store(id, raw, 0);
    expect(values.get(id)).toEqual(value);
  });

  // Splitting 'a 1\nb 2\nc 3\n' at the line breaks gives four parts, the last one empty, and only
  // that one may go. Filtering out all empty parts would also lose the blank line in the third
  // case. An empty text splits into one empty part, which must not become a line.
  it.each([
    ['ending in a line break: every line, no empty entry', 'a 1\nb 2\nc 3\n', ['a 1', 'b 2', 'c 3']],
    ['without a final line break: the last line is kept', 'a 1\nb 2\nc 3', ['a 1', 'b 2', 'c 3']],
    ['an empty line inside is kept', 'a 1\n\nc 3\n', ['a 1', '', 'c 3']],
    ['an empty log has no lines', '', []],
  ])('the event log, %s', (_what, log, lines) => {
    expect(logLines(log)).toEqual(lines);
  });

  it('is null without an entry, whatever the value would be', () => {
    const { values } = setUp();
    // Going through the table itself covers values added later too. Null is kept for a missing
    // entry, so that screens can tell not read yet from real values such as false, 0 or an empty
    // list.
    for (const id of Object.keys(GATEWAY_VALUES) as (keyof typeof GATEWAY_VALUES)[]) {
      expect(values.get(id)).toBeNull();
    }
  });

  it('reads the VoIP numbers of a 7570 from its own parameter', () => {
    const { gateway, cash, values } = setUp();
    cash.store(X_AVM_VOIP_NUMBERS, '<List><Item><Number>111</Number></Item></List>', 0);
    cash.store(X_AVM_7570_VOIP_NUMBERS, '<List><Item><Number>222</Number></Item></List>', 0);
    expect(values.get(X_AVM_VOIP_NUMBERS)).toEqual(['111']);
    // Neither entry is written between the two reads, only the parameter changes. A result
    // remembered under the asked id alone would still give 111, so what is remembered has to
    // depend on the entry actually read.
    gateway.voipNumbersParameter = X_AVM_7570_VOIP_NUMBERS;
    expect(values.get(X_AVM_VOIP_NUMBERS)).toEqual(['222']);
  });
});

describe('worked out once per write', () => {
  it('gives the same list back while the entry is unchanged, whatever its age', () => {
    const { cash, values } = setUp();
    cash.store(X_AVM_VOIP_NUMBERS, NUMBER_LIST, 0);
    const first = values.get(X_AVM_VOIP_NUMBERS);
    cash.markStale(X_AVM_VOIP_NUMBERS);
    // Marking an entry stale and expiring the cache change only how old it counts as, not its
    // text, so neither may cause new work.
    cash.expireAll();
    // Another parameter's write is not this one's.
    cash.store(X_AVM_DECT_HANDSET_LIST, '1', 0);
    // toBe compares identity: the caller gets the very same array back, not merely an equal one.
    expect(values.get(X_AVM_VOIP_NUMBERS)).toBe(first);
  });

  it('works it out again after every write of the entry, the same text included', () => {
    const { cash, values } = setUp();
    cash.store(P_TR64_DEVICE_LOG, 'a\nb', 0);
    const first = values.get(P_TR64_DEVICE_LOG);
    cash.store(P_TR64_DEVICE_LOG, 'a\nb', 1);
    const second = values.get(P_TR64_DEVICE_LOG);
    expect(second).toEqual(first);
    // What counts is the write and not a comparison of texts, so storing 'a\nb' again yields an
    // equal but new list.
    expect(second).not.toBe(first);
    cash.store(P_TR64_DEVICE_LOG, 'c', 2);
    expect(values.get(P_TR64_DEVICE_LOG)).toEqual(['c']);
  });

  it('follows an invalidation and a restore of the entry', () => {
    const { cash, values } = setUp();
    cash.store(P_TR64_WLAN_2_4_STATUS, '1', 0);
    expect(values.get(P_TR64_WLAN_2_4_STATUS)).toBe(true);
    // The snapshot has to be taken while the entry is still there, as it is the source for the
    // restore below.
    const before = cash.snapshot();
    cash.invalidate(P_TR64_WLAN_2_4_STATUS);
    expect(values.get(P_TR64_WLAN_2_4_STATUS)).toBeNull();
    cash.restoreMissing(before);
    // Restoring counts as a change like a write does. If it did not, the null worked out for the
    // missing entry would be remembered and given back here.
    expect(values.get(P_TR64_WLAN_2_4_STATUS)).toBe(true);
  });

  it('runs the value function only on a write', () => {
    const { cash, values } = setUp();
    // The spy replaces the function in the shared table after values was built, so GatewayValues
    // must look it up there on each use. The spy still calls the real function, which is why the
    // parsed list comes back below.
    const parse = vi.spyOn(GATEWAY_VALUES, X_AVM_DECT_HANDSET_LIST);
    try {
      cash.store(X_AVM_DECT_HANDSET_LIST, '1,2', 0);
      values.get(X_AVM_DECT_HANDSET_LIST);
      values.get(X_AVM_DECT_HANDSET_LIST);
      // Two reads after one write ran the function once, so the second was answered from what the
      // first had worked out.
      expect(parse).toHaveBeenCalledTimes(1);
      cash.store(X_AVM_DECT_HANDSET_LIST, '1', 1);
      expect(values.get(X_AVM_DECT_HANDSET_LIST)).toEqual(['1']);
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      // The table belongs to the module and outlives the test, so the real function has to go back
      // even when an expectation fails.
      parse.mockRestore();
    }
  });
});
