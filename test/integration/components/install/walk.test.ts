// The installation guide's gateway steps walked against the simulated Casabox: from the lights
// question of scenario 2 (its "Yes" runs the diagnostic, its "No" sets annex B) every view the
// customer's controls reach, and every view entered on the way, also while the gateway is asked,
// has a control the customer can use. Waits of a second or more pass on a held clock.
import type { InstallCtrl } from '../../../../src/components/install/InstallCtrl';
import { createInstallController } from '../../../../src/components/shell/pageControllers';
import { SECURE_KEY_HAG_PASSWORD, SECURE_KEY_HAG_USERNAME } from '../../../../src/core/globals';
import { VAR_NAME_LAST_FIXIT } from '../../../../src/core/UserDataManager';
import type { ScenarioPatch } from '../../../../sim/scenario';
import { SIM_PASSWORD } from '../../../helpers/casabox';
import { walkGuide, type WalkSession } from '../../../helpers/guideWalk';
import { HeldClock } from '../../../helpers/heldClock';
import { pushButtonPoller } from '../../../../src/components/shared/pushButtonPoller';
import { handRun, type Servers } from '../../../helpers/screenRun';
import { newPhone, startServers } from '../../core/journey';

const OPERATOR_DNS = '192.0.2.53, 198.51.100.53';
const HEALTHY = { status: 'Connected', dnsServers: OPERATOR_DNS, pppUser: 'vesk0012345@internet.vesk' };
const FACTORY_WIFI = {
  band24: { ssid: 'FRITZ!Box 7490', passphrase: 'factory-key-2468' },
  band5: { ssid: 'FRITZ!Box 7490', passphrase: 'factory-key-2468' },
};
const USERS = [{ name: 'admin', password: SIM_PASSWORD }];

/** What the customer types into a two-field view before its button. */
const TYPED: Readonly<Record<string, [string, string]>> = {
  showDiagnosticsCredentials: ['admin', SIM_PASSWORD],
  showAnnexBAskCredentialsPopup: ['admin', SIM_PASSWORD],
  showPushButtonSetPass: [SIM_PASSWORD, SIM_PASSWORD],
  showSetGuiPassword: [SIM_PASSWORD, SIM_PASSWORD],
  showCustomizeWIFI: ['Walk home', 'walk-wifi-2026'],
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A guide on a fresh phone against `servers`, at the lights question of scenario 2 on a 7490. */
async function atTheLights(servers: Servers, stored: boolean): Promise<WalkSession> {
  // Each way starts from the same gateway: what an earlier way changed is put back.
  servers.box.control.patchState({ users: USERS, wifi: FACTORY_WIFI });
  const j = newPhone(servers);
  // Typed credentials' 500 ms wait too, so `settle` can let it pass at once.
  const clock = new HeldClock(300);
  j.platform.scheduler = clock;
  const { run, errors } = handRun(j, j.platform);
  if (stored) {
    await j.platform.secureStore.create('velmora');
    await j.platform.secureStore.set(SECURE_KEY_HAG_USERNAME, 'admin');
    await j.platform.secureStore.set(SECURE_KEY_HAG_PASSWORD, SIM_PASSWORD);
    run.secureStorage = j.platform.secureStore;
  }
  const ctrl: InstallCtrl = createInstallController(run);
  run.state.displayingInstallGuide = true;
  ctrl.view.installedHAGModel = 'FRITZ!Box 7490';
  ctrl.view.triedAnnexA = true;
  run.state.installScenario = '2';
  ctrl.show('showWANGuideSlide6');
  const snapshot = () =>
    `${ctrl.view.current} ${ctrl.currentPopup.footer().kind} ${run.state.showLoaderInMenu === true}`;
  return {
    guide: ctrl,
    memory: () =>
      [
        ctrl.view.selectedAnnexType,
        run.userData.getUserVariable(VAR_NAME_LAST_FIXIT) === null,
        run.HAG_PASSWORD !== null,
        run.state.gwCredentialsCallCount > 0,
      ].join('|'),
    fill: (view) => {
      const typed = TYPED[view];
      if (typed) [run.state.popupEdit1, run.state.popupEdit2] = typed;
    },
    settle: async () => {
      // Until no request is under way, no press of the gateway's button is awaited, the step has
      // shown its view, and nothing moves for a while.
      let last = '';
      for (let i = 0; i < 200; i++) {
        clock.advance(600); // typed credentials wait 500 ms
        await sleep(60);
        const now = snapshot();
        const quiet = () =>
          run.http.inFlight === 0 && !pushButtonPoller(run).running && !run.state.showLoaderInMenu;
        if (now === last && quiet()) {
          // Work between two requests (a hash, a lookup) can outlast one look on a busy machine:
          // a second look, on the same clock, must find the same.
          await sleep(150);
          if (snapshot() === now && quiet()) return;
        }
        last = now;
      }
    },
    advance: async (ms) => {
      clock.advance(ms);
      await sleep(0);
    },
    close: async () => {
      run.dispose();
      await j.platform.http.close();
      expect(errors).toEqual([]);
    },
  };
}

describe('the installation guide against the Casabox', () => {
  let servers: Servers | null = null;
  afterEach(async () => {
    await servers?.box.close();
    await servers?.backend.close();
    servers = null;
  });

  async function walkOn(gateway: ScenarioPatch, stored: boolean) {
    servers = await startServers({ gateway: { model: '7490', users: USERS, ...gateway } });
    const s = servers;
    return walkGuide(() => atTheLights(s, stored), 200);
  }

  it('a healthy line, password typed: through the diagnostic, the WiFi, annex B to the end', async () => {
    const { views, deadEnds } = await walkOn({ internet: HEALTHY, wifi: FACTORY_WIFI }, false);
    expect(deadEnds).toEqual([]);
    expect(views).toEqual(
      expect.arrayContaining([
        'showGatewayWait',
        'showDiagnosticsCredentials',
        'showDiagnostic',
        'showCustomizeWIFI',
        'showConnectInHandDevice',
        'showSetupSuccessful',
        'showAnnexBAskCredentialsPopup',
        'showDSLGuideSlide2',
      ]),
    );
  }, 120_000);

  it('a line that stays down, password stored: the repair, its wait, and the helpdesk after a second', async () => {
    const { views, deadEnds } = await walkOn(
      { internet: { status: 'Disconnected', lastError: 'ERROR_NONE' }, rebootSeconds: 0 },
      true,
    );
    expect(deadEnds).toEqual([]);
    expect(views).toEqual(
      expect.arrayContaining(['showDiagnostic', 'showWANGuideSlide4', 'showCallHelpdesk']),
    );
  }, 120_000);

  it('button login: the password view and the wait for the press, then the diagnostic', async () => {
    const { views, deadEnds } = await walkOn(
      { internet: HEALTHY, buttonLoginEnabled: true, autoPressAfterPolls: 2 },
      false,
    );
    expect(deadEnds).toEqual([]);
    expect(views).toEqual(
      expect.arrayContaining(['showPushButtonSetPass', 'showPushButton', 'showDiagnostic']),
    );
  }, 120_000);

  it('the button-login flag cannot be read: the diagnostic and annex B both end on "Retry"', async () => {
    const { views, deadEnds } = await walkOn(
      { internet: HEALTHY, faults: [{ kind: 'http500', action: 'X_AVM-DE_GetAnonymousLogin' }] },
      true,
    );
    expect(deadEnds).toEqual([]);
    expect(views).toEqual(expect.arrayContaining(['showGatewayWait', 'showGatewayNoAnswer']));
    expect(views).not.toContain('showDiagnostic');
  }, 120_000);
});
