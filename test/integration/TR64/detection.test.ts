// Detection of the gateway and the choice of model class.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LOGIN_ERROR,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_MANUFACTURER,
  P_TR64_MODEL_NAME,
} from '../../../src/TR64/constants';
import { FritzBox7570TR64Model } from '../../../src/TR64/FritzBox7570TR64Model';
import { FritzBoxGenericTR64Model } from '../../../src/TR64/FritzBoxGenericTR64Model';
import { TR64ModelLoader } from '../../../src/TR64/TR64ModelLoader';
import { connectGateway } from '../../../src/cli/connect';
import { SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';
import { sharedFixture } from '../../helpers/fixtures';

const FIXTURES = sharedFixture('tr64desc');

/**
 * Tests that start a gateway put it here for afterEach to close; the first firmware check uses a
 * connection of its own instead.
 */
let gw: TestGateway;
afterEach(async () => gw?.close());

describe('loadTR64Model', () => {
  // Each row holds the simulator's model key, the name expected from the device description and
  // the class that name leads to.
  it.each([
    ['7570', 'FRITZ!Box Fon WLAN 7570', FritzBox7570TR64Model],
    ['7530', 'FRITZ!Box 7530', FritzBoxGenericTR64Model],
    ['7590', 'FRITZ!Box 7590', FritzBoxGenericTR64Model],
  ])('the %s gives its model class', async (modelKey, name, cls) => {
    gw = await startTestGateway({ model: modelKey });
    const model = await new TR64ModelLoader(gw.conn.run).loadTR64Model();
    // The constructor is compared because instanceof would also accept a subclass, and the exact
    // class is in question here.
    expect(model?.constructor).toBe(cls);
    expect(gw.conn.run.variableCash.value(P_TR64_MODEL_NAME)).toBe(name);
    // The name goes to two places: the run's variable cache and the user data.
    expect(gw.conn.userData.getUserVariable('boxModel')).toBe(name);
  });

  it('detects a gateway that answers only on the second attempt', async () => {
    // With a count of 1 only the first fetch of the description fails, so success depends on the
    // loader trying again.
    gw = await startTestGateway({ faults: [{ kind: 'failFirst', path: '/tr64desc.xml', count: 1 }] });
    expect(await new TR64ModelLoader(gw.conn.run).loadTR64Model()).toBeInstanceOf(FritzBoxGenericTR64Model);
  });

  // No gateway is an ordinary outcome: the promise resolves with null and the reason is left in
  // the run's LOGIN_ERROR.
  it('completes with null and the no-device code when no gateway answers, keeping boxModel', async () => {
    gw = await startTestGateway();
    // A name from an earlier detection, stored first so the last check can tell whether a failed
    // one overwrites it.
    gw.conn.userData.storeUserVariable('boxModel', 'FRITZ!Box 7490');
    // Added after the start, so the gateway comes up normally and only the detection finds it
    // offline.
    gw.box.control.addFault({ kind: 'offline' });
    const model = await new TR64ModelLoader(gw.conn.run).loadTR64Model();
    expect(model).toBeNull();
    expect(gw.conn.run.LOGIN_ERROR).toBe(LOGIN_ERROR.NO_MANAGEABLE_DEVICE_ON_LAN);
    expect(gw.conn.userData.getUserVariable('boxModel')).toBe('FRITZ!Box 7490');
  });

  // Both bodies are well-formed XML, so parsing alone cannot turn them away; the loader has to
  // notice that they describe no device.
  it.each([
    ['a host list', '<List><Item><HostName>pc</HostName></Item></List>'],
    ['an empty root', '<root xmlns="urn:dslforum-org:device-1-0"></root>'],
  ])('takes %s for no gateway, not for an empty model', async (_what, body) => {
    gw = await startTestGateway({ faults: [{ kind: 'body', path: '/tr64desc.xml', body }] });
    expect(await new TR64ModelLoader(gw.conn.run).loadTR64Model()).toBeNull();
    expect(gw.conn.run.LOGIN_ERROR).toBe(LOGIN_ERROR.NO_MANAGEABLE_DEVICE_ON_LAN);
    // The name must stay absent (null), not be stored as an empty text.
    expect(gw.conn.run.variableCash.value(P_TR64_MODEL_NAME)).toBeNull();
  });

  it('makes the 7570 read its VoIP numbers through its own action, for the whole run', async () => {
    gw = await startTestGateway({ model: '7570' });
    const run = gw.conn.run;
    const model = (await new TR64ModelLoader(run).loadTR64Model())!;
    // Detection worked without credentials; the reads that follow need them.
    model.setCredentials('admin', SIM_PASSWORD);
    await model.startSession();
    await model.getParameter(run.voipNumbersParameter);
    // Only answers with status 200 are listed, which drops the Digest challenge. The complete list
    // is compared, so a successful read through another action would fail the test.
    expect(
      gw.box.received
        .filter((r) => r.path === '/upnp/control/x_voip' && r.status === 200)
        .map((r) => r.soap?.action),
    ).toEqual(['GetExistingVoIPNumbers']);
    // A generic model created later in the same run still reads the 7570 parameter.
    new FritzBoxGenericTR64Model(run);
    // The choice of parameter belongs to the run and not to a model object, so constructing
    // another model must not reset it.
    expect(run.voipNumbersParameter).toBe('X_AVM_7570_VOIP_NUMBERS');
  });

  it('reads the VoIP numbers of other models through X_AVM-DE_GetNumbers', async () => {
    gw = await startTestGateway({ model: '7530' });
    const model = (await new TR64ModelLoader(gw.conn.run).loadTR64Model())!;
    model.setCredentials('admin', SIM_PASSWORD);
    // getParameter is given the run's choice of parameter, as in the 7570 test, but here that
    // choice leads to a different action.
    const numbers = String(await model.getParameter(gw.conn.run.voipNumbersParameter));
    expect(numbers.startsWith('<List>')).toBe(true);
    expect(gw.box.received.some((r) => r.soap?.action === 'X_AVM-DE_GetNumbers')).toBe(true);
  });
});

describe('captured device descriptions', () => {
  // The expected firmware is the full version with its leading number, 154.07.10 and not 07.10,
  // which is also the form the firmware check below works on.
  it.each([
    ['FRITZBox_7590_154.07.10.xml', 'FRITZ!Box 7590', '154.07.10'],
    ['FRITZBox_7530_164.07.57.xml', 'FRITZ!Box 7530', '164.07.57'],
  ])('%s gives model, manufacturer and firmware', async (file, name, firmware) => {
    // The simulator serves the captured description in place of its own.
    gw = await startTestGateway({}, { descFile: path.join(FIXTURES, file) });
    const model = await new TR64ModelLoader(gw.conn.run).loadTR64Model();
    expect(model).toBeInstanceOf(FritzBoxGenericTR64Model);
    const cash = gw.conn.run.variableCash;
    expect(cash.value(P_TR64_MODEL_NAME)).toBe(name);
    expect(cash.value(P_TR64_GATEWAY_FIRMWARE)).toBe(firmware);
    // The root device's maker, not the four devices' joined.
    expect(cash.value(P_TR64_MANUFACTURER)).toBe('AVM');
  });
});

describe('firmware check', () => {
  // The limit lies between 06.90 and 06.91: 113.06.91 passes and 113.06.90 does not. A larger
  // leading number does not help, as 154.06.90 shows. Texts with only two parts fail, even 7.29,
  // whose first number is above 6.
  it.each([
    ['113.06.91', true],
    ['113.06.90', false],
    ['154.06.90', false],
    ['154.06', false],
    ['154.07.01', true],
    ['7.29', false],
  ])('%s → unthrottled %s', async (firmware, ok) => {
    // No gateway needed: the check reads only the cache.
    const conn = await connectGateway();
    const model = new FritzBoxGenericTR64Model(conn.run);
    model.storeParameterValueInCash(P_TR64_GATEWAY_FIRMWARE, firmware);
    expect(model._computeFirmwareOK()).toBe(ok);
    // The flag says that a verdict was reached, not that it was good, so it is true for the
    // throttled versions too.
    expect(model.firmwareOKComputed).toBe(true);
    // This connection is not held in gw, so afterEach would not close it.
    await conn.close();
  });

  // A missing version gives a provisional answer: throttled for now, but not marked as computed,
  // so a version that arrives later still counts.
  it('throttles without firmware and checks again at the next request', async () => {
    gw = await startTestGateway();
    // Makes sure the cache holds no version, whatever the setup stored.
    gw.conn.run.variableCash.invalidate(P_TR64_GATEWAY_FIRMWARE);
    const model = new FritzBoxGenericTR64Model(gw.conn.run);
    expect(model._computeFirmwareOK()).toBe(false);
    expect(model.firmwareOKComputed).toBe(false);
    model.storeParameterValueInCash(P_TR64_GATEWAY_FIRMWARE, '154.07.29');
    // The same model object now gives the other answer, which it could not do had the first one
    // been kept.
    expect(model._computeFirmwareOK()).toBe(true);
  });
});
