// The configuration push end to end: the Node platform's file server serves configs/, the app's
// model sends the download command, and the simulated Casabox fetches the export, accepts it,
// reboots and provisions itself — first the file's provisioning account, then the customer's —
// until every check of the app's diagnostic is green.
import path from 'node:path';
import {
  dhcpVerdict,
  dnsVerdict,
  internetVerdict,
  phoneVerdict,
  pppVerdict,
} from '../../../src/components/diagnostic/diagnosticChecks';
import { VESK_BUILD_SETTINGS } from '../../../src/core/buildSettings';
import { validDnsStrings } from '../../../src/core/constants';
import { createNodePlatform, type NodePlatform } from '../../../src/platform/node';
import { GatewayValues } from '../../../src/services/GatewayValues';
import * as P from '../../../src/TR64/constants/parameters';
import { FritzBoxGenericTR64Model } from '../../../src/TR64/FritzBoxGenericTR64Model';
import { SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';
import { unreachable } from './client';

const CUSTOMER = 'kunde-0815@internet.vesk';
const FILE = 'FRITZ!Box_7530_A_autoconfig.export';

let gw: TestGateway;
let platform: NodePlatform;
let model: FritzBoxGenericTR64Model;
beforeAll(async () => {
  // A line that lost its account: every check but DHCP and telephony is red.
  gw = await startTestGateway({
    model: '7530',
    rebootSeconds: 1,
    provisioning: { afterSec: 1.5, customerPppUser: CUSTOMER },
    internet: {
      status: 'Disconnected',
      lastError: 'ERROR_AUTHENTICATION_FAILURE',
      pppUser: VESK_BUILD_SETTINGS.provisioningPppUser,
      dnsServers: '198.51.100.53, 198.51.100.54',
    },
  });
  platform = createNodePlatform({
    transport: { gatewayHosts: [] },
    fileServer: { contentDir: path.resolve('.'), port: 0 },
    print: () => undefined,
  });
  model = new FritzBoxGenericTR64Model(gw.conn.run);
  model.setCredentials('admin', SIM_PASSWORD);
});
afterAll(async () => {
  await platform.fileServer?.stop();
  await platform.http.close();
  await gw.close();
});

/** The app's diagnostic checks, on what the gateway reports now; true is green. */
async function checks(): Promise<Record<string, boolean>> {
  const ids = [
    P.P_TR64_DHCP_ENABLED,
    P.P_TR64_INTERNET_STATUS,
    P.P_TR64_PPP_USERNAME,
    P.P_TR64_LAST_PPP_ERROR,
    P.P_TR64_DNS_SERVER,
    P.P_TR64_DEVICE_LOG,
    P.X_AVM_LANGUAGE,
  ];
  for (const id of ids) await model.getParameterNoCash(id);
  const values = new GatewayValues(gw.conn.run);
  const green = (v: string | null) => v === 'pass';
  return {
    dhcp: green(dhcpVerdict(values.get(P.P_TR64_DHCP_ENABLED))),
    internet: green(internetVerdict(values.get(P.P_TR64_INTERNET_STATUS))),
    ppp: green(
      pppVerdict(
        values.get(P.P_TR64_PPP_USERNAME),
        values.get(P.P_TR64_LAST_PPP_ERROR),
        VESK_BUILD_SETTINGS.provisioningPppUser,
      ),
    ),
    phone: green(phoneVerdict(values.get(P.P_TR64_DEVICE_LOG), values.get(P.X_AVM_LANGUAGE), Date.now())),
    dns: green(dnsVerdict(values.get(P.P_TR64_DNS_SERVER), validDnsStrings(VESK_BUILD_SETTINGS.dnsServers))),
  };
}

describe('configuration push to the simulated Casabox', () => {
  it('is fetched from the file server, imported, and after reboot and provisioning every check is green', async () => {
    expect(await checks()).toEqual({ dhcp: true, internet: false, ppp: false, phone: true, dns: false });

    const root = await platform.fileServer!.start('configs');
    expect(root).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await model.downloadConfigAt(root + FILE);
    expect(gw.box.control.imports().at(-1)).toMatchObject({
      url: root + FILE,
      outcome: 'imported',
      pppUser: VESK_BUILD_SETTINGS.provisioningPppUser,
    });

    const descUrl = `https://127.0.0.1:${gw.box.ports.tr64}/tr64desc.xml`;
    await vi.waitFor(async () => expect(await unreachable(gw.box, descUrl)).toBe(true), { timeout: 2000 });
    await vi.waitFor(async () => expect(await unreachable(gw.box, descUrl)).toBe(false), {
      timeout: 4000,
      interval: 100,
    });
    // Back with the provisioning account of the file: the PPP check is red until the operator acts.
    expect(await checks()).toMatchObject({ internet: false, ppp: false });
    await vi.waitFor(
      async () =>
        expect(await checks()).toEqual({ dhcp: true, internet: true, ppp: true, phone: true, dns: true }),
      { timeout: 5000, interval: 250 },
    );
    expect(String(await model.getParameterNoCash(P.P_TR64_PPP_USERNAME))).toBe(CUSTOMER);
  });

  it('fails once the file server has stopped: the gateway cannot fetch the file', async () => {
    const root = await platform.fileServer!.start('configs');
    await platform.fileServer!.stop();
    await expect(model.downloadConfigAt(root + FILE)).rejects.toBeDefined();
    expect(gw.box.control.imports().at(-1)).toMatchObject({ url: root + FILE, outcome: 'download-failed' });
  });
});
