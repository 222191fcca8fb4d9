// The one dialog component the guides, the reboot notice and the handsets' language chooser are
// built from. A view declares its type, texts and operations; this model says what the frame,
// the body and the footer hold, and the view draws exactly that.
import { AppEvent } from '../../core/events';
import { X_AVM_ANNEX, X_AVM_LANGUAGE, X_AVM_LANGUAGELIST } from '../../TR64/constants';
import { flagPicture } from '../menus/menuItems';
import { Controller } from '../shell/Controller';
import type { AppRun } from '../shell/AppRun';
import { CommandKind } from '../../services/GatewayCommands';
import type { RootFields } from '../shell/RootState';
import { GuidedDiagnostic, type DiagnosticView } from './guidedDiagnostic';
import {
  FRITZFON_COUNTRY,
  FRITZFON_LANGUAGES,
  POPUP_TYPES,
  type PopupAttributes,
  type PopupBindings,
  type PopupType,
} from './popupTypes';

/** What a popup needs of the run. */
export type PopupHost = Pick<
  AppRun,
  'state' | 'bus' | 'scheduler' | 'values' | 'buildSettings' | 'loader' | 'tr64Model' | 'commands'
>;

export interface PopupView extends DiagnosticView {
  selectedImage: number;
  displayLeftChevron: boolean;
  displayRightChevron: boolean;
  selectedFritzfonLanguage: string;
  currentFritzfonLanguage: string;
  languageList: string;
  currentAnnexType: string;
}

export interface PopupButton {
  /** Translation key. */
  text: string;
  /** Hook for tests and styling: "action", "action2", "continue", "repair". */
  role: 'action' | 'action2' | 'continue' | 'repair' | 'save' | 'retry';
  tap: () => void;
  /** Shown but not tappable. */
  disabled?: boolean;
}

export type PopupFooter =
  | { kind: 'none' }
  | { kind: 'buttons'; buttons: PopupButton[] }
  | { kind: 'countdown'; text: string }
  /** A spinner where the repair button stands; tapping it does nothing. */
  | { kind: 'spinner' };

/** A message line of the two-field type: a translation key and, for the character errors, the characters. */
export interface MessageLine {
  key: string;
  suffix: string;
}

export interface FlagChoice {
  code: string;
  picture: string;
  selected: boolean;
}

export interface CheckRow {
  /** Translation key of the label. */
  label: string;
  icon: string;
  colorClass: string;
  /** Only the firmware row shows a value. */
  value?: string;
}

type Flag = keyof Pick<
  RootFields,
  | 'customWIFIInputErrorDIY'
  | 'wifiSSIDErrorDIY'
  | 'wifiCredsErrorDIY'
  | 'wifiSSIDTooShortErrorDIY'
  | 'wifiPassTooShortErrorDIY'
  | 'wifiSSIDTooLongErrorDIY'
  | 'wifiPassTooLongErrorDIY'
  | 'wifiRefusedDIY'
  | 'fbPassErrorDIY'
  | 'fbPassTooLongDIY'
  | 'fbPassCharsDIY'
  | 'fbPassRefusedDIY'
  | 'passwordMissmatch'
>;

/** The two-field type's lines after the wrong-credentials one, each while its flag is set. */
const FLAG_LINES: readonly {
  flag: Flag;
  key: string;
  suffix?: 'disallowedSSIDCharsDIY' | 'disallowedPassCharsDIY' | 'disallowedFBPassCharsDIY';
}[] = [
  { flag: 'customWIFIInputErrorDIY', key: '60Error' },
  { flag: 'wifiSSIDErrorDIY', key: 'wifiCredsErrorTxt', suffix: 'disallowedSSIDCharsDIY' },
  { flag: 'wifiCredsErrorDIY', key: 'wifiCredsErrorTxt', suffix: 'disallowedPassCharsDIY' },
  { flag: 'wifiSSIDTooShortErrorDIY', key: 'wifiSSIDTooShortErrorTxt' },
  { flag: 'wifiPassTooShortErrorDIY', key: 'wifiPassTooShortErrorTxt' },
  { flag: 'wifiSSIDTooLongErrorDIY', key: 'wifiSSIDTooLongErrorTxt' },
  { flag: 'wifiPassTooLongErrorDIY', key: 'wifiPassTooLongErrorTxt' },
  { flag: 'wifiRefusedDIY', key: 'wifiChangeRefusedTxt' },
  { flag: 'fbPassErrorDIY', key: 'fbPassTooShortErrorTxt' },
  { flag: 'fbPassTooLongDIY', key: 'fbPassTooLongErrorTxt' },
  { flag: 'fbPassCharsDIY', key: 'unsupportedCharsErrorTxt', suffix: 'disallowedFBPassCharsDIY' },
  { flag: 'fbPassRefusedDIY', key: 'fbPassRefusedTxt' },
  { flag: 'passwordMissmatch', key: 'fbPasswordMissmatchErrorTxt' },
];

const WITHOUT_PICTURE: ReadonlySet<PopupType> = new Set([
  'two-edit',
  'diagnostic',
  'languageflags-one-button',
  'waiting',
]);

function isPopupType(value: string): value is PopupType {
  return (POPUP_TYPES as readonly string[]).includes(value);
}

export interface PopupOptions {
  /**
   * Whether the installation guide is showing: the diagnostic reacts only then. The root flag
   * of the guide by default.
   */
  guideVisible?: () => boolean;
}

export class PopupCtrl extends Controller<PopupView> {
  // Attributes, fixed at creation.
  popupImage = '';
  title = '';
  text = '';
  type: PopupType = 'one-button';
  btnText = '';
  btnText2 = '';
  edbText = '';
  edbText2 = '';
  edbPlaceholder = '';
  edbPlaceholder2 = '';
  showPreviousButton = false;
  edit1Type = '';
  forgotPassword = false;
  /** The key of the text under a view's single picture; "" for none. */
  readonly pictureCaption: string;
  /** Gives the input fields element identifiers of their own. */
  readonly randomId = Math.floor(Math.random() * 100000);

  private readonly diagnostic: GuidedDiagnostic;
  private readonly guideVisible: () => boolean;

  constructor(
    private readonly host: PopupHost,
    attributes: PopupAttributes,
    readonly bindings: PopupBindings = {},
    options: PopupOptions = {},
  ) {
    super(host, 'PopupCtrl', null, {
      selectedImage: 0,
      displayLeftChevron: false,
      displayRightChevron: true,
      ...GuidedDiagnostic.initialView(),
      selectedFritzfonLanguage: '',
      currentFritzfonLanguage: '',
      languageList: '',
      currentAnnexType: '',
    });
    this.guideVisible = options.guideVisible ?? (() => host.state.displayingInstallGuide);
    this.diagnostic = new GuidedDiagnostic(this.view, host, () => this.guideVisible());
    host.state.showLoaderInMenu = false;

    this.pictureCaption = attributes.caption ?? '';
    this.setImage(attributes.image);
    this.setTitle(attributes.title);
    this.setName(attributes.text);
    this.setType(attributes.type);
    this.setButtonText(attributes.buttontext);
    this.setButtonText2(attributes.buttontext2);
    this.setEditBoxText(attributes.editboxtext);
    this.setEditBoxText2(attributes.editboxtext2);
    this.setEditBoxPlaceholder(attributes.editboxplaceholder);
    this.setEditBoxPlaceholder2(attributes.editboxplaceholder2);
    this.setShowPreviousButton(attributes.showpreviousbutton);
    this.setEdit1Type(attributes.edit1type);
    this.setForgotPassword(attributes.forgotpassword);

    this.listen(AppEvent.paramAVMLanguageListUpdated, () => this.readLanguages());
    if (this.type === 'diagnostic') this.updateGUI();
  }

  // ---- setters, called once at creation in this order ----

  setImage(value = ''): void {
    this.popupImage = value;
  }
  setTitle(value = ''): void {
    this.title = value;
  }
  setName(value = ''): void {
    this.text = value;
  }
  /** An unknown type draws as one button; "diagnostic" starts listening to the gateway's values. */
  setType(value = ''): void {
    this.type = isPopupType(value) ? value : 'one-button';
    if (this.type === 'diagnostic') this.diagnostic.subscribe();
  }
  setButtonText(value = ''): void {
    this.btnText = value;
  }
  setButtonText2(value = ''): void {
    this.btnText2 = value;
  }
  setEditBoxText(value = ''): void {
    this.edbText = value;
  }
  setEditBoxText2(value = ''): void {
    this.edbText2 = value;
  }
  setEditBoxPlaceholder(value = ''): void {
    this.edbPlaceholder = value;
  }
  setEditBoxPlaceholder2(value = ''): void {
    this.edbPlaceholder2 = value;
  }
  setShowPreviousButton(value = ''): void {
    this.showPreviousButton = value === 'true';
  }
  setEdit1Type(value = ''): void {
    this.edit1Type = value;
  }
  setForgotPassword(value = ''): void {
    this.forgotPassword = value === 'true';
  }

  // ---- the frame ----

  /** The close control shows only when the guide bound an operation to it. */
  get showClose(): boolean {
    return typeof this.bindings.hideguide === 'function';
  }

  get showRestart(): boolean {
    return typeof this.bindings.restartinstallguide === 'function';
  }

  /** Body text key, or null when there is none to show. */
  get bodyText(): string | null {
    return this.text === '' ? null : this.text;
  }

  /** The single picture of the body, or null for the types that draw none. */
  get picture(): string | null {
    if (WITHOUT_PICTURE.has(this.type) || this.type === 'images' || this.type === 'one-image') return null;
    return this.popupImage === '' ? null : this.popupImage;
  }

  hide(): void {
    this.bindings.hideguide?.();
  }

  restart(): void {
    this.bindings.restartinstallguide?.();
  }

  /**
   * Whether the back control is enabled. It is drawn invisible either way, so it can be neither
   * seen nor tapped; the view only keeps its place in the header.
   */
  get backEnabled(): boolean {
    return this.showPreviousButton;
  }

  // ---- pictures: carousel and one-image ----

  get images(): readonly string[] {
    return this.bindings.images ?? [];
  }

  get currentImage(): string | null {
    return this.images[this.view.selectedImage] ?? null;
  }

  /** The caption of the picture shown, a translation key (or a name shown as it is). */
  get currentImageText(): string | null {
    return this.bindings.textes?.[this.view.selectedImage] ?? null;
  }

  /** A carousel whose pictures are the choice: the view says so under them. */
  get showTapHint(): boolean {
    return this.type === 'images' && this.bindings.action !== undefined;
  }

  get rightChevronShown(): boolean {
    return this.view.displayRightChevron && this.images.length > 1;
  }

  nextImage(): void {
    const last = this.images.length - 1;
    if (this.view.selectedImage >= last) return;
    this.view.selectedImage++;
    this.view.displayLeftChevron = true;
    if (this.view.selectedImage === last) this.view.displayRightChevron = false;
  }

  previousImage(): void {
    if (this.view.selectedImage <= 0) return;
    this.view.selectedImage--;
    this.view.displayRightChevron = true;
    if (this.view.selectedImage === 0) this.view.displayLeftChevron = false;
  }

  /** A tap on the picture: the carousel picks it, the one-image type follows its link. */
  tapImage(): void {
    if (this.type === 'images') this.bindings.action?.(this.view.selectedImage);
    else if (this.type === 'one-image') this.bindings.action2?.();
  }

  // ---- the two-field type ----

  get edit1Masked(): boolean {
    return this.edit1Type === 'password';
  }

  /** The lines shown under the fields, in their order, while their conditions hold. */
  messageLines(): MessageLine[] {
    const { state } = this.host;
    const lines: MessageLine[] = [];
    if (state.gwCredentialsCallCount > 0) lines.push({ key: 'wrongFBCredentialsHeader', suffix: '' });
    for (const { flag, key, suffix } of FLAG_LINES) {
      if (state[flag]) lines.push({ key, suffix: suffix ? state[suffix] : '' });
    }
    return lines;
  }

  /** The fields' contents live in the root state, shared by every two-field view. */
  editValue(field: 1 | 2): string {
    return field === 1 ? this.host.state.popupEdit1 : this.host.state.popupEdit2;
  }

  typeEdit(field: 1 | 2, value: string): void {
    if (field === 1) this.host.state.popupEdit1 = value;
    else this.host.state.popupEdit2 = value;
  }

  get showForgotPassword(): boolean {
    return this.forgotPassword;
  }

  forgotPasswordTapped(): void {
    this.bindings.action2?.();
  }

  // ---- the diagnostic type ----

  get showDiagnosticLoader(): boolean {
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

  /** Runs every check at once from the cache, while the guide shows. */
  override updateGUI(): void {
    this.diagnostic.updateGUI();
  }

  protected redraw(): void {
    this.diagnostic.updateGUI();
  }

  resetDiagnostic(): void {
    this.diagnostic.resetDiagnostic();
  }

  // ---- the language type ----

  /** The flags offered: listed by the gateway and not its current language. */
  flags(): FlagChoice[] {
    const listed = new Set(
      this.view.languageList
        .split(',')
        .map((code) => code.trim())
        .filter((code) => code !== ''),
    );
    return FRITZFON_LANGUAGES.filter(
      (code) => listed.has(code) && code !== this.view.currentFritzfonLanguage,
    ).map((code) => ({
      code,
      picture: flagPicture(code),
      selected: code === this.view.selectedFritzfonLanguage,
    }));
  }

  selectFlag(code: string): void {
    this.view.selectedFritzfonLanguage = code;
  }

  /**
   * Sends the chosen language and closes the chooser at once. Without a choice nothing is sent:
   * an empty language would reboot the gateway and the handsets for nothing.
   */
  saveFritzfonLanguage(): void {
    if (this.view.selectedFritzfonLanguage === '') return;
    void this.host.commands.setHandsetLanguage(
      this.view.selectedFritzfonLanguage,
      FRITZFON_COUNTRY,
      this.view.currentAnnexType,
    );
    this.host.state.fritzfonLanguagePopup = false;
    // The next opening starts without a choice.
    this.view.selectedFritzfonLanguage = '';
  }

  private readLanguages(): void {
    const { values } = this.host;
    this.view.currentAnnexType = values.get(X_AVM_ANNEX) ?? '';
    this.view.languageList = values.get(X_AVM_LANGUAGELIST) ?? '';
    this.view.currentFritzfonLanguage = values.get(X_AVM_LANGUAGE) ?? '';
  }

  // ---- the footer ----

  footer(): PopupFooter {
    const { bindings } = this;
    const button1: PopupButton = { text: this.btnText, role: 'action', tap: () => void bindings.action?.() };
    switch (this.type) {
      case 'two-edit':
        // The guide's WiFi step waits for the gateway's answer; a slow one shows a spinner.
        if (this.host.commands.isBusy(CommandKind.wifiForm)) return { kind: 'spinner' };
        return { kind: 'buttons', buttons: [button1] };
      case 'one-button':
      case 'one-image':
        return { kind: 'buttons', buttons: [button1] };
      case 'two-buttons':
        return {
          kind: 'buttons',
          buttons: [button1, { text: this.btnText2, role: 'action2', tap: () => void bindings.action2?.() }],
        };
      case 'counter':
        return this.host.state.showTimerElement
          ? { kind: 'countdown', text: this.host.state.countDownLeft }
          : { kind: 'buttons', buttons: [button1] };
      case 'languageflags-one-button':
        return {
          kind: 'buttons',
          buttons: [
            {
              text: this.btnText,
              role: 'save',
              tap: () => this.saveFritzfonLanguage(),
              disabled: this.view.selectedFritzfonLanguage === '',
            },
          ],
        };
      case 'diagnostic':
        return this.diagnosticFooter();
      case 'no-button':
      case 'images':
      case 'waiting':
        return { kind: 'none' };
    }
  }

  private diagnosticFooter(): PopupFooter {
    if (this.host.state.sendingConfig) return { kind: 'spinner' };
    // After a repair no verdict button shows until the checks ran again.
    const verdict = this.host.state.staleVerdict ? null : this.view.diagnosticOK;
    if (verdict === true) {
      return {
        kind: 'buttons',
        buttons: [{ text: 'continue', role: 'continue', tap: () => void this.bindings.action?.() }],
      };
    }
    if (verdict === false) {
      return {
        kind: 'buttons',
        buttons: [
          { text: 'diagnosticsOverviewFixIt', role: 'repair', tap: () => void this.bindings.action2?.() },
        ],
      };
    }
    // The gateway answered too little for a verdict: ask it again.
    if (this.view.diagnosticLoadSettled) {
      return {
        kind: 'buttons',
        buttons: [{ text: '22Button', role: 'retry', tap: () => this.diagnostic.reload() }],
      };
    }
    return { kind: 'none' };
  }
}

export function createPopup(
  host: PopupHost,
  attributes: PopupAttributes,
  bindings: PopupBindings = {},
  options: PopupOptions = {},
): PopupCtrl {
  return new PopupCtrl(host, attributes, bindings, options);
}
