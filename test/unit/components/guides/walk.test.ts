// Every view of the three guides the customer can reach with their controls, none without a way
// on. Here without a gateway: the installation guide's gateway steps end on the views that say it
// cannot be found; the walk against the simulated Casabox covers the steps that reach it.
import type { InstallCtrl } from '../../../../src/components/install/InstallCtrl';
import { createInstallController } from '../../../../src/components/shell/pageControllers';
import { INSTALL_VIEWS } from '../../../../src/components/install/installViews';
import { createPlumeGuideController, PLUME_VIEWS } from '../../../../src/components/guides/PlumeGuideCtrl';
import {
  createVesktvGuideController,
  VESKTV_VIEWS,
  type VesktvGuideCtrl,
} from '../../../../src/components/guides/VesktvGuideCtrl';
import { walkGuide, type WalkSession, type WalkedGuide } from '../../../helpers/guideWalk';
import { unitRig } from '../../core/rig';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function session(
  create: (rig: ReturnType<typeof unitRig>) => WalkedGuide,
  memory?: (guide: WalkedGuide, rig: ReturnType<typeof unitRig>) => string,
): Promise<WalkSession> {
  const rig = unitRig();
  const guide = create(rig);
  await vi.advanceTimersByTimeAsync(0);
  return {
    guide,
    memory: memory && (() => memory(guide, rig)),
    settle: async () => {
      // A failed gateway request is retried once; typed credentials wait 500 ms.
      for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(600);
      await vi.advanceTimersByTimeAsync(0);
    },
    advance: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
    close: () => rig.run.dispose(),
  };
}

/** What the installation guide remembers beside its view and decides by later. */
function installMemory(guide: WalkedGuide, rig: ReturnType<typeof unitRig>): string {
  const v = (guide as InstallCtrl).view;
  return [
    v.installedHAGModel,
    rig.run.state.installScenario,
    v.existingHAG,
    v.triedAnnexA,
    v.selectedAnnexType,
  ].join('|');
}

describe('walking every view of a guide', () => {
  it('the TV guide reaches all its views, each with a way on', async () => {
    const { views, deadEnds } = await walkGuide(() =>
      session(
        (rig) => {
          rig.run.state.displayingVesktvGuide = true;
          return createVesktvGuideController(rig.run);
        },
        (guide) => String((guide as VesktvGuideCtrl).view.selectedConnectionType),
      ),
    );
    expect(deadEnds).toEqual([]);
    expect([...views].sort()).toEqual([...VESKTV_VIEWS].sort());
  });

  it('the mesh WiFi guide reaches all its views, each with a way on', async () => {
    const { views, deadEnds } = await walkGuide(() =>
      session(
        (rig) => {
          rig.run.state.displayingPlumeGuide = true;
          return createPlumeGuideController(rig.run);
        },
        () => '',
      ),
    );
    expect(deadEnds).toEqual([]);
    expect([...views].sort()).toEqual([...PLUME_VIEWS].sort());
  });

  it('the installation guide, with no gateway to be found, reaches every view before the gateway, each with a way on', async () => {
    const { views, deadEnds } = await walkGuide(() =>
      session((rig) => {
        const ctrl = createInstallController(rig.run);
        rig.run.state.displayingInstallGuide = true;
        ctrl.startinstallguide();
        return ctrl;
      }, installMemory),
    );
    expect(deadEnds).toEqual([]);
    // Only a gateway that answers leads to these.
    const needGateway = [
      'showAnnexBAskCredentialsPopup',
      'showPushButtonSetPass',
      'showPushButton',
      'showDiagnosticsCredentials',
      'showDiagnostic',
      'showCustomizeWIFI',
      'showSetGuiPassword',
      'showConnectInHandDevice',
      'showConnectYourDevices',
      'showDiagnosticsWorkingServices',
      'showSetupSuccessful',
      'showCallHelpdesk',
      'showGatewayNoAnswer',
    ];
    expect([...views].sort()).toEqual(INSTALL_VIEWS.filter((v) => !needGateway.includes(v)).sort());
  });
});
