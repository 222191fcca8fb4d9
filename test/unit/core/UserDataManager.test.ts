/*
 * Runs UserDataManager on a settings store kept in a Map and checks what it returns, what the
 * store holds afterwards and how many writes it made. Each row of `cases` is one scenario: `given`
 * fills a fresh store, `act` calls the manager, and one shared test body compares the expectations
 * the row states. The counter list feeds the reset, statistics and upload checks, so a change to
 * its order or length reaches several tests. The two tests after the table pin key order, which
 * object equality ignores.
 */
import type { SettingsStore } from '../../../src/platform/types';
import {
  STAT_NAME_CALLS,
  STAT_NAME_REMOTE_ACCESS,
  STATISTICS_UPLOAD_FIELDS,
  UserDataManager,
  VAR_NAME_REMEMBER_ME,
  VAR_NAME_SEND_STATS,
} from '../../../src/core/UserDataManager';

/** A settings store in a Map that also notes every key written. */
function memoryStore(
  initial: Record<string, string>,
): SettingsStore & { map: Map<string, string>; writes: string[] } {
  // The entries are copied into a new Map, so writes by the manager never alter a row's `given`
  // object.
  const map = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    map,
    writes,
    // `??` keeps a stored empty text as '' and gives null only for an absent key. With `||` the
    // two empty-value cases would be the same as the absent ones.
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      // Every set is noted, repeats of a key included, so the length counts calls and not distinct
      // keys. Removals are not noted.
      writes.push(key);
      map.set(key, value);
    },
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

// The uploaded counters in record order, as the backend expects them.
const COUNTERS = [
  'statDeviceModel',
  'statDeviceFW',
  'statWifiOnOff',
  'statWifiGuestOnOff',
  'statCalls',
  'statSHPlug',
  'statSHThermostat',
  'statPubClicked',
  'statFBClicked',
  'statINClicked',
  'statPageDashboard',
  'statPageWifi',
  'statPageNetwork',
  'statPageTel',
  'statPageSH',
  'statPageDiagnostic',
  'statPageSettings',
  'statWifiQR',
  'statWifiGuestQR',
  'statWifiSettings',
  'statWifiGuestSettings',
  'statWifiChannel',
  'statWifiIPTVOpt',
  'statUPnP',
  'statSMB',
  'statLANDeviceName',
  'statLANPort',
  'statAnsweringMachine',
  'statDiagRepair',
  'statRemoteAccess',
  'statToviGUICred',
  'statFBCred',
  'statAMListened',
  'statLanguage',
];
/**
 * Counters that a reset must leave alone. Taking these 3 from the 34 in COUNTERS leaves 31, the
 * number of writes the reset case demands.
 */
const UNWRITTEN = ['statDeviceModel', 'statDeviceFW', 'statLanguage'];
/**
 * The counters as a reset leaves them: the dashboard page restarts at '1', remote access goes back
 * to the text 'false', and the others become '0'.
 */
const afterReset = Object.fromEntries(
  COUNTERS.filter((k) => !UNWRITTEN.includes(k)).map((k) => [
    k,
    k === 'statPageDashboard' ? '1' : k === 'statRemoteAccess' ? 'false' : '0',
  ]),
);
/**
 * The entries a logout must remove. The logout case spreads them into its store and lists none of
 * them in the expected result.
 */
const boxInformation = {
  serial: 'AB12',
  externalIPv4: '203.0.113.7',
  externalIPv6: '2001:db8::7',
  dynDNS: 'home.example.net',
  dynDNSPort: '40123',
  remoteURL: 'https://home.example.net:40123',
  boxModel: 'FRITZ!Box 7490',
};
/**
 * The keys retrieveUserData reports. externalIPv6 is not among them, so the case that stores one
 * also checks that it stays out of the result.
 */
const USER_DATA_NAMES = [
  'accessType',
  'annex',
  'rememberMe',
  'timer',
  'timerStatus',
  'remoteURL',
  'boxModel',
  'dynDNS',
  'dynDNSPort',
  'serial',
  'externalIPv4',
  'language',
  'sendStats',
];
/**
 * Gives every key the value null, which equality tells apart from a missing key. Spread it first,
 * so that the values a row states afterwards replace the nulls.
 */
const nulls = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, null]));

interface Case {
  /**
   * The store's content before `act` runs; an empty object stands for a fresh installation.
   */
  given: Record<string, string>;
  act: (u: UserDataManager) => unknown;
  returns?: unknown;
  /** The whole store afterwards. */
  store?: Record<string, string>;
  /**
   * Number of set calls, which also counts writes that leave a value unchanged and so would not
   * show in `store`.
   */
  writes?: number;
}

const cases: [string, Case][] = [
  [
    'incrementing an absent counter stores "1"',
    { given: {}, act: (u) => u.incrementStatVariable(STAT_NAME_CALLS), store: { statCalls: '1' } },
  ],
  [
    'incrementing "false" stores "1"',
    {
      given: { statRemoteAccess: 'false' },
      // 'false' is what a reset leaves in this counter, so the first count after a reset must take
      // it as zero.
      act: (u) => u.incrementStatVariable(STAT_NAME_REMOTE_ACCESS),
      store: { statRemoteAccess: '1' },
    },
  ],
  [
    'incrementing "7" stores "8"',
    {
      given: { statCalls: '7' },
      act: (u) => u.incrementStatVariable(STAT_NAME_CALLS),
      store: { statCalls: '8' },
    },
  ],
  [
    'incrementing "12abc" stores "13"',
    {
      given: { statCalls: '12abc' },
      // The leading digits count and the rest is dropped: 12 + 1 = 13.
      act: (u) => u.incrementStatVariable(STAT_NAME_CALLS),
      store: { statCalls: '13' },
    },
  ],
  [
    'incrementing "" stores "1"',
    {
      given: { statCalls: '' },
      act: (u) => u.incrementStatVariable(STAT_NAME_CALLS),
      store: { statCalls: '1' },
    },
  ],
  [
    'incrementing past float precision stays exact',
    {
      given: { statCalls: '9007199254740993' },
      // This is 2^53 + 1, which a double cannot hold: it would round to 9007199254740992, and
      // adding 1 would round back to the same number. Only exact integer arithmetic gives the
      // expected ...994.
      act: (u) => u.incrementStatVariable(STAT_NAME_CALLS),
      store: { statCalls: '9007199254740994' },
    },
  ],
  [
    'values are stored as text and read back, absent reads null',
    {
      given: {},
      act: (u) => {
        u.storeUserVariable(VAR_NAME_SEND_STATS, true);
        u.storeUserVariable('timerStatus', 1700000000.25);
        return [u.getUserVariable(VAR_NAME_SEND_STATS), u.getUserVariable('language')];
      },
      returns: ['true', null],
      store: { sendStats: 'true', timerStatus: '1700000000.25' },
    },
  ],
  [
    'removing an absent key is no error',
    { given: { language: 'fr' }, act: (u) => u.removeUserVariable('lastFixit'), store: { language: 'fr' } },
  ],
  [
    'resetStatistics writes the 31 written counters and leaves everything else',
    {
      given: {
        statWifiOnOff: '5',
        statRemoteAccess: '3',
        statPageDashboard: '9',
        statDeviceModel: 'FRITZ!Box 7490',
        statDeviceFW: '113.07.29',
        statLanguage: 'de',
        statLanguageUsed: 'fr',
        statOpenHAGUI: '4',
        language: 'de',
        rememberMe: 'true',
      },
      // The store mixes counters to overwrite, the three to leave alone and keys outside the list.
      // Most counters are absent beforehand and must still be created.
      act: (u) => u.resetStatistics(),
      store: {
        ...afterReset,
        statDeviceModel: 'FRITZ!Box 7490',
        statDeviceFW: '113.07.29',
        statLanguage: 'de',
        statLanguageUsed: 'fr',
        statOpenHAGUI: '4',
        language: 'de',
        rememberMe: 'true',
      },
      writes: 31,
    },
  ],
  [
    'a fresh installation reports sendStats "true" and nothing else',
    {
      given: {},
      act: (u) => u.retrieveUserData(),
      returns: { ...nulls(USER_DATA_NAMES), sendStats: 'true' },
    },
  ],
  [
    'an empty sendStats reads "true", stored values come back as stored',
    {
      given: { sendStats: '', language: 'lu', timerStatus: '1700000000.5', externalIPv6: '2001:db8::1' },
      act: (u) => u.retrieveUserData(),
      returns: { ...nulls(USER_DATA_NAMES), sendStats: 'true', language: 'lu', timerStatus: '1700000000.5' },
    },
  ],
  [
    'a refused sendStats stays "false"',
    {
      given: { sendStats: 'false' },
      act: (u) => u.retrieveUserData(),
      returns: { ...nulls(USER_DATA_NAMES), sendStats: 'false' },
    },
  ],
  [
    'logout keeps language, sendStats, CGUAccepted and the counters, and forgets the gateway',
    {
      given: {
        ...boxInformation,
        language: 'en',
        sendStats: 'false',
        CGUAccepted: '1',
        rememberMe: 'true',
        statCalls: '2',
        timerStatus: '17',
      },
      act: (u) => {
        // The order matters: rememberMe is written first and must survive the removal as 'false',
        // so removeBoxInformation may not delete it.
        u.storeUserVariable(VAR_NAME_REMEMBER_ME, 'false');
        u.removeBoxInformation();
      },
      store: {
        language: 'en',
        sendStats: 'false',
        CGUAccepted: '1',
        rememberMe: 'false',
        statCalls: '2',
        timerStatus: '17',
      },
    },
  ],
  [
    'getStatistics gives the 34 uploaded counters and statLanguageUsed, not statOpenHAGUI',
    {
      given: {
        statCalls: '3',
        statRemoteAccess: 'false',
        statLanguageUsed: '1',
        statOpenHAGUI: '2',
        language: 'de',
      },
      act: (u) => u.getStatistics(),
      returns: {
        ...nulls([...COUNTERS, 'statLanguageUsed']),
        statCalls: '3',
        statRemoteAccess: 'false',
        statLanguageUsed: '1',
      },
    },
  ],
];

describe('UserDataManager', () => {
  it.each(cases)('%s', (_name, c) => {
    const store = memoryStore(c.given);
    const result = c.act(new UserDataManager(store));
    // Tested with `in`, so a row may expect undefined explicitly, while a row without `returns` is
    // not checked on its result.
    if ('returns' in c) expect(result).toEqual(c.returns);
    if (c.store) expect(Object.fromEntries(store.map)).toEqual(c.store);
    if (c.writes !== undefined) expect(store.writes).toHaveLength(c.writes);
  });

  it('getStatistics has 35 keys in record order', () => {
    // Arrays compare by position, so this catches a reordering that the table's object comparison
    // lets through.
    expect(Object.keys(new UserDataManager(memoryStore({})).getStatistics())).toEqual([
      ...COUNTERS,
      'statLanguageUsed',
    ]);
  });

  it('the upload fields follow the record order with their backend names', () => {
    expect(STATISTICS_UPLOAD_FIELDS.map(([key]) => key)).toEqual(COUNTERS);
    const fields = STATISTICS_UPLOAD_FIELDS.map(([, field]) => field);
    // Equals the number of counters only if no two of them upload under the same backend name.
    expect(new Set(fields).size).toBe(34);
    // Matches just the pairs listed here; the other names are covered only by the uniqueness check
    // above.
    expect(Object.fromEntries(STATISTICS_UPLOAD_FIELDS)).toMatchObject({
      statDeviceModel: 'deviceType',
      statPageTel: 'navigatedToPhone',
      statPageSH: 'navigatedToSmarthome',
      statWifiIPTVOpt: 'changedIptvWifiOptimization',
      statToviGUICred: 'changedToviGuiCredentials',
      statFBCred: 'changedFritzboxCredentials',
      statLanguage: 'language',
    });
  });
});
