// The diagnostic type: the installation guide's check table (the checks themselves are in
// guidedDiagnostic.ts) and the footer its verdict gives — Continue, Repair, a spinner while the
// repair sends, or Retry when the gateway answered too little for a verdict.
import { buttonFooter, NO_FOOTER, type PopupBody, type PopupFooter, type PopupFrame } from './popupFrame';
import { GuidedDiagnostic, type DiagnosticHost, type DiagnosticView } from './guidedDiagnostic';

export interface CheckRow {
  /** Translation key of the label. */
  label: string;
  icon: string;
  colorClass: string;
  /** Only the firmware row shows a value. */
  value?: string;
}

export class DiagnosticPopup implements PopupBody {
  readonly singlePicture = false;
  private readonly diagnostic: GuidedDiagnostic;

  /** Listens to the gateway's values from now on. */
  constructor(
    private readonly frame: PopupFrame,
    private readonly host: DiagnosticHost,
    private readonly view: DiagnosticView,
    guideVisible: () => boolean,
  ) {
    this.diagnostic = new GuidedDiagnostic(view, host, guideVisible);
    this.diagnostic.subscribe();
  }

  get showLoader(): boolean {
    return this.host.state.showLoaderInMenu === true;
  }

  /** The check table: the general section, then the services. */
  checkSections(): { title: string; rows: CheckRow[] }[] {
    const v = this.view;
    return [
      {
        title: 'settingsGeneral',
        rows: [
          {
            label: 'diagnosticsOverviewGatewayStatusGatewayFirmware',
            icon: '',
            colorClass: '',
            value: v.firmware,
          },
          { label: 'lanStatusLANStatus', icon: v.lanStatusIcon, colorClass: v.lanStatusFontClass },
          { label: 'lanStatusDHCPServer', icon: v.dhcpStatusIcon, colorClass: v.dhcpStatusFontClass },
        ],
      },
      {
        title: 'settingsServices',
        rows: [
          {
            label: 'diagnosticsOverviewInternetStatus',
            icon: v.internetStatusIcon,
            colorClass: v.internetStatusFontClass,
          },
          {
            label: 'diagnosticsOverviewInternetStatusPPPCredentials',
            icon: v.pppoeStatusIcon,
            colorClass: v.pppoeStatusFontClass,
          },
          { label: 'diagnosticsTLFStatus', icon: v.phoneStatusIcon, colorClass: v.phoneStatusFontClass },
          {
            label: 'diagnosticsOverviewComputerStatusDNS',
            icon: v.dnsStatusIcon,
            colorClass: v.dnsStatusFontClass,
          },
        ],
      },
    ];
  }

  /** Every check at once from the cache, while the guide shows. */
  updateGUI(): void {
    this.diagnostic.updateGUI();
  }

  resetDiagnostic(): void {
    this.diagnostic.resetDiagnostic();
  }

  footer(): PopupFooter {
    if (this.host.state.sendingConfig) return { kind: 'spinner' };
    const { bindings } = this.frame;
    // After a repair no verdict button shows until the checks ran again.
    const verdict = this.host.state.staleVerdict ? null : this.view.diagnosticOK;
    if (verdict === true) {
      return buttonFooter({ text: 'continue', role: 'continue', tap: () => void bindings.action?.() });
    }
    if (verdict === false) {
      return buttonFooter({
        text: 'diagnosticsOverviewFixIt',
        role: 'repair',
        tap: () => void bindings.action2?.(),
      });
    }
    // The gateway answered too little for a verdict: ask it again.
    if (this.view.diagnosticLoadSettled) {
      return buttonFooter({ text: '22Button', role: 'retry', tap: () => this.diagnostic.reload() });
    }
    return NO_FOOTER;
  }
}
