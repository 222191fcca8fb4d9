// The parsers of gateway answers under generated and mutated input: SOAP answers, the device
// description, session info and the user list, the host-list, call-list and device-list files and
// the VoIP number list. Broken input ends in the documented failure (HttpError or GatewayError),
// never another exception or a hang; well-formed input gives back exactly the values it carries.
import fc from 'fast-check';
import { responseEnvelope } from '../../../sim/tr64/soap';
import { createHomeController } from '../../../src/components/home/HomeCtrl';
import { createPhoneController } from '../../../src/components/phone/PhoneCtrl';
import { parseXml } from '../../../src/http/xml';
import {
  fbActionToVariables,
  fbVariablesIDToVariableName,
  fbVariablesToAction,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_MANUFACTURER,
  P_TR64_MODEL_NAME,
  P_TR64_WLAN_2_4_SSID,
  X_AVM_DDNS_PORT,
  X_AVM_SID,
} from '../../../src/TR64/constants';
import {
  keepListedHosts,
  parseCallList,
  parseDeviceList,
  parseHostListFile,
} from '../../../src/TR64/objects';
import { unitRig } from '../core/rig';
import {
  ASYNC_RUNS,
  escapeAttribute,
  escapeText,
  fixture,
  isGatewayFailure,
  mutated,
  ScriptedTransport,
  scriptedGateway,
  settings,
  settled,
  xmlText,
} from './arbitraries';

/** Runs `parse`; a failure other than the documented one fails the property. */
function parsedOrRefused<T>(parse: () => T): T | null {
  // Null stands for a refusal, and callers skip their checks on it. An empty list is truthy, so a
  // file that parses to no entries still goes through them.
  try {
    return parse();
  } catch (e) {
    if (isGatewayFailure(e)) return null;
    throw e;
  }
}

const allStrings = (record: object) => Object.values(record).every((v) => typeof v === 'string');

describe('SOAP answers', () => {
  const GET_INFO = { service: 'WLANConfiguration', instance: 1, action: 'GetInfo' };
  // The ids of all parameters answered by the action that the SSID belongs to. Their order ties
  // everything together: values[i] is written into the element of siblings[i] and later expected
  // under that same id in the cache.
  const siblings = fbActionToVariables.get(fbVariablesToAction.get(P_TR64_WLAN_2_4_SSID) ?? '') ?? [];
  const elementOf = (id: string) => fbVariablesIDToVariableName.get(id) ?? '';

  /** A gateway's GetInfo answer with these values, one per parameter of the action. */
  const answerWith = (values: string[]) =>
    responseEnvelope(
      GET_INFO,
      siblings.map((id, i) => [elementOf(id), values[i] ?? ''] as [string, string]),
    );

  it('every value of an answer reaches the cache unchanged, whatever its characters', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(xmlText, { minLength: siblings.length, maxLength: siblings.length }),
        async (values) => {
          // Only the SSID is asked for, yet the whole answer is checked: one getParameter call
          // must put every parameter of the action into the cache. A new gateway for each run
          // means that no value can come from an earlier answer.
          const { model, run } = scriptedGateway(new ScriptedTransport(() => ({ body: answerWith(values) })));
          expect(await model.getParameter(P_TR64_WLAN_2_4_SSID)).toBe(
            values[siblings.indexOf(P_TR64_WLAN_2_4_SSID)],
          );
          expect(siblings.map((id) => run.variableCash.value(id))).toEqual(values);
        },
      ),
      settings(ASYNC_RUNS),
    );
  });

  it('a broken or foreign answer fails the read and stores nothing, or fills the action with texts', async () => {
    // One sound answer, two SOAP faults and a service description, which is XML of a quite
    // different kind. As mutated also hands out a base without edits, the faults and the foreign
    // document are tried whole as well.
    const bases = [
      answerWith(siblings.map((_, i) => `value ${i} & more`)),
      fixture('faults/soap_fault_invalid_action.xml'),
      fixture('faults/soap_fault_access_for_apps_disabled.xml'),
      fixture('scpd-7530-164.07.57/wlanconfigSCPD.xml'),
    ];
    await fc.assert(
      fc.asyncProperty(mutated(...bases), async (body) => {
        const { model, run } = scriptedGateway(new ScriptedTransport(() => ({ body })));
        const outcome = await settled(() => model.getParameter(P_TR64_WLAN_2_4_SSID));
        // Read after the call has settled, and checked in both outcomes. The rule is all or
        // nothing: an answer that breaks off after its third value must not leave the first three
        // in the cache, so on failure each id has to give null.
        const stored = siblings.map((id) => run.variableCash.value(id));
        if (outcome.ok) {
          expect(typeof outcome.value).toBe('string');
          expect(stored.every((v) => typeof v === 'string')).toBe(true);
        } else {
          expect(isGatewayFailure(outcome.error), String(outcome.error)).toBe(true);
          expect(stored).toEqual(siblings.map(() => null));
        }
      }),
      settings(ASYNC_RUNS),
    );
  });
});

describe('the device description', () => {
  const descriptions = [
    fixture('tr64desc/FRITZBox_7590_154.07.10.xml'),
    fixture('tr64desc/FRITZBox_7530_164.07.57.xml'),
  ];

  it('reads the model name as written, whatever its characters', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...descriptions), xmlText, async (desc, name) => {
        const body = desc.replace(
          /<modelName>[^<]*<\/modelName>/,
          `<modelName>${escapeText(name)}</modelName>`,
        );
        const { model, run } = scriptedGateway(new ScriptedTransport(() => ({ body })));
        await model.getDeviceDescription();
        expect(run.variableCash.value(P_TR64_MODEL_NAME)).toBe(name);
      }),
      settings(ASYNC_RUNS),
    );
  });

  it('a mutated description is read into texts or refused', async () => {
    await fc.assert(
      fc.asyncProperty(mutated(...descriptions), async (body) => {
        const { model, run } = scriptedGateway(new ScriptedTransport(() => ({ body })));
        const outcome = await settled(() => model.getDeviceDescription());
        const read = [P_TR64_MODEL_NAME, P_TR64_MANUFACTURER, P_TR64_GATEWAY_FIRMWARE].map((id) =>
          run.variableCash.value(id),
        );
        // On success all three values must be texts, so a description that lost one of these
        // elements may not pass with a null. On refusal only the kind of error is checked, not
        // what the cache holds by then.
        if (outcome.ok) expect(read.every((v) => typeof v === 'string')).toBe(true);
        else expect(isGatewayFailure(outcome.error), String(outcome.error)).toBe(true);
      }),
      settings(ASYNC_RUNS),
    );
  });
});

describe('session info', () => {
  const answers = [
    fixture('login_sid/challenge_pretty.xml'),
    fixture('login_sid/login_rsp_with_valid_sid.xml'),
    fixture('login_sid/login_rsp_without_valid_sid.xml'),
    fixture('login_sid/sessioninfo_users.xml'),
  ];

  it('the SID login ends, after a bounded number of exchanges, with a SID or a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(mutated(...answers), { minLength: 1, maxLength: 4 }), async (bodies) => {
        let n = 0;
        // Hands out the bodies in turn and starts over when they run out: with two bodies, the
        // requests get the first, the second, then the first again. A login can thus meet a
        // different answer at each step, and there is an answer however often it asks.
        const transport = new ScriptedTransport(() => ({ body: bodies[n++ % bodies.length] }));
        const { model, run } = scriptedGateway(transport);
        // The port is in the cache before the login starts. A request made to look it up would be
        // recorded by the transport and count towards the limit of six below. The time is given in
        // seconds, hence the division.
        run.variableCash.store(X_AVM_DDNS_PORT, '45443', Date.now() / 1000);
        const outcome = await settled(() => model._getSessionID());
        // The SID is looked up in the cache, not taken from the outcome: a login that succeeds
        // must have stored it.
        if (outcome.ok) expect(typeof run.variableCash.value(X_AVM_SID)).toBe('string');
        else expect(isGatewayFailure(outcome.error), String(outcome.error)).toBe(true);
        // Three exchanges at most, each with its one retry.
        expect(transport.asked.length).toBeLessThanOrEqual(6);
      }),
      settings(ASYNC_RUNS),
    );
  });

  const user = fc.record({ name: xmlText, last: fc.boolean() });

  it('the user list gives every name in order, and the first user marked last or -1', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(user, { maxLength: 5 }), async (users) => {
        // Names are escaped as element text, so a name like <b> stays a name and does not become
        // markup. Empty and repeated names can occur, and each must keep its place in the result.
        const body =
          '<SessionInfo><SID>0000000000000000</SID><Challenge>1234567z</Challenge><Users>' +
          users.map((u) => `<User${u.last ? ' last="1"' : ''}>${escapeText(u.name)}</User>`).join('') +
          '</Users></SessionInfo>';
        const { model } = scriptedGateway(new ScriptedTransport(() => ({ body })));
        const [names, marker] = await model.getLoginUserList();
        expect(names).toEqual(users.map((u) => u.name));
        // Only the first user decides the marker. With the mark on the second of two users the
        // result is -1, and so it is for an empty list, where the length test keeps users[0] from
        // being read.
        expect(marker).toBe(users.length > 0 && users[0].last ? '1' : -1);
      }),
      settings(ASYNC_RUNS),
    );
  });

  it('a mutated user list is read into names or refused', async () => {
    await fc.assert(
      fc.asyncProperty(mutated(fixture('login_sid/sessioninfo_users.xml')), async (body) => {
        const { model } = scriptedGateway(new ScriptedTransport(() => ({ body })));
        const outcome = await settled(() => model.getLoginUserList());
        if (!outcome.ok) {
          expect(isGatewayFailure(outcome.error), String(outcome.error)).toBe(true);
          return;
        }
        const [names, marker] = outcome.value;
        expect(names.every((n) => typeof n === 'string')).toBe(true);
        // Looser than for a well-formed list, where the marker is '1' or -1. An edit can insert
        // last="x" or change the digit, so any text is accepted here, and the number 0 too.
        expect(typeof marker === 'string' || marker === -1 || marker === 0).toBe(true);
      }),
      settings(ASYNC_RUNS),
    );
  });
});

describe('list files', () => {
  // Pairs each field of a parsed host with the element it is read from. The table drives both the
  // generator and the XML, and the result is compared as a whole, so a field newly filled by the
  // parser must be added here too or the comparison fails.
  const HOST_FIELDS = [
    ['index', 'Index'],
    ['ip', 'IPAddress'],
    ['mac', 'MACAddress'],
    ['active', 'Active'],
    ['name', 'HostName'],
    ['type', 'InterfaceType'],
    ['port', 'X_AVM-DE_Port'],
    ['speed', 'X_AVM-DE_Speed'],
    ['updateAvailable', 'X_AVM-DE_UpdateAvailable'],
    ['WANAccess', 'X_AVM-DE_WANAccess'],
    ['infoURL', 'X_AVM-DE_InfoURL'],
    ['model', 'X_AVM-DE_Model'],
    ['url', 'X_AVM-DE_URL'],
    ['guest', 'X_AVM-DE_Guest'],
  ] as const;
  const host = fc.record(
    Object.fromEntries(HOST_FIELDS.map(([field]) => [field, xmlText])) as Record<
      (typeof HOST_FIELDS)[number][0],
      fc.Arbitrary<string>
    >,
  );

  it('host-list items give their fields back exactly; the kept ones are the active non-gateway hosts', () => {
    fc.assert(
      fc.property(fc.array(host, { maxLength: 6 }), (hosts) => {
        // An empty field is written as a self-closing element, for instance <HostName />, and must
        // come back as an empty text, not as a missing field.
        const items = hosts.map(
          (h) =>
            '<Item>' +
            HOST_FIELDS.map(([field, el]) =>
              h[field] === '' ? `<${el} />` : `<${el}>${escapeText(h[field])}</${el}>`,
            ).join('') +
            '</Item>',
        );
        const parsed = parseHostListFile(
          parseXml(`<List><!-- devicehosts :${hosts.length} -->${items.join('')}</List>`),
        );
        expect(parsed.map((p) => ({ ...p }))).toEqual(hosts);
        expect(keepListedHosts(parsed).map((p) => p.mac)).toEqual(
          hosts.filter((h) => h.active === '1' && !h.ip.endsWith('.1')).map((h) => h.mac),
        );
      }),
      settings(),
    );
  });

  it('a mutated host-list file gives text-only hosts or is refused', () => {
    fc.assert(
      fc.property(mutated(fixture('hostlist/devicehostlist.xml')), (text) => {
        // All three steps run inside the callback, so a documented failure counts as a refusal
        // whether it comes from reading the XML, from building the hosts or from filtering them.
        const hosts = parsedOrRefused(() => keepListedHosts(parseHostListFile(parseXml(text))));
        if (hosts) expect(hosts.every(allStrings)).toBe(true);
      }),
      settings(),
    );
  });

  const CALL_FIELDS = [
    ['type', 'Type'],
    ['called', 'Called'],
    ['caller', 'Caller'],
    ['name', 'Name'],
    ['date', 'Date'],
    ['duration', 'Duration'],
    ['path', 'Path'],
  ] as const;
  const call = fc.record(
    Object.fromEntries(CALL_FIELDS.map(([field]) => [field, xmlText])) as Record<
      (typeof CALL_FIELDS)[number][0],
      fc.Arbitrary<string>
    >,
  );
  // Writes Id and Count into each call and a timestamp ahead of them, none of which is in
  // CALL_FIELDS. They must not show up in the parsed entries, as the exact comparison below would
  // fail on them.
  const callList = (calls: Record<string, string>[]) =>
    '<?xml version="1.0" encoding="UTF-8"?><root><timestamp>1766491200</timestamp>' +
    calls
      .map(
        (c, i) =>
          `<Call><Id>${100 - i}</Id>` +
          CALL_FIELDS.map(([field, el]) => `<${el}>${escapeText(c[field])}</${el}>`).join('') +
          '<Count></Count></Call>',
      )
      .join('') +
    '</root>';

  it('call-list entries give their fields back exactly, in order', () => {
    fc.assert(
      fc.property(fc.array(call, { maxLength: 6 }), (calls) => {
        expect(parseCallList(parseXml(callList(calls))).map((c) => ({ ...c }))).toEqual(calls);
      }),
      settings(),
    );
  });

  it('a mutated call list gives text-only calls or is refused', () => {
    // The two calls differ in what they leave empty, the path in one and the caller and name in
    // the other, so edits land on filled and on empty elements alike.
    const base = callList([
      {
        type: '1',
        called: '0301234567',
        caller: '01761234567',
        name: 'Anna',
        date: '23.12.26 10:15',
        duration: '0:01',
        path: '',
      },
      {
        type: '3',
        called: '0352 4711',
        caller: '',
        name: '',
        date: '22.12.26 18:02',
        duration: '0:12',
        path: '/download.lua?path=/data/tam/rec/rec.0.000',
      },
    ]);
    fc.assert(
      fc.property(mutated(base), (text) => {
        const calls = parsedOrRefused(() => parseCallList(parseXml(text)));
        if (calls) expect(calls.every(allStrings)).toBe(true);
      }),
      settings(),
    );
  });

  const device = fc.record({
    ain: xmlText,
    id: xmlText,
    productname: xmlText,
    name: xmlText,
    present: fc.constantFrom('0', '1', ''),
    state: fc.constantFrom('0', '1', ''),
    celsius: fc.constantFrom('', '215', '-15'),
  });

  it('devices give their attributes and elements back exactly; a Comet DECT without a reading is absent', () => {
    fc.assert(
      fc.property(fc.array(device, { maxLength: 5 }), fc.boolean(), (devices, comet) => {
        // Random text would hardly ever spell Comet DECT, so half of the cases, decided by the
        // flag, give that name to the first device. An empty list stays empty.
        const list = devices.map((d, i) => ({
          ...d,
          productname: comet && i === 0 ? 'Comet DECT' : d.productname,
        }));
        // Identifier, id and product name are attributes, where XML turns a raw tab or line feed
        // into a space. escapeAttribute writes them as references, so a tab goes out as &#9; and
        // survives the reading. The name is element text and needs only escapeText.
        const xml =
          '<devicelist version="1" fwversion="7.57">' +
          list
            .map(
              (d) =>
                `<device identifier="${escapeAttribute(d.ain)}" id="${escapeAttribute(d.id)}" ` +
                `functionbitmask="320" fwversion="05.16" manufacturer="AVM" productname="${escapeAttribute(d.productname)}">` +
                `<present>${d.present}</present><name>${escapeText(d.name)}</name>` +
                `<switch><state>${d.state}</state></switch><temperature><celsius>${d.celsius}</celsius></temperature>` +
                '</device>',
            )
            .join('') +
          '</devicelist>';
        const parsed = parseDeviceList(parseXml(xml));
        // Leaves present out of this comparison, because it is the one value the parser may
        // change. The next check handles it.
        expect(
          parsed.map(({ ain, id, productname, name, state, celsius }) => ({
            ain,
            id,
            productname,
            name,
            state,
            celsius,
          })),
        ).toEqual(
          list.map(({ ain, id, productname, name, state, celsius }) => ({
            ain,
            id,
            productname,
            name,
            state,
            celsius,
          })),
        );
        // A Comet DECT sent with present '1' and an empty celsius must read '0'; with celsius
        // '215' it keeps its '1'. Any other product keeps what was sent, even without a
        // temperature.
        expect(parsed.map((d) => d.present)).toEqual(
          list.map((d) => (d.productname === 'Comet DECT' && d.celsius === '' ? '0' : d.present)),
        );
      }),
      settings(),
    );
  });

  it('a mutated device list gives text-only devices or is refused', () => {
    const lists = [
      'base_device_list.xml',
      'base_device_not_present.xml',
      'base_device_with_umlaut_in_name.xml',
      'devicelist_dect301.xml',
      'devicelist_fritzos06.83.xml',
      'groups_device_list_thermostat.xml',
      'groups_device_list_thermostat_without_tsoll.xml',
      'powermeter_device_list.xml',
      'switch_device_list.xml',
      'thermostat_device_hkr_fritzos_7_57.xml',
    ].map((name) => fixture(`aha/${name}`));
    fc.assert(
      fc.property(mutated(...lists), (text) => {
        const devices = parsedOrRefused(() => parseDeviceList(parseXml(text)));
        if (devices) expect(devices.every(allStrings)).toBe(true);
      }),
      settings(),
    );
  });
});

describe('the VoIP number list', () => {
  // One rig and one pair of controllers serve every run of this group, unlike the gateways above
  // that are made for each run. Each run replaces the stored list and refreshes both views, so
  // nothing may depend on the list before it.
  const rig = unitRig();
  const home = createHomeController(rig.run);
  const phone = createPhoneController(rig.run);
  const numbersFor = (text: string) => {
    const cash = rig.run.gateway.variableCash;
    // The list has to be in the cache before the two updates, and the views are read only after
    // them. Everything here is synchronous, so no other run can come in between.
    cash.store(rig.run.gateway.voipNumbersParameter, text, Date.now() / 1000);
    home.updatePhoneNumber();
    phone.updatePhoneNumber();
    return [home.view.voipNumbers, phone.view.voipNumbers];
  };
  const numberList = (numbers: string[]) =>
    '<List>' +
    numbers
      .map(
        (n, i) =>
          `<Item><Number>${escapeText(n)}</Number><Type>eVoIP</Type><Index>${i}</Index><Name /></Item>`,
      )
      .join('') +
    '</List>';

  afterAll(() => rig.run.dispose());

  it('both screens show every number of the list, in order', () => {
    fc.assert(
      fc.property(fc.array(xmlText, { maxLength: 5 }), (numbers) => {
        // An empty list must leave both views as empty arrays, which also shows that the numbers
        // of the run before are gone.
        expect(numbersFor(numberList(numbers))).toEqual([numbers, numbers]);
      }),
      settings(),
    );
  });

  it('a mutated list shows texts only, the same on both screens', () => {
    fc.assert(
      fc.property(mutated(numberList(['0301234567', '0352 4711 0815'])), (text) => {
        // There is no allowance for a refusal here: an exception from either controller fails the
        // property. Even a list cut off in the middle must leave both screens with an array, empty
        // or not, and the same one on each.
        const [onHome, onPhone] = numbersFor(text);
        expect(onHome).toEqual(onPhone);
        expect(Array.isArray(onHome) && onHome.every((n) => typeof n === 'string')).toBe(true);
      }),
      settings(),
    );
  });
});
