// The web interface's pages besides the session login: the home-automation web service, the
// push-button login and the password page.
import { XMLParser } from 'fast-xml-parser';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { defaultScenario } from '../../../sim/scenario';
import { control, DigestClient, EPHEMERAL, send, webLogin } from './client';

let box: Casabox;
beforeAll(async () => {
  box = await startCasabox({ ports: EPHEMERAL });
});
afterAll(() => box.close());
// Puts the default scenario back before each test, leaving out its faults. Tests can therefore
// switch plugs, change the firmware or set a new password without undoing it.
beforeEach(() => {
  const { faults: _faults, ...fresh } = defaultScenario();
  box.control.patchState(fresh);
});

describe('home-automation web service', () => {
  let sid: string;
  // Runs after the reset above, so the default password is valid again when this logs in.
  beforeEach(async () => {
    sid = await webLogin(box, 'admin', 'casabox-1234');
  });
  // The default port is looked up at the time of the call, when the box is already running.
  const aha = (query: string, port = box.ports.https) =>
    send(box, `https://127.0.0.1:${port}/webservices/homeautoswitch.lua?${query}`);

  // Values are strings because the parser is told not to convert them, so compare with '1' and not
  // 1. The optional parts depend on what the device can do.
  interface Device {
    identifier: string;
    productname: string;
    present: string;
    name: string;
    switch?: { state: string };
    powermeter?: { power: string; energy: string };
    temperature?: { celsius: string };
    hkr?: { tist: string; tsoll: string };
  }
  async function devices(): Promise<Device[]> {
    const answer = await aha(`switchcmd=getdevicelistinfos&sid=${sid}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/xml/);
    // The empty prefix puts attributes such as identifier beside child elements such as name, in
    // one flat object.
    const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', parseTagValue: false });
    // The parser makes an array of a repeated element, so this relies on the default scenario
    // having more than one device.
    return (parser.parse(answer.body) as { devicelist: { device: Device[] } }).devicelist.device;
  }

  it('lists the devices in the real form, each with the parts its function bits name', async () => {
    const list = await devices();
    const byName = Object.fromEntries(list.map((d) => [d.name, d]));
    expect(byName.Stehlampe).toMatchObject({
      identifier: '08761 0000434',
      productname: 'FRITZ!DECT 200',
      present: '1',
      switch: { state: '1' },
      powermeter: { power: '34560', energy: '12873' },
      temperature: { celsius: '225' },
    });
    expect(byName.Stehlampe.hkr).toBeUndefined();
    // A device that is not present keeps its switch element, but with an empty state. An empty
    // state is thus neither on nor off.
    expect(byName.Terrasse).toMatchObject({ present: '0', switch: { state: '' } });
    expect(byName['Stromzähler'].powermeter).toMatchObject({ power: '412000' });
    expect(byName['Stromzähler'].switch).toBeUndefined();
    expect(byName.Wohnzimmer.hkr).toMatchObject({ tist: '43', tsoll: '42' });
    expect(byName.Schlafzimmer.hkr?.tsoll).toBe('253');
    // This device is present and still has no temperature, so an empty value does not prove that a
    // device is away.
    expect(byName.Bad).toMatchObject({
      productname: 'Comet DECT',
      present: '1',
      temperature: { celsius: '' },
    });
    expect(list.map((d) => d.productname)).toContain('FRITZ!DECT 440');
  });

  describe('the form of each firmware', () => {
    type Entry = Record<string, unknown> & { identifier: string; name: string };
    // Changes the firmware of the running box and asks again with the same SID, so neither a
    // restart nor a new login is needed.
    async function list(firmware: string) {
      box.control.patchState({ firmware });
      const answer = await aha(`switchcmd=getdevicelistinfos&sid=${sid}`);
      const parser = new XMLParser({
        ignoreAttributes: false,
        attributeNamePrefix: '',
        parseTagValue: false,
        // Without this a lone element would come back as an object and not as an array, as with
        // the one group of the newest form, and map() or find() would fail.
        isArray: (name) => ['device', 'group', 'button'].includes(name),
      });
      const root = (parser.parse(answer.body) as { devicelist: Record<string, unknown> }).devicelist;
      const devices = root.device as Entry[];
      const byAin = (ain: string) => devices.find((d) => d.identifier === ain) as Entry;
      // The older forms have no group element, which becomes an empty list here so that tests can
      // compare it directly.
      return { root, devices, groups: (root.group ?? []) as Entry[], byAin };
    }
    // The list writes an AIN with a blank after the fifth digit. The switch commands further down
    // also take it without the blank.
    const LAMP = '08761 0000434';
    const BUTTONS = '13077 0002468';
    const HAN_FUN = '11324 0716524';
    const LIVING_ROOM = '09995 0523646';

    it('7.57: simpleonoff beside switch, a 440 with buttons and humidity, a HAN-FUN plug as two entries, a group', async () => {
      const l = await list('154.07.57');
      // The list shows "7.57" for firmware "154.07.57": the first part and the leading zero are
      // dropped.
      expect(l.root.fwversion).toBe('7.57');
      expect(l.byAin(LAMP)).toMatchObject({
        txbusy: '0',
        switch: { state: '1' },
        simpleonoff: { state: '1' },
      });
      expect(l.byAin(BUTTONS)).toMatchObject({ name: 'Taster Flur', battery: '90', batterylow: '0' });
      expect(l.byAin(BUTTONS).humidity).toEqual({ rel_humidity: '48' });
      // A button's identifier is that of its device with a suffix. The suffixes are 1, 3, 5 and 7,
      // so they must not be taken as a running count.
      expect((l.byAin(BUTTONS).button as Entry[]).map((b) => [b.identifier, b.name])).toEqual([
        ['13077 0002468-1', 'Taster Flur: Oben rechts'],
        ['13077 0002468-3', 'Taster Flur: Unten rechts'],
        ['13077 0002468-5', 'Taster Flur: Unten links'],
        ['13077 0002468-7', 'Taster Flur: Oben links'],
      ]);
      expect(l.byAin(HAN_FUN)).toMatchObject({ functionbitmask: '1', name: 'Steckdose Keller' });
      // The plug's own entry has no switching part; that sits in the second entry, whose
      // identifier ends in "-1". A client that reads just the first entry finds nothing to switch.
      expect(l.byAin(HAN_FUN).simpleonoff).toBeUndefined();
      expect(l.byAin(`${HAN_FUN}-1`)).toMatchObject({
        functionbitmask: '40960',
        simpleonoff: { state: '1' },
        etsiunitinfo: { etsideviceid: '402' },
      });
      // The battery level appears twice, on the device and inside hkr, and both must agree.
      expect(l.byAin(LIVING_ROOM)).toMatchObject({
        battery: '80',
        hkr: { battery: '80', adaptiveHeatingActive: '0' },
      });
      // An array in toMatchObject must have the same length, so there is exactly one group. Its
      // members come as one comma-separated string.
      expect(l.groups).toMatchObject([
        { name: 'Heizung', functionbitmask: '4160', hkr: { tsoll: '42' }, groupinfo: { members: '19,20' } },
      ]);
    });

    // The third column tells whether txbusy and the battery level on the device are there: 7.21
    // has them, 6.83 does not. The version is undefined for 6.83 because that form has no
    // fwversion.
    it.each([
      ['154.07.21', '7.21', true],
      ['113.06.83', undefined, false],
    ])(
      '%s: the older form, without simpleonoff, buttons, HAN-FUN units or groups',
      async (fw, version, busy) => {
        const l = await list(fw);
        expect(l.root.fwversion).toBe(version);
        expect(l.byAin(LAMP).switch).toMatchObject({ state: '1' });
        expect(l.devices.some((d) => 'simpleonoff' in d || 'button' in d || 'humidity' in d)).toBe(false);
        expect(l.devices.map((d) => d.identifier)).not.toContain(HAN_FUN);
        expect(l.groups).toEqual([]);
        // Uses `in` because the question is whether the element exists; an empty one would still
        // count as present.
        expect('txbusy' in l.byAin(LAMP)).toBe(busy);
        expect('battery' in l.byAin(LIVING_ROOM)).toBe(busy);
        expect('adaptiveHeatingActive' in (l.byAin(LIVING_ROOM).hkr as object)).toBe(false);
      },
    );
  });

  // The last row names a real plug and a valid command, so the unknown SID alone leads to the 403.
  // Wrong commands with a valid SID get 400 further down.
  it.each([
    ['no SID', 'switchcmd=getdevicelistinfos'],
    ['the zero SID', 'switchcmd=getdevicelistinfos&sid=0000000000000000'],
    ['an unknown SID', 'switchcmd=setswitchon&ain=087610000434&sid=0123456789abcdef'],
  ])('answers 403 with an empty body for %s', async (_label, query) => {
    const answer = await aha(query);
    expect(answer.status).toBe(403);
    expect(answer.body).toBe('');
  });

  // In a query both "%20" and "+" decode to a blank, so the first two rows reach the box as the
  // same AIN. The third tests that the blank is ignored when the device is looked up.
  it.each([
    ['the AIN with its blank, percent-encoded', 'ain=08761%200000434'],
    ['the AIN with its blank as +', 'ain=08761+0000434'],
    ['the AIN without its blank', 'ain=087610000434'],
  ])('switches a plug by %s, and the list follows', async (_label, ain) => {
    // Off goes over the remote port and on over the https port with the same SID, so one session
    // counts on both.
    const off = await aha(`${ain}&switchcmd=setswitchoff&sid=${sid}`, box.ports.remote);
    // The answer is the new state followed by a line break, so a client has to trim it before
    // comparing.
    expect([off.status, off.headers['content-type'], off.body]).toEqual([
      200,
      'text/plain; charset=utf-8',
      '0\n',
    ]);
    expect((await devices()).find((d) => d.name === 'Stehlampe')?.switch?.state).toBe('0');
    expect((await aha(`${ain}&switchcmd=setswitchon&sid=${sid}`)).body).toBe('1\n');
    expect(box.control.state().smartHome[0].switchOn).toBe(true);
  });

  // 16 and 56 are the ends of the accepted range. 253 and 254 lie outside it and are accepted as
  // well, while 15 and 57 are refused in the next table.
  it.each(['16', '42', '56', '253', '254'])('sets a thermostat to %s and answers it', async (param) => {
    const answer = await aha(`ain=099950523646&switchcmd=sethkrtsoll&param=${param}&sid=${sid}`);
    expect([answer.status, answer.body]).toEqual([200, `${param}\n`]);
    expect((await devices()).find((d) => d.name === 'Wohnzimmer')?.hkr?.tsoll).toBe(param);
  });

  it.each([
    ['an unknown AIN', 'ain=087610000435&switchcmd=setswitchon'],
    ['no AIN', 'switchcmd=setswitchon'],
    ['an unknown command', 'ain=087610000434&switchcmd=setsomething'],
    ['no command', 'ain=087610000434'],
    ['switching a thermostat', 'ain=099950523646&switchcmd=setswitchon'],
    ['a temperature for a plug', 'ain=087610000434&switchcmd=sethkrtsoll&param=40'],
    ['a temperature below 16', 'ain=099950523646&switchcmd=sethkrtsoll&param=15'],
    ['a temperature of 57', 'ain=099950523646&switchcmd=sethkrtsoll&param=57'],
    ['a temperature that is no number', 'ain=099950523646&switchcmd=sethkrtsoll&param=warm'],
  ])('answers 400 for %s', async (_label, query) => {
    // The SID added here is valid, so the 400 comes from the command, the device or the value.
    expect((await aha(`${query}&sid=${sid}`)).status).toBe(400);
  });

  it('answers inval for a device not present and leaves it as it was', async () => {
    const answer = await aha(`ain=11657%200240192&switchcmd=setswitchon&sid=${sid}`);
    // The status is 200 although nothing was switched, so a client has to read the body to notice
    // the failure.
    expect([answer.status, answer.body]).toEqual([200, 'inval\n']);
    expect(box.control.state().smartHome[1].switchOn).toBe(false);
  });

  it('shows a plug switched by hand over the control API', async () => {
    // The control API stands in for a hand on the plug: it needs no SID, and the web service must
    // show the change in its next list.
    const answer = await control(box, 'POST', '/switch', { ain: '087610000434', on: false });
    expect(answer).toMatchObject({ status: 200, json: { name: 'Stehlampe', switchOn: false } });
    expect((await devices()).find((d) => d.name === 'Stehlampe')?.switch?.state).toBe('0');
    // A thermostat has no switch, so the control API refuses it with 400, as the web service does.
    expect((await control(box, 'POST', '/switch', { ain: '099950523646', on: true })).status).toBe(400);
  });
});

describe('push-button login', () => {
  // The scheme is also the key of the port, so one word picks both.
  const poll = (port: 'http' | 'https') =>
    send(box, `${port}://127.0.0.1:${box.ports[port]}/push_btn_login.lua`).then((a) => a.body);

  it('hands out a SID once the button was pressed, on both web ports, and only once', async () => {
    box.control.patchState({ buttonLoginEnabled: true });
    // The whole round runs once per port. The second round starts with "waiting" again, so nothing
    // of the first press is left over.
    for (const port of ['http', 'https'] as const) {
      const before = await poll(port);
      expect(before).not.toContain('{"sid":"');
      expect(JSON.parse(before)).toEqual({ pushbtn: 'waiting' });
      expect((await control(box, 'POST', '/press-button')).status).toBe(200);
      const after = await poll(port);
      expect(after).toMatch(/^\{"sid":"[0-9a-f]{16}"\}$/);
      const { sid } = JSON.parse(after) as { sid: string };
      // The SID is a real session: the home-automation service takes it.
      const list = await send(
        box,
        `https://127.0.0.1:${box.ports.https}/webservices/homeautoswitch.lua?switchcmd=getdevicelistinfos&sid=${sid}`,
      );
      expect(list.status).toBe(200);
      // The press was used up by the SID handed out, so the next poll goes without one.
      expect(await poll(port)).not.toContain('{"sid":"');
    }
  });

  it('presses by itself after the polls the scenario names, and never while button login is off', async () => {
    const auto = await startCasabox({
      scenario: { buttonLoginEnabled: true, autoPressAfterPolls: 3 },
      ports: EPHEMERAL,
    });
    try {
      const pollAuto = () =>
        send(auto, `http://127.0.0.1:${auto.ports.http}/push_btn_login.lua`).then((a) => a.body);
      const answers = [];
      // With a value of 3, three polls wait and the fourth gets the SID: indexes 0 to 2 are false
      // and 3 is true. The count then restarts, so index 7 is the next true.
      for (let i = 0; i < 8; i++) answers.push((await pollAuto()).includes('{"sid":"'));
      // Counted again from the SID handed out.
      expect(answers).toEqual([false, false, false, true, false, false, false, true]);

      auto.control.patchState({ buttonLoginEnabled: false });
      // Tries both ways to a SID while button login is off: a press by hand, and five polls, which
      // is more than the automatic press needs.
      auto.control.pressButton();
      for (let i = 0; i < 5; i++) expect(await pollAuto()).toBe('{"pushbtn":"disabled"}');
    } finally {
      await auto.close();
    }
  });
});

describe('password page /data.lua', () => {
  const post = (fields: Record<string, string>, port: 'http' | 'https' = 'http') =>
    send(box, `${port}://127.0.0.1:${box.ports[port]}/data.lua`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  // Without a SID the field is left out altogether. Passing undefined on would make
  // URLSearchParams send the text "undefined".
  const userSet = (password: string, sid?: string) => ({
    auth_mode: 'compat',
    password,
    apply: '',
    page: 'userSet',
    ...(sid === undefined ? {} : { sid }),
    xhr: '1',
  });
  // Checks a password over TR-064 and not over the web page, so a change made on the page must
  // reach both logins. A new client each time carries over no nonce from an earlier password.
  const login = (password: string) =>
    new DigestClient(box, 'admin', password).call({
      path: '/upnp/control/deviceinfo',
      service: 'DeviceInfo',
      action: 'GetInfo',
    });

  it.each(['http', 'https'] as const)('sets the gateway password with a SID (%s)', async (port) => {
    const sid = await webLogin(box, 'admin', 'casabox-1234');
    // The "&" and the blanks would cut or change the password if the form were not decoded
    // properly.
    const answer = await post(userSet('Neu & sicher 2024', sid), port);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ pid: 'userSet', data: { apply: 'ok' } });
    expect((await login('casabox-1234')).status).toBe(401);
    expect((await login('Neu & sicher 2024')).status).toBe(200);
    await webLogin(box, 'admin', 'Neu & sicher 2024');
  });

  it('refuses without a valid SID on a configured gateway, and changes nothing', async () => {
    // Covers a missing SID, the zero SID and a well-formed one that belongs to no session.
    for (const sid of [undefined, '0000000000000000', 'ffffffffffffffff']) {
      const answer = await post(userSet('geheim-12345', sid));
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body)).toMatchObject({ error: 'not authorized' });
    }
    expect((await login('casabox-1234')).status).toBe(200);
  });

  it('takes the password without a SID while the gateway is unconfigured, then no more', async () => {
    box.control.patchState({ unconfigured: true });
    expect((await post(userSet('erstes-Passwort'))).status).toBe(200);
    expect((await login('erstes-Passwort')).status).toBe(200);
    // Setting the first password ends the unconfigured state, which is what closes the way without
    // a SID for the request below.
    expect(box.control.state().unconfigured).toBe(false);
    expect((await post(userSet('zweites-Passwort'))).status).toBe(403);
  });

  it('leaves the password as it is for an empty one or without apply', async () => {
    const sid = await webLogin(box, 'admin', 'casabox-1234');
    const empty = await post(userSet('', sid));
    // An empty password is answered with "validate" in place of "ok".
    expect(JSON.parse(empty.body)).toMatchObject({ data: { apply: 'validate' } });
    // Takes the apply field out of an otherwise complete form. The answer is still 200, so the
    // status alone does not tell whether the password was set; the login below does.
    const { apply: _apply, ...withoutApply } = userSet('anderes-Passwort', sid);
    expect((await post(withoutApply)).status).toBe(200);
    expect((await login('casabox-1234')).status).toBe(200);
  });
});
