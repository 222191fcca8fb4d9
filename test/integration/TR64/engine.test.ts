// The SOAP engine and the parameter cache against the simulated Casabox over HTTPS with Digest auth.
import { afterEach, describe, expect, it } from 'vitest';
import { isHttpError } from '../../../src/http/types';
import { parseXml } from '../../../src/http/xml';
import {
  A_TR64_WLAN_2_4_SET_SSID,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_GATEWAY_MODEL,
  P_TR64_MANUFACTURER,
  P_TR64_SERIALNUMBER,
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_PRESHAREDKEY,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_2_4_STATUS,
  P_TR64_WLAN_2_4_WEPKEY0,
  P_TR64_WLAN_5_SSID,
  P_TR64_DHCP_ENABLED,
  P_TR64_DSL_SYNC,
  P_TR64_INTERNET_STATUS,
  X_AVM_TAM_STATUS,
  X_AVM_UPNP_STATUS,
  X_AVM_SMB_STATUS,
  X_AVM_DDNS_PORT,
  X_AVM_LANGUAGE,
  X_AVM_IP_PHONES,
  X_AVM_DECT_HANDSET_LIST,
  P_TR64_WLAN_GUEST_SSID,
  P_TR64_HOSTS_ENTRIES_NBR,
  P_TR64_ANNEX_TYPE,
} from '../../../src/TR64/constants';
import { FritzBoxGenericTR64Model } from '../../../src/TR64/FritzBoxGenericTR64Model';
import { SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';

/**
 * Each entity repeats the one before ten times: a is 10 characters, b is 100 and c is 1000. That
 * is small enough to be harmless in a test, yet it needs the nested expansion the parser must
 * refuse.
 */
const BOMB =
  '<?xml version="1.0"?><!DOCTYPE s [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
  '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><s:Envelope><s:Body><NewStatus>&c;</NewStatus></s:Body></s:Envelope>';

/**
 * Replaced by each call of model(); soapCalls() and the tests read the request log through it.
 */
let gw: TestGateway;
afterEach(async () => gw?.close());

/**
 * Building the model and setting its credentials sends nothing, which the tests that expect an
 * empty log rely on.
 */
async function model(scenario = {}): Promise<FritzBoxGenericTR64Model> {
  gw = await startTestGateway(scenario);
  const m = new FritzBoxGenericTR64Model(gw.conn.run);
  m.setCredentials('admin', SIM_PASSWORD);
  return m;
}

/** SOAP requests the gateway answered beyond the Digest challenge, per action. */
function soapCalls(action?: string) {
  // Without an action it returns the SOAP requests of all actions. Several services share the name
  // GetInfo, so tests that mean one of them also filter by path.
  return gw.box.received.filter((r) => r.soap && r.status !== 401 && (!action || r.soap.action === action));
}

describe('parameter cache', () => {
  it('fills every parameter of an action from one answer and serves its siblings from the cache', async () => {
    const m = await model();
    expect(await m.getParameter(P_TR64_WLAN_2_4_STATUS)).toBe('1');
    // The count is taken after the first read, so any request for the second value would raise it.
    const before = gw.box.received.length;
    // The expected name comes from the simulator's own state and not from a literal.
    expect(await m.getParameter(P_TR64_WLAN_2_4_SSID)).toBe(gw.box.control.state().wifi.band24.ssid);
    expect(gw.box.received.length).toBe(before);

    // The security answer also fills its companions, with one time stamp.
    await m.getParameter(P_TR64_WLAN_2_4_PASS);
    const cash = gw.conn.run.variableCash;
    // Equal time stamps show that one answer filled both entries, so they also expire together.
    expect(cash.entry(P_TR64_WLAN_2_4_WEPKEY0)?.lastupdate).toBe(
      cash.entry(P_TR64_WLAN_2_4_PASS)?.lastupdate,
    );
    expect(cash.value(P_TR64_WLAN_2_4_PRESHAREDKEY)).not.toBeNull();
  });

  it('stores "" for an element the answer lacks', async () => {
    const m = await model();
    // The answer has NewEnable but no element for the SSID. Storing it under the SSID's ID must
    // still fill the status, which belongs to the same action.
    const answer = parseXml(
      '<s:Envelope><s:Body><u:GetInfoResponse><NewEnable>0</NewEnable></u:GetInfoResponse></s:Body></s:Envelope>',
    );
    m.storeParameterInCash(P_TR64_WLAN_2_4_SSID, answer);
    expect(m.getCashedVariableValue(P_TR64_WLAN_2_4_STATUS)).toBe('0');
    // The empty text is a stored value, while null means that the cache has no entry.
    expect(m.getCashedVariableValue(P_TR64_WLAN_2_4_SSID)).toBe('');
    expect(await m.getParameter(P_TR64_WLAN_2_4_SSID)).toBe('');
  });

  // Clearing first means that nobody can read an old sibling while the new answer is on its way.
  it('getParameterNoCash makes the action siblings absent before anything is sent', async () => {
    const m = await model();
    await m.getParameter(P_TR64_WLAN_2_4_SSID);
    // Deliberately not awaited: the two checks that follow run before any answer can have been
    // handled.
    const reading = m.getParameterNoCash(P_TR64_WLAN_2_4_SSID);
    expect(m.getCashedVariableValue(P_TR64_WLAN_2_4_STATUS)).toBeNull();
    expect(m.getCashedVariableValue(P_TR64_WLAN_2_4_SSID)).toBeNull();
    await reading;
    // The one answer has filled the sibling again, although only the SSID was asked for.
    expect(m.getCashedVariableValue(P_TR64_WLAN_2_4_STATUS)).toBe('1');
  });

  it('serves an entry 599 s old from the cache and asks again at 600 s', async () => {
    const m = await model();
    // Ages move only by `advance`, so the boundary is exactly 600 s.
    gw.clock.freeze();
    await m.getParameter(P_TR64_WLAN_5_SSID);
    gw.clock.advance(599);
    await m.getParameter(P_TR64_WLAN_5_SSID);
    // GetInfo is also an action of other services, so the path picks out this one.
    expect(soapCalls('GetInfo').filter((r) => r.path === '/upnp/control/wlanconfig2')).toHaveLength(1);
    // This makes 599 + 1 = 600 s since the entry was stored, the first age at which it no longer
    // counts as fresh.
    gw.clock.advance(1);
    await m.getParameter(P_TR64_WLAN_5_SSID);
    expect(soapCalls('GetInfo').filter((r) => r.path === '/upnp/control/wlanconfig2')).toHaveLength(2);
  });

  it('answers a value stored by a dialog without a request', async () => {
    const m = await model();
    m.storeParameterValueInCash(P_TR64_WLAN_GUEST_SSID, 'Gäste');
    expect(await m.getParameter(P_TR64_WLAN_GUEST_SSID)).toBe('Gäste');
    // The log is empty even of Digest challenges, so nothing at all was sent.
    expect(gw.box.received).toHaveLength(0);
  });

  // Three kinds of ID that no read can be made for: one that is filled only along with another
  // parameter, one that is set during detection, and one that does not exist.
  it.each([
    ['a WEP key companion', P_TR64_WLAN_2_4_WEPKEY0],
    ['a detection-only key', 'P_TR64_MODEL_NAME'],
    ['a misspelt ID', 'P_TR64_WLAN_2_4_SSDI'],
  ])('fails at once for %s, without a request', async (_what, id) => {
    const m = await model();
    await expect(m.getParameter(id)).rejects.toMatchObject({ code: 'UNKNOWN_PARAMETER' });
    // The uncached read must refuse the ID as well, and both must do so before anything goes out.
    await expect(m.getParameterNoCash(id)).rejects.toMatchObject({ code: 'UNKNOWN_PARAMETER' });
    expect(gw.box.received).toHaveLength(0);
  });
});

describe('SOAP requests', () => {
  it('sends the envelope and the SOAPAction header byte for byte', async () => {
    const m = await model();
    await m.getParameter(P_TR64_MANUFACTURER);
    const [call] = soapCalls('GetInfo');
    expect(call.path).toBe('/upnp/control/deviceinfo');
    // Node gives header names in lower case, hence the key. The value joins service type and
    // action with # and has no quotation marks around it.
    expect(call.headers['soapaction']).toBe('urn:dslforum-org:service:DeviceInfo:1#GetInfo');
    expect(call.headers['content-type']).toBe('text/xml');
    // The body is compared as text and not parsed, so a change in attribute order, white space or
    // the form of the empty element fails the test.
    expect(call.body).toBe(
      '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
        's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
        '<u:GetInfo xmlns:u="urn:dslforum-org:service:DeviceInfo:1"></u:GetInfo></s:Body></s:Envelope>',
    );
  });

  it('delivers a value with &, <, >, and quotes unchanged, and reads it back unchanged', async () => {
    const m = await model();
    // The &amp; at the end is part of the value itself. It has to be escaped once more on the way
    // out and unescaped just once on the way in, or it would arrive as a plain &.
    const tricky = `Tom & Jerry's <"WiFi"> &amp;`;
    // Only what reached the gateway is checked, so the outcome of the command is ignored.
    await m.executeAction(A_TR64_WLAN_2_4_SET_SSID, [['NewSSID', tricky]]).catch(() => undefined);
    const sent = gw.box.received.find((r) => r.soap?.action === 'SetSSID' && r.status !== 401);
    expect(sent?.soap?.args).toEqual([['NewSSID', tricky]]);

    // Set directly in the simulator, so that the reading half does not depend on the command above
    // having taken effect.
    gw.box.control.patchState({ wifi: { band24: { ssid: tricky } } });
    expect(await m.getParameterNoCash(P_TR64_WLAN_2_4_SSID)).toBe(tricky);
    // The second read is served by the cache, which must hold the unescaped text too.
    expect(await m.getParameter(P_TR64_WLAN_2_4_SSID)).toBe(tricky);
  });
});

describe('the one retry', () => {
  it('completes when only the first attempt fails', async () => {
    const m = await model({ faults: [{ kind: 'failFirst', action: 'GetInfo', count: 1 }] });
    expect(await m.getParameter(P_TR64_DHCP_ENABLED)).toBe('1');
    const answered = gw.box.received.filter(
      (r) => r.path === '/upnp/control/lanhostconfigmgm' && r.status !== 401,
    );
    // The failed attempt and its repeat, in order; the Digest challenges are filtered out above.
    expect(answered.map((r) => r.status)).toEqual([500, 200]);
  });

  // The columns are the title, the kind of fault, the expected error code and, for the 'body'
  // kind, the text served as the answer.
  it.each([
    ['HTTP 500', 'http500', 'HTTP_STATUS', undefined],
    ['HTTP 503', 'http503', 'HTTP_STATUS', undefined],
    ['a malformed answer', 'malformedXml', 'BAD_ANSWER', undefined],
    ['a reset connection', 'reset', 'NETWORK', undefined],
    ['an entity bomb', 'body', 'BAD_ANSWER', BOMB],
    ['a DOCTYPE', 'body', 'BAD_ANSWER', '<!DOCTYPE s:Envelope SYSTEM "file:///etc/passwd"><s:Envelope/>'],
    ['a text that is not XML', 'body', 'BAD_ANSWER', 'OK'],
  ])(
    'gives up after exactly two attempts on %s, storing nothing',
    async (_what, kind, code, body?: string) => {
      // The fault has no count, so the second attempt meets it as well.
      const m = await model({ faults: [{ kind, body, path: '/upnp/control/wandslifconfig1' }] });
      // The rejection is turned into a value, so that its type and its code can both be checked.
      const failure = await m.getParameter(P_TR64_DSL_SYNC).catch((e: unknown) => e);
      expect(isHttpError(failure) && failure.code).toBe(code);
      expect(
        gw.box.received.filter((r) => r.path === '/upnp/control/wandslifconfig1' && r.status !== 401),
      ).toHaveLength(2);
      // null and not an empty text: a failed read must leave no entry, or later reads would take
      // it for an answer.
      expect(m.getCashedVariableValue(P_TR64_DSL_SYNC)).toBeNull();
    },
  );

  it('fails a SOAP fault after the retry and keeps what the cache held', async () => {
    const m = await model();
    await m.getParameter(P_TR64_HOSTS_ENTRIES_NBR);
    const held = m.getCashedVariableValue(P_TR64_HOSTS_ENTRIES_NBR);
    gw.box.control.addFault({ kind: 'http500', action: 'GetHostNumberOfEntries' });
    // At 600 s the entry is stale. Any younger and the read would be served from the cache and
    // never meet the fault.
    gw.clock.advance(600);
    await expect(m.getParameter(P_TR64_HOSTS_ENTRIES_NBR)).rejects.toMatchObject({ status: 500 });
    // getParameter drops nothing before it asks, unlike getParameterNoCash, so the old value
    // outlives the failure.
    expect(m.getCashedVariableValue(P_TR64_HOSTS_ENTRIES_NBR)).toBe(held);
  });

  it('fails wrong credentials with the 401 after two attempts', async () => {
    const m = await model();
    // Replaces the valid credentials that model() has set.
    m.setCredentials('admin', 'wrong');
    await expect(m.getParameter(P_TR64_INTERNET_STATUS)).rejects.toMatchObject({
      code: 'AUTH_REFUSED',
      status: 401,
    });
    // Each attempt is a fresh request plus its answered challenge: never a third attempt.
    expect(soapCalls().length).toBe(0);
    // Two attempts of two requests each make four. The raw log is counted because soapCalls()
    // leaves out every 401.
    expect(gw.box.received.filter((r) => r.soap)).toHaveLength(4);
  });

  it('fails on a dead port like an unplugged gateway', async () => {
    const m = await model();
    await gw.box.close();
    // The caller sees the same code as for a reset connection.
    await expect(m.getParameter(P_TR64_INTERNET_STATUS)).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

describe('throttle for old firmware', () => {
  // The list must stay well above ten entries: the unthrottled test expects more than ten requests
  // at once, and the throttled one needs more than five to have something to hold back.
  const READS = [
    P_TR64_WLAN_2_4_SSID,
    P_TR64_WLAN_5_SSID,
    P_TR64_WLAN_GUEST_SSID,
    P_TR64_DHCP_ENABLED,
    P_TR64_DSL_SYNC,
    P_TR64_INTERNET_STATUS,
    X_AVM_TAM_STATUS,
    X_AVM_UPNP_STATUS,
    X_AVM_SMB_STATUS,
    X_AVM_DDNS_PORT,
    X_AVM_LANGUAGE,
    X_AVM_IP_PHONES,
    X_AVM_DECT_HANDSET_LIST,
    P_TR64_GATEWAY_MODEL,
  ];

  // Starts all reads together and returns the highest number of requests seen under way at one
  // time.
  async function peakInFlight(firmware: string): Promise<number> {
    // The delay of 150 ms keeps requests open long enough to overlap and to be seen by a sampler
    // that looks every 5 ms.
    const m = await model({ firmware, faults: [{ kind: 'latencyMs', ms: 150, port: 'tr64' }] });
    // No detection runs here, so the version is put into the cache by hand; without it the model
    // would throttle in both tests.
    m.storeParameterValueInCash(P_TR64_GATEWAY_FIRMWARE, firmware);
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, gw.conn.run.http.inFlight)), 5);
    // All reads are started before any is awaited. The answering-machine status is the one read
    // here that is given an argument, the index.
    const values = await Promise.all(
      READS.map((id) =>
        id === X_AVM_TAM_STATUS ? m.getParameter(id, [['NewIndex', '0']]) : m.getParameter(id),
      ),
    );
    clearInterval(sampler);
    expect(values.every((v) => typeof v === 'string')).toBe(true);
    return peak;
  }

  it('keeps at most five requests in flight on 113.06.90', async () => {
    const peak = await peakInFlight('113.06.90');
    // Rules out a pass in which the sampler never saw a request.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(5);
  });

  it('sends everything at once on 113.06.91', async () => {
    // Fourteen reads are started, but the limit is only above ten, since sampling may miss the
    // exact peak.
    expect(await peakInFlight('113.06.91')).toBeGreaterThan(10);
  });
});

describe('exclusive reads', () => {
  it('holds back other gateway requests until the serial-number read has settled', async () => {
    // The delay lies on the serial-number read alone, so the other read would overtake it if it
    // were not held back.
    const m = await model({
      faults: [{ kind: 'latencyMs', ms: 100, action: 'GetInfo', path: '/upnp/control/deviceinfo' }],
    });
    const order: string[] = [];
    // Neither read is awaited here, so the second is asked for while the first is still open.
    const serial = m.getParameter(P_TR64_SERIALNUMBER).then(() => order.push('serial'));
    const other = m.getParameter(P_TR64_ANNEX_TYPE).then(() => order.push('annex'));
    await Promise.all([serial, other]);
    expect(order).toEqual(['serial', 'annex']);
    const paths = gw.box.received.filter((r) => r.status !== 401).map((r) => r.path);
    // The order of completion alone could be chance; the log shows that the second request was
    // answered only after the first had reached the gateway.
    expect(paths.indexOf('/upnp/control/userif')).toBeGreaterThan(paths.indexOf('/upnp/control/deviceinfo'));
  });
});
