// Host, call, smart-home and port-forwarding lists against the simulated Casabox.
import { afterEach, describe, expect, it } from 'vitest';
import {
  P_SMARTHOME_DEVICES,
  P_TR64_GATEWAY_FIRMWARE,
  V_CALL_LIST_COMPLETED,
  V_HOSTS_COMPLETE,
  V_HOSTS_LIST,
  V_SH_COMPLETED,
  X_AVM_CALL_LIST,
  X_AVM_CALL_LIST_URL,
  X_AVM_SID,
} from '../../../src/TR64/constants';
import { FritzBoxGenericTR64Model } from '../../../src/TR64/FritzBoxGenericTR64Model';
import type { CPEHostV2, Host, SmartHomeDevice } from '../../../src/TR64/objects';
import { SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';

/**
 * The test's own gateway, set by model(). The helpers slot and requestsTo read it when they are
 * called, so model() has to run before either of them.
 */
let gw: TestGateway;
// The optional call covers a first test whose gateway failed to start, where gw is still
// undefined.
afterEach(async () => gw?.close());

/**
 * Of these four entries two should survive filtering: the .1 address is the gateway itself and the
 * tablet is inactive. Only the printer names an interface type.
 */
const HOSTS = [
  { mac: '00:11:22:33:44:01', ip: '192.168.178.1', name: 'fritz.box', active: true },
  { mac: '00:11:22:33:44:21', ip: '192.168.178.21', name: 'laptop', active: true },
  { mac: '00:11:22:33:44:22', ip: '192.168.178.22', name: 'tablet', active: false },
  { mac: '00:11:22:33:44:23', ip: '192.168.178.23', name: 'printer', active: true, interfaceType: '802.11' },
];

/**
 * The scenario shapes the simulated gateway, while the firmware argument is what the model finds
 * in its cache. The two are independent, so a test can run the table walk by caching "6" whatever
 * the gateway reports.
 */
async function model(scenario = {}, firmware?: string): Promise<FritzBoxGenericTR64Model> {
  gw = await startTestGateway(scenario);
  const m = new FritzBoxGenericTR64Model(gw.conn.run);
  m.setCredentials('admin', SIM_PASSWORD);
  // Without the argument nothing is stored, which gives the test for a missing firmware its empty
  // cache.
  if (firmware !== undefined) m.storeParameterValueInCash(P_TR64_GATEWAY_FIRMWARE, firmware);
  return m;
}

const slot = <T>(id: string) => gw.conn.run.variableCash.slot<T>(id);
/**
 * Exchanges answered 401 are dropped, so a request that is refused first and then repeated with
 * credentials counts once.
 */
const requestsTo = (p: string) => gw.box.received.filter((r) => r.path === p && r.status !== 401);

describe('host list', () => {
  it('fails at once without firmware in the cache', async () => {
    const m = await model();
    await expect(m.getHosts()).rejects.toMatchObject({ code: 'NO_FIRMWARE' });
    // The check comes before any network traffic: not even a refused request reached the gateway.
    expect(gw.box.received).toHaveLength(0);
  });

  it('walks the host table on firmware "6", leaving out the gateway itself and inactive hosts', async () => {
    const m = await model({ firmware: '113.06.90', hosts: HOSTS }, '6');
    await m.getHosts();
    const hosts = slot<Host[]>(V_HOSTS_LIST)!;
    // The laptop has no interface type in HOSTS and comes out as Ethernet, while the printer keeps
    // its 802.11.
    expect(hosts.map((h) => [h.name, h.ip, h.mac, h.type])).toEqual([
      ['laptop', '192.168.178.21', '00:11:22:33:44:21', 'Ethernet'],
      ['printer', '192.168.178.23', '00:11:22:33:44:23', '802.11'],
    ]);
    expect(slot(V_HOSTS_COMPLETE)).toBe(true);
    // One request per entry: the other values come from the same answer.
    expect(requestsTo('/upnp/control/hosts').map((r) => r.soap?.action)).toEqual([
      'GetHostNumberOfEntries',
      ...HOSTS.map(() => 'GetGenericHostEntry'),
    ]);
    // slice(1) skips the count request. The remaining four carry the indexes "0" to "3", so the
    // walk also asks for the entries it later leaves out.
    expect(
      requestsTo('/upnp/control/hosts')
        .slice(1)
        .map((r) => r.soap?.args),
    ).toEqual(HOSTS.map((_, i) => [['NewIndex', String(i)]]));
  });

  it('ends a walk whose entry fails with the hosts read so far', async () => {
    const m = await model({ firmware: '113.06.90', hosts: HOSTS }, '6');
    // Entry 3 (the printer) fails on both attempts; entries 0 to 2 were read.
    gw.box.control.addFault({
      kind: 'http500',
      action: 'GetGenericHostEntry',
      bodyIncludes: '<NewIndex>3</NewIndex>',
    });
    // The call resolves although an entry failed. Of entries 0 to 2 only the laptop remains,
    // because 0 is the gateway and 2 is inactive.
    await m.getHostsV1();
    expect(slot<Host[]>(V_HOSTS_LIST)!.map((h) => h.name)).toEqual(['laptop']);
    expect(slot(V_HOSTS_COMPLETE)).toBe(true);
  });

  it('gives an empty list for a table of 0 entries', async () => {
    const m = await model({ firmware: '113.06.90', hosts: [] }, '6');
    await m.getHosts();
    expect(slot(V_HOSTS_LIST)).toEqual([]);
    expect(slot(V_HOSTS_COMPLETE)).toBe(true);
  });

  it('keeps the previous list when the entry count cannot be read', async () => {
    const m = await model({ firmware: '113.06.90', hosts: HOSTS }, '6');
    await m.getHosts();
    const before = slot(V_HOSTS_LIST);
    // The fault is added after a good first read, so there is a previous list to lose.
    gw.box.control.addFault({ kind: 'http500', action: 'GetHostNumberOfEntries' });
    await expect(m.getHosts()).rejects.toBeTruthy();
    // toBe compares identity: the slot must still hold the same array, not an equal one built
    // again.
    expect(slot(V_HOSTS_LIST)).toBe(before);
    expect(slot(V_HOSTS_COMPLETE)).toBe(true);
  });

  it('downloads the host-list file on firmware 154.07.29, leaving out .1 and inactive hosts', async () => {
    const m = await model({ hosts: HOSTS }, '154.07.29');
    await m.getHosts();
    const hosts = slot<CPEHostV2[]>(V_HOSTS_LIST)!;
    expect(hosts.map((h) => [h.name, h.ip, h.WANAccess])).toEqual([
      ['laptop', '192.168.178.21', 'granted'],
      ['printer', '192.168.178.23', 'granted'],
    ]);
    // The hosts service gets a single request, for the path of the file. No entry is asked for one
    // by one, unlike on firmware "6".
    expect(requestsTo('/upnp/control/hosts').map((r) => r.soap?.action)).toEqual([
      'X_AVM-DE_GetHostListPath',
    ]);
  });

  it('empties the list when the file download fails', async () => {
    const m = await model({ hosts: HOSTS }, '154.07.29');
    await m.getHosts();
    // Two hosts must be present first, otherwise the empty list below would prove nothing.
    expect(slot<CPEHostV2[]>(V_HOSTS_LIST)).toHaveLength(2);
    gw.box.control.addFault({ kind: 'http500', path: '/devicehostlist.lua' });
    await expect(m.getHosts()).rejects.toBeTruthy();
    // Unlike a failed entry count, a failed download replaces the old list with an empty one. The
    // completion flag is settled in both cases.
    expect(slot(V_HOSTS_LIST)).toEqual([]);
    expect(slot(V_HOSTS_COMPLETE)).toBe(true);
  });
});

describe('call list', () => {
  it('reads the calls from the address the gateway hands out, with the gateway credentials', async () => {
    const m = await model();
    const calls = await m.getCalls();
    expect(calls.length).toBeGreaterThan(0);
    // The returned array and the cached one are the same object, so a caller that changes the
    // result changes the cache too.
    expect(slot(X_AVM_CALL_LIST)).toBe(calls);
    expect(slot(V_CALL_LIST_COMPLETED)).toBe(true);
    // Only the download answered 200 is looked at, since a refused attempt may come before it.
    const download = gw.box.received.find((r) => r.path === '/calllist.lua' && r.status === 200);
    expect(download?.user).toBe('admin');
  });

  it('settles the flag when the address cannot be read', async () => {
    const m = await model({ faults: [{ kind: 'http500', action: 'GetCallList' }] });
    await expect(m.getCalls()).rejects.toBeTruthy();
    // The flag means that the attempt has ended, not that it succeeded, so code waiting on it is
    // released after a failure as well.
    expect(slot(V_CALL_LIST_COMPLETED)).toBe(true);
  });

  it('sends no credentials to an address that is not the gateway', async () => {
    const m = await model();
    // Putting an address in the cache spares the gateway the GetCallList request, so the foreign
    // host is the only thing left to object to.
    m.storeParameterValueInCash(X_AVM_CALL_LIST_URL, 'https://calls.example.net/calllist.lua?sid=1');
    await expect(m.getCalls()).rejects.toMatchObject({ code: 'FOREIGN_HOST' });
    expect(gw.box.received).toHaveLength(0);
    expect(slot(V_CALL_LIST_COMPLETED)).toBe(true);
  });

  // The file name is the text between the first and second equals sign: "a=b=c" gives "b", and a
  // path without one gives an empty name.
  it.each([
    ['abc=def', 'def'],
    ['a=b=c', 'b'],
    ['nothing', ''],
  ])('builds the recording address for path %s', async (callPath, file) => {
    const m = await model();
    const url = new URL(await m.getAudioMessageURL(callPath));
    expect(url.port).toBe(String(gw.box.ports.remote));
    expect(url.searchParams.get('script')).toBe('/lua/photo.lua');
    expect(url.searchParams.get('myabfile')).toBe(file);
    // The SID is read after the call, so this compares the address with the session ID that
    // building it left in the cache.
    expect(url.searchParams.get('sid')).toBe(m.getCashedVariableValue(X_AVM_SID));
  });
});

describe('smart-home devices', () => {
  it('reads the device list with a SID and settles the flag', async () => {
    const m = await model();
    await m.getAllSmarthomeDevices();
    const devices = gw.conn.run.variableCash.value<SmartHomeDevice[]>(P_SMARTHOME_DEVICES)!;
    expect(devices.length).toBeGreaterThan(0);
    // A device that is not present stays in the list, marked by the text '0'.
    expect(devices.some((d) => d.productname === 'Comet DECT' && d.present === '0')).toBe(true);
    expect(slot(V_SH_COMPLETED)).toBe(true);
  });

  it('keeps the previous list when the SID cannot be had', async () => {
    const m = await model();
    await m.getAllSmarthomeDevices();
    const before = gw.conn.run.variableCash.value(P_SMARTHOME_DEVICES);
    m.setCredentials('admin', 'wrong');
    // Both steps are needed: with a cached SID still in place, the wrong password might not come
    // into play.
    gw.conn.run.variableCash.invalidate(X_AVM_SID);
    await expect(m.getAllSmarthomeDevices()).rejects.toBeTruthy();
    // The same array object must remain, so the failed attempt neither emptied nor rebuilt the
    // list.
    expect(gw.conn.run.variableCash.value(P_SMARTHOME_DEVICES)).toBe(before);
    expect(slot(V_SH_COMPLETED)).toBe(true);
  });
});
