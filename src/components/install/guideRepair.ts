// The repair of the installation guide's diagnostic: the operator's configuration pushed to the
// gateway, or, within 60 hours of the last push, the gateway's PPP account reset and the helpdesk
// offered. The push's spinner stands for 7 s, then the 15-minute wait begins.
import { VAR_NAME_LAST_FIXIT } from '../../core/UserDataManager';
import { P_TR64_ANNEX_TYPE } from '../../TR64/constants';
import { configFritzBox, configPushHost } from '../diagnostic/DiagnosticCtrl';
import type { RunParts } from '../shell/runParts';
import type { GuideScreen } from './guideScreen';

/** How long the repair's push shows its spinner before the wait starts. */
export const CONFIG_PUSH_SPINNER_MS = 7000;
/** Within this window after a push, a repair resets the PPP account instead of pushing again. */
export const REPAIR_WINDOW_MS = 216_000_000;

export type GuideRepairHost = Pick<
  RunParts,
  'state' | 'scheduler' | 'userData' | 'buildSettings' | 'commands' | 'values' | 'platform' | 'tr64Model'
>;

export class GuideRepair {
  /**
   * The push under way. A repair pressed meanwhile pushes once it settled: the command path takes
   * no second push while one is busy, and a dropped press would still show the wait.
   */
  private pushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: GuideRepairHost,
    private readonly screen: GuideScreen,
  ) {}

  resetFBConfig(): void {
    const { host, screen } = this;
    const now = host.scheduler.now();
    const stored = host.userData.getUserVariable(VAR_NAME_LAST_FIXIT);
    const last = stored === null ? NaN : Number(stored);
    if (stored === null || Number.isNaN(last) || last + REPAIR_WINDOW_MS < now) {
      host.scheduler.nextTick(() => {
        if (screen.view.triedAnnexA) screen.view.selectedAnnexType = 'B';
        host.state.sendingConfig = true;
        host.state.staleVerdict = true;
        this.pushing = this.pushing.then(() => this.configFritzBox());
        host.scheduler.setTimeout(() => {
          host.state.sendingConfig = false;
          host.userData.storeUserVariable(VAR_NAME_LAST_FIXIT, now);
          screen.showWANGuideSlide4Popup();
        }, CONFIG_PUSH_SPINNER_MS);
      });
      return;
    }
    const { provisioningPppUser, provisioningPppPassword } = host.buildSettings;
    void host.commands.setPppAccount(provisioningPppUser, provisioningPppPassword);
    screen.show('showCallHelpdesk');
  }

  /** "Repeat repair": the next repair pushes the configuration again. */
  forgetLastRepair(): void {
    this.host.userData.storeUserVariable(VAR_NAME_LAST_FIXIT, 0);
  }

  /**
   * On an existing gateway the push takes the gateway's own annex. Completes once the gateway
   * answered the import command, or nothing could be sent; never fails.
   */
  private configFritzBox(): Promise<void> {
    const { host } = this;
    const { view } = this.screen;
    if (view.existingHAG) {
      view.selectedAnnexType = host.values.get(P_TR64_ANNEX_TYPE) === 'B' ? 'B' : 'A';
    }
    const annex = view.selectedAnnexType === 'B' ? 'B' : 'A';
    return new Promise<void>((answered) => {
      configFritzBox(configPushHost(host), annex, () => answered()).catch(() => answered());
    });
  }
}
