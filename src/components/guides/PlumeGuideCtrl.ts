// The mesh WiFi guide: popup views that walk the customer through the mesh system's own app and
// through switching off the WiFi of the other access points. It configures nothing. Hidden, it
// keeps its view — after the final button too — until the restart control is used.
import type { RunParts } from '../shell/runParts';
import type { PopupCtrl } from '../popup/PopupCtrl';
import type { PopupBindings } from '../popup/popupTypes';
import {
  HELPDESK_VIEW,
  NEXT_BUTTON as NEXT,
  PopupGuide,
  type PopupGuideRun,
  type GuideState,
  type GuideViewDecl,
} from './PopupGuide';

/**
 * The tuple drives both the PlumeView type and the popups built in the constructor. Its order does
 * not decide navigation: that comes from `next` in VIEWS and the branches in bindingsOf. The
 * numbers have gaps, so a view must not be found by its position: show25 sits at index 23.
 */
export const PLUME_VIEWS = [
  'show1',
  'show2',
  'show3',
  'show4',
  'show5',
  'show6',
  'show7',
  'show8',
  'show9',
  'show10',
  'show11',
  'show12',
  'show13',
  'show14',
  'show15',
  'show16',
  'show17',
  'show18',
  'show19',
  'show20',
  'show21',
  'show22',
  'show23',
  'show25',
  'show27',
  'show28',
] as const;

/**
 * Derived from the tuple, so a name added there fails to compile until VIEWS declares it too.
 */
export type PlumeView = (typeof PLUME_VIEWS)[number];

/** The access points whose WiFi must go off; captions are product names, shown as they are. */
export const AP_TYPE_IMAGES = Object.freeze([
  'images/mesh/repeater.png',
  'images/mesh/powerline-1260.png',
  'images/mesh/powerline-546.png',
  'images/mesh/gateway.png',
]);
/**
 * Paired by index with AP_TYPE_IMAGES and AP_TYPE_VIEWS, so a reordering has to be made in all
 * three. Index 1 is the Powerline 1260 and leads to show22, index 2 the Powerline 546 and leads to
 * show21.
 */
export const AP_TYPE_TEXTES = Object.freeze([
  'FRITZ!WLAN Repeater',
  'FRITZ!Powerline 1260',
  'FRITZ!Powerline 546',
  'FRITZ!Box',
]);
/** The instructions for each access point type, in the order of the pictures. */
const AP_TYPE_VIEWS: readonly PlumeView[] = ['show20', 'show22', 'show21', 'show23'];

export const APPSTORE_IMAGES = Object.freeze(['images/mesh/app.png']);
/**
 * A translation key, unlike the access point captions. It carries the text of show4, whose
 * attributes have a title but no text.
 */
export const APPSTORE_TEXTES = Object.freeze(['PLUME.4.content']);

const DONE = 'done';

type ViewDecl = GuideViewDecl<PlumeView>;

/**
 * `n` only picks the title and text keys; the destination is always `next`. step(25, …, 'show28')
 * shows PLUME.25.title and leads to show28.
 */
function step(n: number, image: string, button: string, next: PlumeView): ViewDecl {
  return {
    attributes: {
      type: 'one-button',
      image,
      title: `PLUME.${n}.title`,
      text: `PLUME.${n}.content`,
      buttontext: button,
    },
    next,
  };
}

/**
 * Views without `next` (show2, show18, show19, show27, show28) get their button from bindingsOf;
 * without a case there they would have no action. The instructions show20 to show23 all lead back
 * to show18, so the customer can go through several access points in turn.
 */
const VIEWS: Readonly<Record<PlumeView, ViewDecl>> = {
  show1: {
    attributes: {
      type: 'one-button',
      image: 'images/mesh/kit.png',
      title: 'DIYTV.2.title',
      text: 'DIYTV.2.content',
      buttontext: NEXT,
    },
    next: 'show2',
  },
  show2: {
    attributes: {
      type: 'two-buttons',
      image: 'images/mesh/email.png',
      title: 'PLUME.2.title',
      text: 'PLUME.2.content',
      buttontext: 'modalYes',
      buttontext2: 'modalNo',
    },
  },
  show3: step(3, 'images/mesh/email-button.png', DONE, 'show4'),
  show4: {
    attributes: { type: 'one-image', title: 'PLUME.4.title', buttontext: DONE },
    next: 'show5',
  },
  show5: step(5, 'images/mesh/sign-in.png', DONE, 'show6'),
  show6: step(6, 'images/mesh/pod-cabled.png', NEXT, 'show7'),
  show7: step(7, 'images/mesh/pods-wifi.png', NEXT, 'show8'),
  show8: step(8, 'images/mesh/pods-cable.png', NEXT, 'show9'),
  show9: step(9, 'images/mesh/pod-cabled.png', DONE, 'show10'),
  show10: step(10, 'images/mesh/pod-mains.png', DONE, 'show11'),
  show11: step(11, 'images/mesh/wifi-name.png', NEXT, 'show12'),
  show12: step(12, 'images/mesh/wifi-name.png', DONE, 'show13'),
  show13: step(13, 'images/mesh/pod-mains.png', DONE, 'show14'),
  show14: step(14, 'images/mesh/notifications.png', DONE, 'show15'),
  show15: step(15, 'images/mesh/join-network.png', DONE, 'show16'),
  show16: step(16, 'images/mesh/name-pods.png', DONE, 'show17'),
  show17: step(17, 'images/mesh/gateway-wifi-button.png', DONE, 'show18'),
  show18: {
    attributes: {
      type: 'two-buttons',
      image: 'images/mesh/access-points.png',
      title: 'PLUME.18.title',
      text: 'PLUME.18.content',
      buttontext: 'modalYes',
      buttontext2: 'modalNo',
    },
  },
  show19: { attributes: { type: 'images', title: 'PLUME.19.title' } },
  show20: step(20, 'images/mesh/repeater-unplug.png', DONE, 'show18'),
  show21: step(21, 'images/mesh/powerline-546-wifi-button.png', DONE, 'show18'),
  show22: step(22, 'images/mesh/powerline-1260-follows.png', DONE, 'show18'),
  show23: step(23, 'images/mesh/gateway-wifi-button.png', DONE, 'show18'),
  show25: step(25, 'images/mesh/optimising.png', NEXT, 'show28'),
  show27: { attributes: HELPDESK_VIEW },
  show28: {
    attributes: {
      type: 'one-button',
      image: 'images/mesh/finished.png',
      title: '62Title',
      text: 'PLUME.28.content',
      buttontext: '62Button',
    },
  },
};

export interface PlumeGuideView extends GuideState<PlumeView> {
  /**
   * Index of the access point type picked last. It starts at 0, so 0 alone does not prove that the
   * first type was picked.
   */
  selectedAPType: number;
}

const APPLE_DEVICE = /ipod|ipad|iphone/i;
const ANDROID = /android/i;

export type PlumeGuideRun = PopupGuideRun & Pick<RunParts, 'shell' | 'platform'>;

export class PlumeGuideCtrl extends PopupGuide<PlumeView, PlumeGuideView, PlumeGuideRun> {
  /**
   * These four fields are set after super() returns and before the rest of the constructor body,
   * which is what lets bindingsOf read the picture lists while the popups are built.
   */
  readonly apTypeImages = AP_TYPE_IMAGES;
  readonly apTypeTextes = AP_TYPE_TEXTES;
  readonly appstoreImages = APPSTORE_IMAGES;
  readonly appstoreTextes = APPSTORE_TEXTES;
  readonly popups: Readonly<Record<PlumeView, PopupCtrl>>;

  constructor(run: PlumeGuideRun) {
    super(run, 'PlumeGuideCtrl', { current: 'show1', selectedAPType: 0 });
    // Has to stay in this constructor: run from the base constructor, bindingsOf would find the
    // picture lists still undefined.
    this.popups = this.createPopups(PLUME_VIEWS, VIEWS, (name) => this.bindingsOf(name));
  }

  /**
   * Read from the root state each time; the guide holds no flag of its own for being shown.
   */
  get displayed(): boolean {
    return this.run.state.displayingPlumeGuide;
  }

  private bindingsOf(name: PlumeView): PopupBindings {
    // Gives the close and restart controls and, where `next` is declared, the action. The cases
    // below run afterwards and so add to or replace what is set here.
    const bindings = this.stepBindings(VIEWS[name], () => this.restartplumeguide());
    switch (name) {
      case 'show2':
        bindings.action = () => this.show('show3');
        bindings.action2 = () => this.show('show27');
        break;
      case 'show4':
        bindings.images = this.appstoreImages;
        bindings.textes = this.appstoreTextes;
        // The first button keeps its action from `next`, so both controls end at show5; this one
        // opens the store page first.
        bindings.action2 = () => this.appStoreLink();
        break;
      case 'show18':
        // The loop over the access points: yes goes to the type choice and, through its
        // instructions, back here; no leaves the loop by show25 to the final show28.
        bindings.action = () => this.show('show19');
        bindings.action2 = () => this.show('show25');
        break;
      case 'show19':
        bindings.images = this.apTypeImages;
        bindings.textes = this.apTypeTextes;
        // A press that brings no index counts as the first type, the repeater.
        bindings.action = (i) => this.performAPTypeSelection(i ?? 0);
        break;
      case 'show27':
        bindings.action = () => this.callHelpdesk();
        break;
      case 'show28':
        // The final button closes without restarting: the success view shows at the next opening.
        bindings.action = () => this.hideguide();
        break;
    }
    return bindings;
  }

  performAPTypeSelection(i: number): void {
    const view = AP_TYPE_VIEWS[i];
    // An index outside the list changes nothing: neither the selection nor the view moves. Index
    // 3, the gateway, stores 3 and shows show23.
    if (view === undefined) return;
    this.view.selectedAPType = i;
    this.show(view);
  }

  /** The mesh app's page for this device: Apple's store, Google Play, or the support page. */
  storeAddress(): string {
    const agent = this.run.platform.device.userAgent;
    const settings = this.run.buildSettings;
    // Apple is tested first, so an agent string that names both systems gets Apple's store. One
    // that names neither, such as a desktop browser's, falls through to the support page.
    if (APPLE_DEVICE.test(agent)) return settings.meshAppStoreUrl;
    if (ANDROID.test(agent)) return settings.meshPlayStoreUrl;
    return settings.supportUrl;
  }

  appStoreLink(): void {
    this.run.nativeOpen(this.storeAddress(), '_system');
    // Moves on without looking at what the opening returned, so the customer finds the next step
    // on coming back.
    this.show('show5');
  }

  hideguide(): void {
    // Leaves `current` alone, which is why the guide reopens at the view it was closed on.
    this.run.shell.hidePlumeGuide();
  }

  restartplumeguide(): boolean {
    // Only `current` goes back; selectedAPType keeps its value until the next pick.
    this.onNextTick(() => this.show('show1'));
    return true;
  }
}

/**
 * Each call builds a new controller with its own popups, starting at show1.
 */
export function createPlumeGuideController(run: PlumeGuideRun): PlumeGuideCtrl {
  return new PlumeGuideCtrl(run);
}
