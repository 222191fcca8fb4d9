// The installation guide's views, declared as data: one popup each, with its picture and texts.
// Where a step looks different per gateway model there is one view per model; the guide picks it.
import type { PopupAttributes } from '../popup/popupTypes';

/**
 * The literals double as match keys: `viewForModel` compares against these exact strings, so a
 * renamed model must change there too. `HAG_TYPE_IMAGES` pairs with this list by position, so a
 * reordering has to touch both.
 */
export const INSTALL_MODELS = ['FRITZ!Box 7530', 'FRITZ!Box 7583', 'FRITZ!Box 7490'] as const;
export type InstallModel = (typeof INSTALL_MODELS)[number];

/** The steps that have a view per model; the 7490's carries no suffix. */
const PER_MODEL = [
  'showInstallationTypeSelection',
  'showPackagingContentSc1',
  'showPackagingContentSc2',
  'showWANGuideSlide2',
  'showWANGuideSlide3',
  'showWANGuideSlide6',
  'showDSLGuideSlide2',
] as const;
/**
 * Only the bare step name; the guide adds the model through `viewForModel` and never writes the
 * suffix by hand if it wants the null case covered.
 */
export type PerModelStep = (typeof PER_MODEL)[number];

/**
 * Steps that look the same for every model, so the step name is itself the view name.
 * `VIEW_ATTRIBUTES` is typed over these names, so adding one here without an entry there does not
 * compile.
 */
const SINGLE = [
  'showSMSreceived',
  'showFBModelSelection',
  'showConnectionType',
  'showWANGuideSlide1',
  'showRJ45Installation',
  'showSagemcomInstallation',
  'showONT1Installation',
  'showONT2Installation',
  'showONT3Installation',
  'showONT4Installation',
  'showWANGuideSlide4',
  'showDSLGuideSlide1',
  'showNewSplitterInstallation',
  'showRJ11Installation',
  'showDSLGuideSlide3',
  'showDSLGuideSlideWifiAnnexB',
  'showAnnexBNoBox',
  'showAnnexBAskCredentialsPopup',
  'showPushButtonSetPass',
  'showPushButton',
  'showDiagnosticNoBox',
  'showDiagnosticsCredentials',
  'showDiagnostic',
  'showCustomizeWIFI',
  'showSetGuiPassword',
  'showConnectInHandDevice',
  'showConnectYourDevices',
  'showDiagnosticsWorkingServices',
  'showSetupSuccessful',
  'showCallHelpdesk',
  'showCallHelpdesk1Button',
  'showGatewayWait',
  'showGatewayNoAnswer',
] as const;

/**
 * The empty member keeps the bare step name valid as a view, next to its two suffixed forms.
 */
type ModelSuffix = '' | '7530' | '7583';
/**
 * The template type multiplies out: 7 steps by 3 suffixes give 21 names, which join the 33 single
 * ones for 54 views.
 */
export type InstallView = (typeof SINGLE)[number] | `${PerModelStep}${ModelSuffix}`;

/**
 * The run-time twin of `ModelSuffix`, since a type cannot be looped over. The compiler rejects a
 * wrong suffix here but not a forgotten one, so extend both together.
 */
const SUFFIXES: readonly ModelSuffix[] = ['', '7530', '7583'];

/**
 * Single views come first, then each step's three in suffix order, such as `showDSLGuideSlide2`,
 * `showDSLGuideSlide27530`, `showDSLGuideSlide27583`. The cast is needed because the joined string
 * is otherwise typed as plain `string`.
 */
export const INSTALL_VIEWS: readonly InstallView[] = [
  ...SINGLE,
  ...PER_MODEL.flatMap((step) => SUFFIXES.map((suffix) => `${step}${suffix}` as InstallView)),
];

/** The view of `step` for `model`, or null when no model was chosen. */
export function viewForModel(step: PerModelStep, model: string): InstallView | null {
  // The match is exact, including case and the `FRITZ!Box ` prefix. The suffix is glued on without
  // a separator: `showWANGuideSlide2` for the 7583 becomes `showWANGuideSlide27583`, where the
  // first 2 still belongs to the step.
  switch (model) {
    case 'FRITZ!Box 7490':
      return step;
    case 'FRITZ!Box 7530':
      return `${step}7530`;
    case 'FRITZ!Box 7583':
      return `${step}7583`;
    // `model` is a plain string, so an empty or unknown name ends here as well; callers have to
    // handle null before they look up a view.
    default:
      return null;
  }
}

const G = 'images/guide';

/** The model pictures of the model view, in the order of `INSTALL_MODELS`. */
export const HAG_TYPE_IMAGES: readonly string[] = Object.freeze([
  'images/icons/fb7530.png',
  'images/icons/fb7583.jpg',
  'images/icons/FRBOX7490.png',
]);

/** The six sockets of scenario 1, in the order the selection reads them. */
export const WAN_TYPE_IMAGES: readonly string[] = Object.freeze([
  `${G}/socket-ont2.png`,
  `${G}/socket-ont3.png`,
  `${G}/socket-ont4.png`,
  `${G}/socket-ont1.png`,
  `${G}/socket-modem.png`,
  `${G}/socket-rj45.png`,
]);

/** What each socket picture shows, as its caption says it, in the order of `WAN_TYPE_IMAGES`. */
export const WAN_TYPE_CAPTIONS: readonly string[] = Object.freeze([
  'socketOnt2',
  'socketOnt3',
  'socketOnt4',
  'socketOnt1',
  'socketModem',
  'socketRj45',
]);

/** In the order of `DSL_TYPE_IMAGES`. */
export const DSL_TYPE_CAPTIONS: readonly string[] = Object.freeze(['socketSplitter', 'socketPhone']);

/** New splitter, telephone socket. */
export const DSL_TYPE_IMAGES: readonly string[] = Object.freeze([
  `${G}/socket-splitter.png`,
  `${G}/socket-phone.png`,
]);

const NEXT = '10-NextSlide';

/**
 * The text comes before the title here, the reverse of `twoButtons`; both are strings, so a swap
 * compiles unnoticed. To change only the button, pass an empty title first, as
 * `showONT4Installation` does.
 */
function oneButton(image: string, text: string, title = '', buttontext = NEXT): PopupAttributes {
  return { type: 'one-button', image, title, text, buttontext };
}

/**
 * Title first, then text. The yes and no defaults apply only to arguments left out, so an empty
 * string would be kept as the button's text.
 */
function twoButtons(
  image: string,
  title: string,
  text: string,
  buttontext = 'modalYes',
  buttontext2 = 'modalNo',
): PopupAttributes {
  return { type: 'two-buttons', image, title, text, buttontext, buttontext2 };
}

/**
 * One object shared by `showAnnexBAskCredentialsPopup` and `showDiagnosticsCredentials`: writing
 * to it through one view would change the other, so copy it before adjusting it. `forgotpassword`
 * is the string `'true'`, not a boolean.
 */
const CREDENTIALS: PopupAttributes = {
  type: 'two-edit',
  title: '23Title',
  text: '23Text',
  editboxtext: 'optionalUsername',
  editboxtext2: 'password',
  buttontext: 'settingsbtnSave',
  forgotpassword: 'true',
};

/**
 * Builds a fresh object for each of its two views, `showPushButtonSetPass` and
 * `showSetGuiPassword`, which differ only in the text and the button.
 */
function gatewayPassword(text: string, buttontext: string): PopupAttributes {
  return {
    type: 'two-edit',
    title: '61Title',
    text,
    edit1type: 'password',
    editboxtext: '61Editbox1',
    editboxtext2: '61Editbox2',
    editboxplaceholder: '61Editboxplaceholder1',
    editboxplaceholder2: '61Editboxplaceholder1',
    buttontext,
  };
}

/**
 * Calls `attributes` three times, at once, while the module loads. The callback gets `'7490'` for
 * the unsuffixed view, so picture paths can use the model directly: `mains-${m}.png` gives
 * `mains-7490.png` under `showWANGuideSlide3` and `mains-7530.png` under `showWANGuideSlide37530`.
 */
function perModel(step: PerModelStep, attributes: (m: '7490' | '7530' | '7583') => PopupAttributes) {
  // The cast names the views of all per-model steps, though one call returns just the three of
  // `step`. A single spread therefore satisfies the compiler for every step, so a step added to
  // `PER_MODEL` needs its own `perModel` call in `VIEW_ATTRIBUTES`, which no type error will ask
  // for.
  return {
    [step]: attributes('7490'),
    [`${step}7530`]: attributes('7530'),
    [`${step}7583`]: attributes('7583'),
  } as Record<`${PerModelStep}${ModelSuffix}`, PopupAttributes>;
}

/**
 * The one lookup from view name to popup. The spreads and the plain entries share no key, so their
 * order does not affect the result. `Readonly` holds at compile time only; the object is not
 * frozen. Where a callback tests `m`, the models differ in text as well as picture:
 * `showDSLGuideSlide2` gets `17-1Text`, its 7530 and 7583 forms `17-1Text75XX`.
 */
export const VIEW_ATTRIBUTES: Readonly<Record<InstallView, PopupAttributes>> = {
  showSMSreceived: twoButtons(`${G}/sms.png`, '5Title', '5Text'),
  showFBModelSelection: { type: 'images', title: '1.1Title', text: '1.1Text' },
  ...perModel('showInstallationTypeSelection', (m) =>
    twoButtons(`${G}/new-${m}.png`, '2Title', '2Text', '2Button', '2Button2'),
  ),
  // The buttons keep their bare "1" and "2"; the caption says what each stands for.
  showConnectionType: {
    ...twoButtons(`${G}/scenarios.png`, '9Title-Scenario', '9Text-Scenario', '1', '2'),
    caption: '9Scenario-Caption',
  },
  ...perModel('showPackagingContentSc1', (m) =>
    oneButton(`${G}/packaging-sc1-${m}.png`, '9.1Text-Scenario', '9.1Title'),
  ),
  ...perModel('showPackagingContentSc2', (m) =>
    oneButton(`${G}/packaging-sc2-${m}.png`, '9.1Text-Scenario', '9.1Title'),
  ),
  showWANGuideSlide1: { type: 'images', title: '10-1Title', text: '10-1Text' },
  showRJ45Installation: oneButton(`${G}/socket-rj45-cable.png`, '10-1-1Text'),
  showSagemcomInstallation: oneButton(`${G}/socket-modem-cable.png`, '10-1-1Text'),
  showONT1Installation: oneButton(`${G}/socket-ont1-cable.png`, '10-1-1Text'),
  showONT2Installation: oneButton(`${G}/socket-ont2-cable.png`, '10-1-1Text'),
  showONT3Installation: oneButton(`${G}/socket-ont3-cable.png`, '10-1-1Text'),
  showONT4Installation: oneButton(`${G}/socket-ont4-cable.png`, '10-1-1Text', '', 'continue'),
  ...perModel('showWANGuideSlide2', (m) =>
    oneButton(`${G}/wan-cable-${m}.png`, m === '7583' ? '10-2Text7583' : '10-2Text'),
  ),
  ...perModel('showWANGuideSlide3', (m) => oneButton(`${G}/mains-${m}.png`, '10-3Text')),
  showWANGuideSlide4: {
    type: 'counter',
    image: `${G}/wait-15-minutes.png`,
    text: '10-4Text',
    buttontext: 'continue',
  },
  // The 7490 has four lights to watch, the two others three.
  ...perModel('showWANGuideSlide6', (m) =>
    twoButtons(`${G}/lights-${m}.png`, '', m === '7490' ? '10-6Text7583' : '10-6Text'),
  ),
  showDSLGuideSlide1: { type: 'images', title: '10-1Title', text: '10-1Text' },
  showNewSplitterInstallation: oneButton(`${G}/socket-splitter-cable.png`, '17-1-1Text'),
  showRJ11Installation: oneButton(`${G}/socket-phone-cable.png`, '17-1-1Text'),
  showDSLGuideSlide3: oneButton(`${G}/rj11-adapter.png`, '17-3Text'),
  ...perModel('showDSLGuideSlide2', (m) =>
    oneButton(`${G}/dsl-cable-${m}.png`, m === '7490' ? '17-1Text' : '17-1Text75XX'),
  ),
  showDSLGuideSlideWifiAnnexB: oneButton(`${G}/wifi-key-label.png`, '17-6Text'),
  showAnnexBNoBox: twoButtons(`${G}/gateway-not-found.png`, '', '22Text', '10-PreviousSlide', '22Button'),
  showAnnexBAskCredentialsPopup: CREDENTIALS,
  showPushButtonSetPass: gatewayPassword('provideFBPassword', 'settingsbtnSave'),
  showPushButton: {
    type: 'no-button',
    image: 'images/final/diy/Casabox-DectBtn.png',
    title: 'authentification',
    text: 'authentificationText',
  },
  showDiagnosticNoBox: oneButton(`${G}/wifi-key-label.png`, '17-6Text', '', '22Button'),
  showDiagnosticsCredentials: CREDENTIALS,
  showDiagnostic: { type: 'diagnostic', title: '43Title', text: '43Text' },
  showCustomizeWIFI: {
    type: 'two-edit',
    title: '60Title',
    text: '60Text',
    editboxtext: '60Editbox1',
    editboxtext2: '60Editbox2',
    editboxplaceholder: '60Editboxplaceholder1',
    editboxplaceholder2: '60Editboxplaceholder2',
    buttontext: '60Button',
  },
  showSetGuiPassword: gatewayPassword('61Text', '61Button'),
  showConnectInHandDevice: oneButton(`${G}/reconnect-phone.png`, '65Text', '65Title', 'continue'),
  showConnectYourDevices: oneButton(`${G}/devices.png`, '63Text', '63Title', 'continue'),
  showDiagnosticsWorkingServices: twoButtons(`${G}/services.png`, '41Title', '41Text'),
  showSetupSuccessful: oneButton(`${G}/finished.png`, '62Text', '62Title', '62Button'),
  showCallHelpdesk: twoButtons(
    'images/final/support.png',
    '6Title',
    '6Text',
    '6Button',
    'diagnosticsOverviewRepeatFixIt',
  ),
  showCallHelpdesk1Button: oneButton('images/final/support.png', '6Text', '6Title', '6Button'),
  // Between two views while the gateway is asked, and when it gave no usable answer.
  showGatewayWait: { type: 'waiting', text: 'guideWaitText' },
  showGatewayNoAnswer: oneButton(`${G}/gateway-not-found.png`, 'guideNoAnswerText', '', '22Button'),
};
