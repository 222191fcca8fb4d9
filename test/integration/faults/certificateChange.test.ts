// A gateway that shows another certificate under the same name on a later run of the app (a swap,
// or an impostor on the LAN): the Node platform kept the first one's pin in its settings, so the
// next run refuses it before anything is sent, and says no gateway was found; nothing stored is lost.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startCasabox } from '../../../sim/casabox';
import { startOperatorBackend, type OperatorBackend } from '../../../sim/backend/server';
import { createNodeSettingsStore, PIN_KEY_PREFIX } from '../../../src/platform/node';
import { LOGIN_ERROR } from '../../../src/TR64/constants';
import { ALL_EPHEMERAL, SIM_PASSWORD } from '../../helpers/casabox';
import { createAppRun } from '../../../src/components/shell/AppRun';
import { eventually, newPhone } from '../core/journey';
import { loadedApp } from './rig';

let backend: OperatorBackend;
beforeAll(async () => {
  backend = await startOperatorBackend({});
});
afterAll(() => backend?.close());

it('refuses a changed gateway certificate on the next run, sending it nothing', async () => {
  const settingsFile = path.join(mkdtempSync(path.join(tmpdir(), 'domivo-pins-')), 'settings.json');
  const first = await startCasabox({ ports: ALL_EPHEMERAL });
  const app = await loadedApp({ box: first, backend }, { settingsFile });
  await app.close();
  await first.close();
  const pinned = createNodeSettingsStore(settingsFile).get(`${PIN_KEY_PREFIX}fritz.box`);
  expect(pinned).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

  const other = await startCasabox({ ports: ALL_EPHEMERAL, certificate: 'fresh' });
  const j = newPhone({ box: other, backend }, { settingsFile });
  const errors: unknown[] = [];
  const run = createAppRun(
    j.platform,
    j.settings,
    { location: j.location, overlays: j.overlays, view: j.view },
    { reportError: (e) => errors.push(e) },
  );
  try {
    run.state.pageLoaded = 'home';
    run.HAG_USERNAME = 'admin';
    run.HAG_PASSWORD = SIM_PASSWORD;
    await run.shell.loadModel();
    expect(run.gateway.LOGIN_ERROR).toBe(LOGIN_ERROR.NO_MANAGEABLE_DEVICE_ON_LAN);
    // The customer is told no gateway was found, with its ways on (the notice's buttons).
    await eventually(() => expect(run.state.showNoHAGPopup).toBe(true));
    expect(errors).toEqual([]);
    // Refused in the handshake: no request, so no credentials, reached the other gateway.
    expect(other.received).toEqual([]);
    expect(j.platform.http.lastPinRefusal()).toMatchObject({ host: 'fritz.box', pinned });
    expect(createNodeSettingsStore(settingsFile).get(`${PIN_KEY_PREFIX}fritz.box`)).toBe(pinned);
  } finally {
    run.dispose();
    await j.platform.http.close();
    await other.close();
  }
});
