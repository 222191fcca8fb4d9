// One action the gateway never answers, whichever: the full load after a login still settles within
// two reads of two attempts each (the chain's and the burst's), plus a little, and leaves the
// screens usable — the loading mark off, every list's completion flag set, the values of the other
// actions shown. The per-attempt time-out is the rig's shortened one; the deadline scales with it.
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { startOperatorBackend, type OperatorBackend } from '../../../sim/backend/server';
import {
  P_TR64_INTERNET_STATUS,
  P_TR64_WLAN_GUEST_SSID,
  V_CALL_LIST_COMPLETED,
  V_HOSTS_COMPLETE,
  V_SH_COMPLETED,
  X_AVM_DDNS_PORT,
  X_AVM_SID,
} from '../../../src/TR64/constants';
import { ALL_EPHEMERAL } from '../../helpers/casabox';
import { ATTEMPT_TIMEOUT_MS, loadedApp } from './rig';

/** Two reads of two attempts, and room for the answers around them. */
const DEADLINE_MS = 2 * (2 * ATTEMPT_TIMEOUT_MS) + 1000;

let backend: OperatorBackend;
beforeAll(async () => {
  backend = await startOperatorBackend({});
});
afterAll(() => backend?.close());

const CASES = [
  // Read by the chain (the model) and again by the burst (manufacturer, serial number).
  { name: 'the device information', path: '/upnp/control/deviceinfo', action: 'GetInfo' },
  {
    name: 'the device information, throttled firmware',
    path: '/upnp/control/deviceinfo',
    action: 'GetInfo',
    firmware: '113.06.30',
  },
  { name: 'the 2.4 GHz WiFi', path: '/upnp/control/wlanconfig1', action: 'GetInfo' },
  { name: 'the web login’s port', path: '/upnp/control/x_myfritz', action: 'GetInfo' },
  { name: 'the host-list address', path: '/upnp/control/hosts', action: 'X_AVM-DE_GetHostListPath' },
];

describe('the full load with one action never answered', () => {
  it.each(CASES)(
    '$name: settles in time, the screens usable',
    async ({ path, action, firmware }) => {
      const box: Casabox = await startCasabox({
        ports: ALL_EPHEMERAL,
        ...(firmware ? { scenario: { firmware } } : {}),
      });
      const app = await loadedApp({ box, backend });
      try {
        // As after a login: every value stale, no web session yet.
        app.clock.advance(601);
        const cash = app.run.gateway.variableCash;
        cash.invalidate(X_AVM_SID);
        cash.invalidate(X_AVM_DDNS_PORT);
        box.control.addFault({ kind: 'timeout', path, action });
        const started = Date.now();
        const settled = await Promise.race([
          app.run.loader.loadParameters().then(() => Date.now() - started),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), DEADLINE_MS)),
        ]);
        expect(settled, `settled after ${String(settled)} ms`).not.toBeNull();
        expect(app.run.state.showLoaderInMenu).toBe(false);
        expect([V_HOSTS_COMPLETE, V_CALL_LIST_COMPLETED, V_SH_COMPLETED].map((f) => cash.slot(f))).toEqual([
          true,
          true,
          true,
        ]);
        // What the silent action does not serve was read afresh.
        for (const id of [P_TR64_INTERNET_STATUS, P_TR64_WLAN_GUEST_SSID]) {
          expect(cash.isValid(id, app.clock.now() / 1000), id).toBe(true);
        }
      } finally {
        await app.close();
        await box.close();
      }
    },
    30000,
  );
});
