// The installation guide's diagnostic: the diagnostic screen's checks, stricter where a working
// internet connection is the point (PPP and telephony fail without one), and a verdict that
// decides whether the guide goes on or repairs. Reacts only while the guide shows.
import { validDnsStrings } from '../../core/constants';
import { AppEvent } from '../../core/events';
import {
  P_TR64_DEVICE_LOG,
  P_TR64_DHCP_ENABLED,
  P_TR64_DNS_SERVER,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_INTERNET_STATUS,
  P_TR64_LAST_PPP_ERROR,
  P_TR64_PPP_USERNAME,
  X_AVM_LANGUAGE,
} from '../../TR64/constants';
import {
  CHECK_DISPLAY,
  dhcpVerdict,
  dnsVerdict,
  internetVerdict,
  phoneVerdict,
  pppVerdict,
  type CheckState,
  type Verdict,
} from '../diagnostic/diagnosticChecks';
import {
  CHECK_NAMES,
  initialDiagnosticRows,
  showCheckRow,
  type CheckName,
  type DiagnosticRows,
} from '../shared/diagnosticRows';
import type { RunParts } from '../shell/runParts';

/** The guide counts every check of the screen. */
export const GUIDED_CHECKS = CHECK_NAMES;
export type GuidedCheck = CheckName;

export interface DiagnosticView extends DiagnosticRows {
  /** The state behind each icon pair the verdict counts. */
  checks: Record<GuidedCheck, CheckState>;
  /** Null until every check has a result once. */
  diagnosticOK: boolean | null;
  /** The last load has settled (with whatever the gateway answered). */
  diagnosticLoadSettled: boolean;
}

export type DiagnosticHost = Pick<
  RunParts,
  'bus' | 'scheduler' | 'values' | 'buildSettings' | 'loader' | 'state'
>;

function undeterminedChecks(): Record<GuidedCheck, CheckState> {
  return {
    dhcp: 'undetermined',
    internet: 'undetermined',
    pppoe: 'undetermined',
    phone: 'undetermined',
    dns: 'undetermined',
  };
}

export class GuidedDiagnostic {
  static initialView(): DiagnosticView {
    return {
      ...initialDiagnosticRows(),
      checks: undeterminedChecks(),
      diagnosticOK: null,
      diagnosticLoadSettled: false,
    };
  }

  constructor(
    private readonly view: DiagnosticView,
    private readonly host: DiagnosticHost,
    private readonly guideVisible: () => boolean,
  ) {}

  /** Each reaction runs only while the guide shows. */
  subscribe(): void {
    const on = (name: Parameters<DiagnosticHost['bus']['listen']>[0], run: () => void) =>
      this.host.bus.listen(name, () => {
        if (this.guideVisible()) run();
      });
    on(AppEvent.paramFirmwareUpdated, () => this.updateFirmware());
    on(AppEvent.paramDHCPEnabledUpdated, () => this.updateDHCPStatus());
    on(AppEvent.paramInternetStatusUpdated, () => {
      this.updateInternetStatus();
      this.updatePPPoEStatus();
      this.updateDNSStatus();
      this.updatePhoneStatus();
    });
    on(AppEvent.paramDeviceLogUpdated, () => this.updatePhoneStatus());
    on(AppEvent.paramAVMLanguageUpdated, () => this.updatePhoneStatus());
    on(AppEvent.parameterUpdated, () => this.updateGUI());
    on(AppEvent.resetDiagnostic, () => this.reload());
  }

  private loads = 0;

  /**
   * The checks back to undetermined and the gateway asked again. Once the load has settled, and
   * after the verdict it may have brought (taken on the next UI tick), the load counts as settled.
   */
  reload(): void {
    this.resetDiagnostic();
    const load = ++this.loads;
    this.view.diagnosticLoadSettled = false;
    void this.host.loader.loadDiagnosticParameters().finally(() => {
      this.host.scheduler.nextTick(() => {
        if (load === this.loads) this.view.diagnosticLoadSettled = true;
      });
    });
  }

  /** Every check at once, from the cache; nothing while the guide is hidden. */
  updateGUI(): void {
    if (!this.guideVisible()) return;
    this.updateFirmware();
    this.updateDHCPStatus();
    this.updateInternetStatus();
    this.updatePPPoEStatus();
    this.updatePhoneStatus();
    this.updateDNSStatus();
  }

  updateFirmware(): void {
    const firmware = this.host.values.get(P_TR64_GATEWAY_FIRMWARE);
    if (firmware !== null) this.view.firmware = firmware;
  }

  updateDHCPStatus(): void {
    const verdict = dhcpVerdict(this.host.values.get(P_TR64_DHCP_ENABLED));
    if (verdict !== null) this.nextTick(() => this.setCheck('dhcp', verdict));
    this.verifyAllOK();
  }

  updateInternetStatus(): void {
    const verdict = internetVerdict(this.host.values.get(P_TR64_INTERNET_STATUS));
    if (verdict !== null) this.nextTick(() => this.setCheck('internet', verdict));
    this.verifyAllOK();
  }

  /** The customer's own account, accepted, and the connection up. */
  updatePPPoEStatus(): void {
    const { values } = this.host;
    const internet = values.get(P_TR64_INTERNET_STATUS);
    const account = pppVerdict(
      values.get(P_TR64_PPP_USERNAME),
      values.get(P_TR64_LAST_PPP_ERROR),
      this.host.buildSettings.provisioningPppUser,
    );
    if (account !== null && internet !== null) {
      this.setCheck('pppoe', account === 'pass' && internet ? 'pass' : 'fault');
    }
    this.verifyAllOK();
  }

  /** No recent registration failure, and the connection up. */
  updatePhoneStatus(): void {
    const { values } = this.host;
    const internet = values.get(P_TR64_INTERNET_STATUS);
    const log = phoneVerdict(
      values.get(P_TR64_DEVICE_LOG),
      values.get(X_AVM_LANGUAGE),
      this.host.scheduler.now(),
    );
    if (log !== null && internet !== null) {
      this.setCheck('phone', log === 'pass' && internet ? 'pass' : 'fault');
    }
    this.verifyAllOK();
  }

  updateDNSStatus(): void {
    const verdict = dnsVerdict(
      this.host.values.get(P_TR64_DNS_SERVER),
      validDnsStrings(this.host.buildSettings.dnsServers),
    );
    if (verdict !== null) this.setCheck('dns', verdict);
    this.verifyAllOK();
  }

  /**
   * On the next display update, after the icon changes asked for before it: a verdict once no
   * check is undetermined; while one is, the last verdict stays.
   */
  verifyAllOK(): void {
    this.nextTick(() => {
      const states = GUIDED_CHECKS.map((check) => this.view.checks[check]);
      if (states.includes('undetermined')) return;
      this.view.diagnosticOK = states.every((state) => state === 'pass');
    });
  }

  /**
   * Question marks again, but the verdict's button stays until every check has a new result —
   * except after a repair: that verdict was about a gateway that has changed since.
   */
  resetDiagnostic(): void {
    if (this.host.state.staleVerdict) {
      this.view.diagnosticOK = null;
      this.host.state.staleVerdict = false;
    }
    this.view.firmware = '---';
    this.view.lanStatusIcon = CHECK_DISPLAY.pass.icon;
    this.view.lanStatusFontClass = CHECK_DISPLAY.pass.colorClass;
    for (const check of GUIDED_CHECKS) this.setCheck(check, 'undetermined');
  }

  private setCheck(check: GuidedCheck, state: CheckState | Verdict): void {
    this.view.checks[check] = state;
    showCheckRow(this.view, check, state);
  }

  private nextTick(change: () => void): void {
    this.host.scheduler.nextTick(change);
  }
}
