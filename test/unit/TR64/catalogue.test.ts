/*
 * Checks the TR64 catalogue in three ways: its tables must agree with each other, chosen rows must
 * equal entries written out by hand, and the rows must fit the service descriptions of a real
 * gateway. An entry is one string of five fields joined by "|". It is the value a readable ID or a
 * command maps to, and also the key under which the IDs filled by one answer are listed. A further
 * table gives the answer element of an ID. The imported maps are shared by all the tests here, so
 * a test that changed one would disturb the others.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { childElements, findAll, parseXml, textOf } from '../../../src/http/xml';
import type { XmlElement } from '../../../src/http/types';
import * as A from '../../../src/TR64/constants/actions';
import * as P from '../../../src/TR64/constants/parameters';
import {
  actionIDToAction,
  buildCatalogueTables,
  catalogueEntry,
  fb7570CatalogueTables,
  fbActionToVariables,
  fbCatalogueTables,
  fbVariablesIDToVariableName,
  fbVariablesToAction,
  FRITZBOX_COMMANDS,
  FRITZBOX_READS,
  mergeCatalogueTables,
  parseCatalogueEntry,
  type CatalogueTables,
} from '../../../src/TR64/constants';
import { SHARED_FIXTURES } from '../../helpers/fixtures';

/**
 * Takes the string exports of a module as name and value pairs. The type guard leaves out exports
 * of other kinds, such as the CACHE_ONLY_KEYS collection, which would otherwise be taken for an
 * ID.
 */
const stringExports = (mod: object): [string, string][] =>
  Object.entries(mod).filter((e): e is [string, string] => typeof e[1] === 'string');

const parameterIDs = stringExports(P).map(([, v]) => v);
const actionIDs = stringExports(A).map(([, v]) => v);
/**
 * Duplicates are kept on purpose of the once-only check below: turned into a Set here, an ID
 * listed under two entries would go unnoticed.
 */
const listedIDs = [...fbActionToVariables.values()].flat();
/**
 * Read entries and command entries together, so that the format check covers both kinds.
 */
const allEntries = [...fbActionToVariables.keys(), ...actionIDToAction.values()];

describe('catalogue invariants', () => {
  it('every ID constant is distinct and spelled as its own name', () => {
    // Since a value equals its constant's name, an ID can be built from text, as the companions
    // test does with its template string.
    for (const [name, value] of [...stringExports(P), ...stringExports(A)]) expect(value).toBe(name);
    const all = [...parameterIDs, ...actionIDs];
    // Parameters and actions are counted together, so a parameter may not share its ID with an
    // action either.
    expect(new Set(all).size).toBe(all.length);
  });

  it('every readable ID is listed under its own entry and has an answer element', () => {
    // With an empty map the loop below would run no assertion and the test would pass.
    expect(fbVariablesToAction.size).toBeGreaterThan(0);
    for (const [id, entry] of fbVariablesToAction) {
      // The second argument of expect is the message shown on failure; without it a failing pass
      // of the loop would not tell which ID it was.
      expect(fbActionToVariables.get(entry), id).toContain(id);
      // An ID without an element gives undefined here, which toMatch rejects, so this line covers
      // both a missing name and a misspelt one.
      expect(fbVariablesIDToVariableName.get(id), id).toMatch(/^New\S+$/);
    }
  });

  it('every listed ID has an answer element, is a declared parameter and is listed once', () => {
    // A Set drops repeats, so equal sizes mean that no ID stands under two entries or twice under
    // one.
    expect(new Set(listedIDs).size).toBe(listedIDs.length);
    // The two sides are in different orders by nature, hence the sort. It works on copies because
    // listedIDs is shared with the other tests and sort changes its array in place.
    expect([...fbVariablesIDToVariableName.keys()].sort()).toEqual([...listedIDs].sort());
    for (const id of listedIDs) expect(parameterIDs).toContain(id);
  });

  it('the companions are exactly the WEP keys and pre-shared keys, and none is readable alone', () => {
    // A companion is listed under an entry but has no way to be asked for by its own ID: its value
    // arrives only when another ID of the same entry is read.
    const companions = listedIDs.filter((id) => !fbVariablesToAction.has(id));
    // Three bands with five keys each give 15 names, from P_TR64_WLAN_2_4_WEPKEY0 to
    // P_TR64_WLAN_GUEST_PRESHAREDKEY.
    const expected = ['2_4', '5', 'GUEST'].flatMap((band) =>
      ['WEPKEY0', 'WEPKEY1', 'WEPKEY2', 'WEPKEY3', 'PRESHAREDKEY'].map((k) => `P_TR64_WLAN_${band}_${k}`),
    );
    expect(companions.sort()).toEqual(expected.sort());
  });

  it('every declared parameter is in the catalogue, except the cache-only keys which are not', () => {
    const catalogued = new Set(listedIDs);
    const missing = parameterIDs.filter((id) => !catalogued.has(id));
    // This fails in both directions: for a new parameter that has neither a row nor a place in
    // CACHE_ONLY_KEYS, and for a cache-only key that is given a row.
    expect(missing.sort()).toEqual([...P.CACHE_ONLY_KEYS].sort());
  });

  it('every declared action has a command entry and nothing else does', () => {
    expect([...actionIDToAction.keys()].sort()).toEqual([...actionIDs].sort());
    // The line above still passes when an action vanishes from the constants and the table
    // together; the fixed count does not. It has to be changed with each action added or removed.
    expect(actionIDToAction.size).toBe(32);
  });

  it('every entry has five fields, a control path, an instance number and response = action + "Response"', () => {
    for (const entry of allEntries) {
      const e = parseCatalogueEntry(entry);
      expect(e.controlPath, entry).toMatch(/^\/upnp\/control\/[a-z_0-9]+$/);
      // The instance stays text and may have no leading zero, because it is put unchanged into the
      // service type that is looked up in the device description below.
      expect(e.instance, entry).toMatch(/^[1-9][0-9]*$/);
      expect(e.response, entry).toBe(`${e.action}Response`);
      // Joining the parsed fields must give back the entry letter for letter, which shows that
      // parsing neither trims nor reorders anything.
      expect([e.controlPath, e.service, e.instance, e.action, e.response].join('|')).toBe(entry);
    }
  });
});

describe('catalogue rows', () => {
  const deviceInfo = '/upnp/control/deviceinfo|DeviceInfo|1|GetInfo|GetInfoResponse';
  const wan = '/upnp/control/wanpppconn1|WANPPPConnection|1|GetInfo|GetInfoResponse';
  const intl =
    '/upnp/control/userif|UserInterface|1|X_AVM-DE_GetInternationalConfig|X_AVM-DE_GetInternationalConfigResponse';
  const keys24 = '/upnp/control/wlanconfig1|WLANConfiguration|1|GetSecurityKeys|GetSecurityKeysResponse';

  it.each([
    [
      P.P_TR64_WLAN_2_4_SSID,
      '/upnp/control/wlanconfig1|WLANConfiguration|1|GetInfo|GetInfoResponse',
      'NewSSID',
    ],
    [
      P.P_TR64_WLAN_5_STATUS,
      '/upnp/control/wlanconfig2|WLANConfiguration|2|GetInfo|GetInfoResponse',
      'NewEnable',
    ],
    [
      P.P_TR64_WLAN_GUEST_PASS,
      '/upnp/control/wlanconfig3|WLANConfiguration|3|GetSecurityKeys|GetSecurityKeysResponse',
      'NewKeyPassphrase',
    ],
    [
      P.P_TR64_WLAN_5_CHANNEL,
      '/upnp/control/wlanconfig2|WLANConfiguration|2|GetChannelInfo|GetChannelInfoResponse',
      'NewChannel',
    ],
    [P.P_TR64_LAST_CONNECTION_ERROR, wan, 'NewLastConnectionError'],
    [P.P_TR64_LAST_PPP_ERROR, wan, 'NewLastConnectionError'],
    [P.P_TR64_INTERNET_UPTIME, wan, 'NewUptime'],
    [P.P_TR64_SERIALNUMBER, deviceInfo, 'NewSerialNumber'],
    [
      P.X_AVM_CURRENT_USER,
      '/upnp/control/lanconfigsecurity|LANConfigSecurity|1|X_AVM-DE_GetCurrentUser|X_AVM-DE_GetCurrentUserResponse',
      'NewX_AVM-DE_CurrentUsername',
    ],
    [
      P.X_AVM_VOIP_NUMBERS,
      '/upnp/control/x_voip|X_VoIP|1|X_AVM-DE_GetNumbers|X_AVM-DE_GetNumbersResponse',
      'NewNumberList',
    ],
    [
      P.X_AVM_7570_VOIP_NUMBERS,
      '/upnp/control/x_voip|X_VoIP|1|GetExistingVoIPNumbers|GetExistingVoIPNumbersResponse',
      'NewExistingVoIPNumbers',
    ],
    [P.X_AVM_TAM_STATUS, '/upnp/control/x_tam|X_AVM-DE_TAM|1|GetInfo|GetInfoResponse', 'NewEnable'],
    [
      P.P_TR64_DSL_SYNC_DOWN,
      '/upnp/control/wandslifconfig1|WANDSLInterfaceConfig|1|GetInfo|GetInfoResponse',
      'NewDownstreamCurrRate',
    ],
    [
      P.P_TR64_TEMP_PORTMAPPING_ENABLED,
      '/upnp/control/wanpppconn1|WANPPPConnection|1|GetGenericPortMappingEntry|GetGenericPortMappingEntryResponse',
      'NewEnabled',
    ],
    [P.X_AVM_DDNS_PORT, '/upnp/control/x_myfritz|X_AVM-DE_MyFritz|1|GetInfo|GetInfoResponse', 'NewPort'],
    [
      P.P_USER_SELECTABLE,
      '/upnp/control/userif|UserInterface|1|GetInfo|GetInfoResponse',
      'NewPasswordUserSelectable',
    ],
    [P.X_AVM_ANNEX, intl, 'NewX_AVM-DE_Annex'],
    [P.P_TR64_ANNEX_TYPE, intl, 'NewX_AVM-DE_Annex'],
  ])('%s is read by %s from %s', (id, entry, element) => {
    // Several IDs may share both entry and element, as the last connection error and the last PPP
    // error do. The way from ID to element therefore cannot be turned round.
    expect(fbVariablesToAction.get(id)).toBe(entry);
    expect(fbVariablesIDToVariableName.get(id)).toBe(element);
  });

  it.each([
    [
      deviceInfo,
      [
        P.P_TR64_MANUFACTURER,
        P.P_TR64_GATEWAY_MODEL,
        P.P_TR64_GATEWAY_FIRMWARE,
        P.P_TR64_GATEWAY_UPTIME,
        P.P_TR64_SERIALNUMBER,
      ],
    ],
    [intl, [P.P_TR64_ANNEX_TYPE, P.X_AVM_COUNTRY, P.X_AVM_LANGUAGELIST, P.X_AVM_LANGUAGE, P.X_AVM_ANNEX]],
    [
      keys24,
      [
        P.P_TR64_WLAN_2_4_PASS,
        P.P_TR64_WLAN_2_4_WEPKEY0,
        P.P_TR64_WLAN_2_4_WEPKEY1,
        P.P_TR64_WLAN_2_4_WEPKEY2,
        P.P_TR64_WLAN_2_4_WEPKEY3,
        P.P_TR64_WLAN_2_4_PRESHAREDKEY,
      ],
    ],
    [
      '/upnp/control/hosts|Hosts|1|GetGenericHostEntry|GetGenericHostEntryResponse',
      [
        P.P_TR64_TEMP_HOST_IP,
        P.P_TR64_TEMP_HOST_MAC,
        P.P_TR64_TEMP_HOST_IF_TYPE,
        P.P_TR64_TEMP_HOST_NAME,
        P.P_TR64_TEMP_HOST_ACTIVE,
        P.P_TR64_TEMP_HOST_GUEST,
        P.P_TR64_TEMP_HOST_AVM_MODEL,
        P.P_TR64_TEMP_HOST_CONNECTED_LAN_PORT,
        P.P_TR64_TEMP_HOST_SPEED,
        P.P_TR64_TEMP_HOST_UPDATE_AVAILABLE,
      ],
    ],
  ])('one answer of %s fills its values in order', (entry, ids) => {
    // toEqual compares arrays position by position, so moving an ID within its row fails here even
    // though the set of IDs is the same.
    expect(fbActionToVariables.get(entry)).toEqual(ids);
  });

  it('the language answer fills the annex twice, the 2.4 GHz keys answer its five companions by their elements', () => {
    // Turns the IDs of an entry into their answer elements, in the same order. An unknown entry
    // has no list, so the map call throws and the test fails.
    const elements = (entry: string) =>
      fbActionToVariables.get(entry)!.map((id) => fbVariablesIDToVariableName.get(id));
    // The annex element comes first and last because it fills two IDs, P_TR64_ANNEX_TYPE and
    // X_AVM_ANNEX, from a single answer.
    expect(elements(intl)).toEqual([
      'NewX_AVM-DE_Annex',
      'NewX_AVM-DE_Country',
      'NewX_AVM-DE_LanguageList',
      'NewX_AVM-DE_Language',
      'NewX_AVM-DE_Annex',
    ]);
    // The passphrase leads and the five companions follow, matching the ID order checked for this
    // entry in the table above.
    expect(elements(keys24)).toEqual([
      'NewKeyPassphrase',
      'NewWEPKey0',
      'NewWEPKey1',
      'NewWEPKey2',
      'NewWEPKey3',
      'NewPreSharedKey',
    ]);
  });

  it.each([
    [
      A.A_TR64_CONFIGURATION_STARTED,
      '/upnp/control/deviceconfig|DeviceConfig|1|ConfigurationStarted|ConfigurationStartedResponse',
    ],
    [
      A.A_TR64_WLAN_GUEST_SET_ENABLED,
      '/upnp/control/wlanconfig3|WLANConfiguration|3|SetEnable|SetEnableResponse',
    ],
    [A.A_TR64_WLAN_5_SET_SSID, '/upnp/control/wlanconfig2|WLANConfiguration|2|SetSSID|SetSSIDResponse'],
    [
      A.A_TR64_WLAN_2_4_SET_PASS,
      '/upnp/control/wlanconfig1|WLANConfiguration|1|SetSecurityKeys|SetSecurityKeysResponse',
    ],
    [
      A.A_TR64_WLAN_2_4_IPTV_OPT,
      '/upnp/control/wlanconfig1|WLANConfiguration|1|X_AVM-DE_SetIPTVOptimized|X_AVM-DE_SetIPTVOptimizedResponse',
    ],
    [A.A_TR64_UPNP_SET_ENABLED, '/upnp/control/x_upnp|X_AVM-DE_UPnP|1|SetConfig|SetConfigResponse'],
    [A.A_TR64_2_FACT_AUTH_START, '/upnp/control/x_auth|X_AVM-DE_Auth|1|SetConfig|SetConfigResponse'],
    [
      A.A_TR64_WAN_ACCESS_SET_BY_IP,
      '/upnp/control/x_hostfilter|X_AVM-DE_HostFilter|1|DisallowWANAccessByIP|DisallowWANAccessByIPResponse',
    ],
    [A.A_TR64_TAM_SET_ENABLE, '/upnp/control/x_tam|X_AVM-DE_TAM|1|SetEnable|SetEnableResponse'],
    [A.A_TR64_PPPOE_SET_PASS, '/upnp/control/wanpppconn1|WANPPPConnection|1|SetPassword|SetPasswordResponse'],
    [
      A.A_SET_CONFIG_PASS,
      '/upnp/control/lanconfigsecurity|LANConfigSecurity|1|SetConfigPassword|SetConfigPasswordResponse',
    ],
    [
      A.A_TR64_ACS_ENABLED,
      '/upnp/control/mgmsrv|ManagementServer|1|X_SetTR069Enable|X_SetTR069EnableResponse',
    ],
    [
      A.A_TR64_CONFIG_DOWNLOAD,
      '/upnp/control/deviceconfig|DeviceConfig|1|X_AVM-DE_SetConfigFile|X_AVM-DE_SetConfigFileResponse',
    ],
  ])('%s sends %s', (id, entry) => {
    // The action name alone does not identify a command: SetConfig is sent both to X_AVM-DE_UPnP
    // and to X_AVM-DE_Auth, so the whole entry is compared.
    expect(actionIDToAction.get(id)).toBe(entry);
  });

  it('no cache-only key can be read through the catalogue', () => {
    for (const key of P.CACHE_ONLY_KEYS) {
      // Both tables are checked, since an ID can have an element without being readable, as the
      // companions show.
      expect(fbVariablesToAction.has(key), key).toBe(false);
      expect(fbVariablesIDToVariableName.has(key), key).toBe(false);
    }
  });
});

describe('building and merging tables', () => {
  // Makes a fill for an ordinary ID, one that is no companion, so that the rows below are refused
  // for the reason in their title and not for this flag.
  const fill = (id: string, element: string) => ({ id, element, companion: false });

  // Each case has a single defect. The first has two different entries but fills X twice, the
  // second repeats the entry but fills X and then Y, and the third has four fields instead of
  // five.
  it.each([
    [
      'an ID filled by two rows',
      [
        { entry: catalogueEntry('/upnp/control/a', 'S', 1, 'GetA'), fills: [fill('X', 'NewX')] },
        { entry: catalogueEntry('/upnp/control/b', 'S', 1, 'GetB'), fills: [fill('X', 'NewX')] },
      ],
    ],
    [
      'an entry given twice',
      [
        { entry: catalogueEntry('/upnp/control/a', 'S', 1, 'GetA'), fills: [fill('X', 'NewX')] },
        { entry: catalogueEntry('/upnp/control/a', 'S', 1, 'GetA'), fills: [fill('Y', 'NewY')] },
      ],
    ],
    ['a malformed entry', [{ entry: '/upnp/control/a|S|1|GetA', fills: [fill('X', 'NewX')] }]],
  ])('refuses %s', (_what, rows) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => buildCatalogueTables(rows)).toThrow();
  });

  // In turn: no fields at all, four, six, and five of which the second is empty. The right number
  // of fields is thus not enough, each must also hold text.
  it.each(['', 'a|b|c|d', 'a|b|c|d|e|f', 'a||c|d|e'])('parseCatalogueEntry refuses %j', (entry) => {
    expect(() => parseCatalogueEntry(entry)).toThrow();
  });

  it('merging the empty 7570 tables gives the FRITZ!Box tables', () => {
    // The 7570 tables add nothing, so the merge must leave the contents as they were. toEqual
    // compares the maps by content, not by identity.
    const merged = mergeCatalogueTables(fbCatalogueTables, fb7570CatalogueTables);
    expect(merged.variablesToAction).toEqual(fbVariablesToAction);
    expect(merged.actionToVariables).toEqual(fbActionToVariables);
    expect(merged.variablesIDToVariableName).toEqual(fbVariablesIDToVariableName);
  });

  it('the extra tables win key by key and neither input changes', () => {
    const voip = fbVariablesToAction.get(P.X_AVM_VOIP_NUMBERS)!;
    const old = fbVariablesToAction.get(P.X_AVM_7570_VOIP_NUMBERS)!;
    // Sends the normal VoIP number ID to the entry of the 7570. That entry is already a key of the
    // base tables, so the merge meets a conflict in all three maps.
    const extra: CatalogueTables = {
      variablesToAction: new Map([[P.X_AVM_VOIP_NUMBERS, old]]),
      actionToVariables: new Map([[old, [P.X_AVM_VOIP_NUMBERS]]]),
      variablesIDToVariableName: new Map([[P.X_AVM_VOIP_NUMBERS, 'NewExistingVoIPNumbers']]),
    };
    const merged = mergeCatalogueTables(fbCatalogueTables, extra);
    expect(merged.variablesToAction.get(P.X_AVM_VOIP_NUMBERS)).toBe(old);
    // The list of the extra table replaces the base list whole. Were the two joined,
    // X_AVM_7570_VOIP_NUMBERS would still stand in it.
    expect(merged.actionToVariables.get(old)).toEqual([P.X_AVM_VOIP_NUMBERS]);
    expect(merged.variablesIDToVariableName.get(P.X_AVM_VOIP_NUMBERS)).toBe('NewExistingVoIPNumbers');
    // A key that the extra tables do not mention keeps its base value.
    expect(merged.variablesToAction.get(P.P_TR64_WLAN_2_4_SSID)).toBe(
      fbVariablesToAction.get(P.P_TR64_WLAN_2_4_SSID),
    );
    // The base maps are the ones the other tests and the importing code use, so a merge that wrote
    // into them would redirect reads everywhere.
    expect(fbVariablesToAction.get(P.X_AVM_VOIP_NUMBERS)).toBe(voip);
    expect(fbActionToVariables.get(old)).toEqual([P.X_AVM_7570_VOIP_NUMBERS]);
    expect(extra.variablesToAction.size).toBe(1);
  });
});

// The names must match what a real gateway publishes: a 7530 on 164.07.57, its device description
// and service descriptions as downloaded.
describe('catalogue against a real 7530 (164.07.57)', () => {
  const fixtures = SHARED_FIXTURES;
  const parsed = new Map<string, ReturnType<typeof parseXml>>();
  // Parses a fixture on first use and keeps it by its relative path, because many rows belong to
  // the same service and would otherwise parse the same description again.
  const read = (path: string) => {
    if (!parsed.has(path)) parsed.set(path, parseXml(readFileSync(resolve(fixtures, path), 'utf8')));
    return parsed.get(path)!;
  };
  // Gives the trimmed text of the first child with this name, or "" if there is none. Only the
  // element's own children are searched, so an action's name is not confused with the name of one
  // of its arguments.
  const field = (el: XmlElement, name: string) => {
    const found = childElements(el).find((c) => c.name === name);
    return found ? textOf(found).trim() : '';
  };

  const services = new Map<string, { controlURL: string; SCPDURL: string }>();
  // This runs while the tests are being collected, before any of them starts. The key is the full
  // service type, which ends in the instance number and so keeps the three WLANConfiguration
  // services apart.
  for (const s of findAll(read('tr64desc/FRITZBox_7530_164.07.57.xml'), 'service')) {
    services.set(field(s, 'serviceType'), {
      controlURL: field(s, 'controlURL'),
      SCPDURL: field(s, 'SCPDURL'),
    });
  }

  // Known gaps, each checked to still be a gap so the list cannot go stale.
  // The WANPPPConnection description was not among the downloaded files (the device description
  // lists it, so its control path is still checked).
  const NOT_CAPTURED = ['WANPPPConnection'];
  // GetGenericHostEntry of this firmware answers only IP, address source, lease, MAC, interface
  // type, active flag and host name; the other five read as "" and the host-list file carries them.
  const ABSENT_ELEMENTS = [
    'GetGenericHostEntry NewGuest',
    'GetGenericHostEntry NewAVMModel',
    'GetGenericHostEntry NewConnectedLanPort',
    'GetGenericHostEntry NewSpeed',
    'GetGenericHostEntry NewUpdateAvailable',
  ];

  // Commands carry an empty element list: their control path and action are checked like those of
  // the reads, but no answer element is expected.
  const rows: [string, string[]][] = [
    ...FRITZBOX_READS.map((r): [string, string[]] => [r.entry, r.fills.map((f) => f.element)]),
    ...FRITZBOX_COMMANDS.map(([, entry]): [string, string[]] => [entry, []]),
  ];

  it('has every control path, action and answer element, apart from the known gaps', () => {
    // A description that was parsed wrongly would give few or no services; this reports it once
    // instead of as a problem for every row.
    expect(services.size).toBeGreaterThan(20);
    // A set, because several rows name the same service and a missing description should count
    // once per service.
    const uncaptured = new Set<string>();
    const problems: string[] = [];
    const absent: string[] = [];
    for (const [entry, elements] of rows) {
      const e = parseCatalogueEntry(entry);
      // For example, service WLANConfiguration with instance 2 looks up
      // urn:dslforum-org:service:WLANConfiguration:2.
      const svc = services.get(`urn:dslforum-org:service:${e.service}:${e.instance}`);
      if (!svc) {
        problems.push(`no service ${e.service}:${e.instance}`);
        continue;
      }
      // Compared before the description file is looked for, so that it also holds for a service
      // without one. There is no continue: a wrong path does not stop the action check.
      if (svc.controlURL !== e.controlPath) problems.push(`${entry}: control path is ${svc.controlURL}`);
      // The dot in front turns "/x.xml" into "./x.xml". Without it resolve would take the URL for
      // an absolute path and drop the fixture directory.
      const scpd = resolve(fixtures, 'scpd-7530-164.07.57', `.${svc.SCPDURL}`);
      if (!existsSync(scpd)) {
        uncaptured.add(e.service);
        continue;
      }
      const action = findAll(read(`scpd-7530-164.07.57${svc.SCPDURL}`), 'action').find(
        (a) => field(a, 'name') === e.action,
      );
      if (!action) {
        problems.push(`${e.service} has no action ${e.action}`);
        continue;
      }
      // Only out arguments arrive in the answer; an in argument of the same name must not count as
      // an element.
      const outputs = findAll(action, 'argument')
        .filter((arg) => field(arg, 'direction') === 'out')
        .map((arg) => field(arg, 'name'));
      for (const el of elements) if (!outputs.includes(el)) absent.push(`${e.action} ${el}`);
    }
    expect(problems).toEqual([]);
    expect([...uncaptured]).toEqual(NOT_CAPTURED);
    // The order counts here: the absent elements are collected in the order of the rows and of the
    // fills within a row.
    expect(absent).toEqual(ABSENT_ELEMENTS);
  });
});
