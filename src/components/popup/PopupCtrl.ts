// The one dialog component the guides, the reboot notice and the handsets' language chooser are
// built from. A view declares its type, texts and operations; this is its frame (title, text,
// picture, close, back and restart controls), and its type's body says what else it holds and
// what its footer shows. The bodies: buttonsPopup.ts, carouselPopup.ts, twoEditPopup.ts,
// diagnosticPopup.ts (with guidedDiagnostic.ts) and languageFlagsPopup.ts.
import { Controller } from '../shell/Controller';
import { ButtonsPopup, type ButtonsHost } from './buttonsPopup';
import { CarouselPopup, initialCarouselView, type CarouselView } from './carouselPopup';
import { DiagnosticPopup, type CheckRow } from './diagnosticPopup';
import { GuidedDiagnostic, type DiagnosticHost, type DiagnosticView } from './guidedDiagnostic';
import {
  LanguageFlagsPopup,
  initialLanguageFlagsView,
  type FlagChoice,
  type LanguageFlagsHost,
  type LanguageFlagsView,
} from './languageFlagsPopup';
import type { PopupBody, PopupFooter, PopupFrame } from './popupFrame';
import { TwoEditPopup, type MessageLine, type TwoEditHost } from './twoEditPopup';
import { POPUP_TYPES, type PopupAttributes, type PopupBindings, type PopupType } from './popupTypes';

/** What a popup needs of the run: what its bodies need, whichever type it is. */
export type PopupHost = ButtonsHost & TwoEditHost & DiagnosticHost & LanguageFlagsHost;

/** Each type's body keeps its own part of the one reactive view. */
export interface PopupView extends CarouselView, DiagnosticView, LanguageFlagsView {}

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

export class PopupCtrl extends Controller<PopupView> implements PopupFrame {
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

  /** What the type adds to the frame; set by `setType`. */
  private body!: PopupBody;
  private readonly guideVisible: () => boolean;

  constructor(
    private readonly host: PopupHost,
    attributes: PopupAttributes,
    readonly bindings: PopupBindings = {},
    options: PopupOptions = {},
  ) {
    super(host, 'PopupCtrl', null, {
      ...initialCarouselView(),
      ...GuidedDiagnostic.initialView(),
      ...initialLanguageFlagsView(),
    });
    this.guideVisible = options.guideVisible ?? (() => host.state.displayingInstallGuide);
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
    this.body = this.bodyOf(this.type);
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

  private bodyOf(type: PopupType): PopupBody {
    switch (type) {
      case 'images':
      case 'one-image':
        return new CarouselPopup(this, this.view);
      case 'two-edit':
        return new TwoEditPopup(this, this.host);
      case 'diagnostic':
        return new DiagnosticPopup(this, this.host, this.view, () => this.guideVisible());
      case 'languageflags-one-button':
        return new LanguageFlagsPopup(this, this.host, this.view);
      case 'one-button':
      case 'two-buttons':
      case 'no-button':
      case 'counter':
      case 'waiting':
        return new ButtonsPopup(this, this.host);
    }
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

  /** The single picture of the body, or null for the types that draw none (or their own). */
  get picture(): string | null {
    if (!this.body.singlePicture) return null;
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

  footer(): PopupFooter {
    // A guide step waiting for the gateway's answer to a write: a slow one shows a spinner.
    if (this.bindings.busy?.() === true) return { kind: 'spinner' };
    return this.body.footer();
  }

  // ---- what the view and the guides ask of each type's body; other types have none ----

  private get carousel(): CarouselPopup | null {
    return this.body instanceof CarouselPopup ? this.body : null;
  }

  get images(): readonly string[] {
    return this.carousel?.images ?? [];
  }
  get currentImage(): string | null {
    return this.carousel?.currentImage ?? null;
  }
  get currentImageText(): string | null {
    return this.carousel?.currentImageText ?? null;
  }
  get showTapHint(): boolean {
    return this.carousel?.showTapHint ?? false;
  }
  get rightChevronShown(): boolean {
    return this.carousel?.rightChevronShown ?? false;
  }
  nextImage(): void {
    this.carousel?.nextImage();
  }
  previousImage(): void {
    this.carousel?.previousImage();
  }
  tapImage(): void {
    this.carousel?.tapImage();
  }

  private get form(): TwoEditPopup | null {
    return this.body instanceof TwoEditPopup ? this.body : null;
  }

  get edit1Masked(): boolean {
    return this.edit1Type === 'password';
  }
  get showForgotPassword(): boolean {
    return this.forgotPassword;
  }
  messageLines(): MessageLine[] {
    return this.form?.messageLines() ?? [];
  }
  /** The fields' contents live in the root state, shared by every two-field view. */
  editValue(field: 1 | 2): string {
    return this.form?.editValue(field) ?? '';
  }
  typeEdit(field: 1 | 2, value: string): void {
    this.form?.typeEdit(field, value);
  }
  forgotPasswordTapped(): void {
    this.form?.forgotPasswordTapped();
  }

  private get diagnostic(): DiagnosticPopup | null {
    return this.body instanceof DiagnosticPopup ? this.body : null;
  }

  get showDiagnosticLoader(): boolean {
    return this.diagnostic?.showLoader ?? false;
  }
  checkSections(): { title: string; rows: CheckRow[] }[] {
    return this.diagnostic?.checkSections() ?? [];
  }
  /** Runs every check at once from the cache, while the guide shows. */
  override updateGUI(): void {
    this.diagnostic?.updateGUI();
  }
  protected redraw(): void {
    this.diagnostic?.updateGUI();
  }
  resetDiagnostic(): void {
    this.diagnostic?.resetDiagnostic();
  }

  private get languages(): LanguageFlagsPopup | null {
    return this.body instanceof LanguageFlagsPopup ? this.body : null;
  }

  flags(): FlagChoice[] {
    return this.languages?.flags() ?? [];
  }
  selectFlag(code: string): void {
    this.languages?.selectFlag(code);
  }
  saveFritzfonLanguage(): void {
    this.languages?.saveFritzfonLanguage();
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
