// The TV decoder guide: a fixed row of popup views with one branching point, the way the network
// reaches the TV. It talks to no device. Hidden, it keeps its view; only the restart control and
// the final button bring it back to the first one.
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
 * The order here is only the order in which the popups are created. The customer's path follows
 * `next` in VIEWS and the branches in bindingsOf, and on any one way some of these views are
 * skipped.
 */
export const VESKTV_VIEWS = [
  'showSMSreceived',
  'showPackagingContent',
  'showConnectionType',
  'showConnectFBLAN',
  'showConnectLANToPort',
  'showConnectLANToPLC',
  'showConnectLANToPLC2',
  'showPLCPairing1',
  'showPLCPairing2',
  'showPLCPairing3',
  'showConnectLANToSTB',
  'showConnectHDMIToSTB',
  'showConnectHDMIToTV',
  'showConnectSTBToPlug',
  'showSelectHDMISource',
  'showTurnOnSTB',
  'showFollowTVInstructions',
  'showWaitDecoderRestart',
  'showEnterAccountInfo',
  'showSetupSuccessful',
  'showCallHelpdesk1Button',
] as const;

/**
 * VIEWS is a record over this type, so a name added to the tuple does not compile until it has a
 * declaration there.
 */
export type VesktvView = (typeof VESKTV_VIEWS)[number];

/** The ways to bring the network to the TV, in the order the customer is offered them. */
export const CONNECTION_TYPE_IMAGES = Object.freeze([
  'images/tv/connect-gateway.png',
  'images/tv/connect-structured.png',
  'images/tv/connect-powerline-new.png',
  'images/tv/connect-powerline-more.png',
]);

/**
 * Translation keys, paired by index with CONNECTION_TYPE_IMAGES and WAY_START. AFTER_GATEWAY_CABLE
 * uses the same indexes as its keys, so reordering the ways means changing all four.
 */
export const CONNECTION_TYPE_TEXTES = Object.freeze([
  'DIYTV.3.1.content',
  'DIYTV.3.2.content',
  'DIYTV.3.3.content',
  'DIYTV.3.4.content',
]);

/** The first view of each way, and where the gateway-cable view leads on it. */
const WAY_START: readonly VesktvView[] = [
  'showConnectFBLAN',
  'showConnectLANToPort',
  'showConnectFBLAN',
  'showPLCPairing1',
];
/**
 * Only ways 0 and 2 begin with the gateway cable, so only they need an entry. Way 2 runs
 * showConnectFBLAN, showConnectLANToPLC, showConnectLANToPLC2 and then showConnectLANToSTB, where
 * all four ways meet.
 */
const AFTER_GATEWAY_CABLE: Readonly<Record<number, VesktvView>> = {
  0: 'showConnectLANToSTB',
  2: 'showConnectLANToPLC',
};

export interface VesktvGuideView extends GuideState<VesktvView> {
  /**
   * Index of the way picked last, 0 before any pick. It has to be remembered because
   * showConnectFBLAN serves two ways and its button must know which one the customer is on.
   */
  selectedConnectionType: number;
}

/** A "Next" view: picture, title, text, one button to `next`. */
function step(image: string, title: string, text: string, next: VesktvView): ViewDecl {
  // Title and text are passed as whole keys because their numbering follows the ways (DIYTV.5.3.2
  // and the like) and cannot be built from a single step number.
  return { attributes: { type: 'one-button', image, title, text, buttontext: NEXT }, next };
}

type ViewDecl = GuideViewDecl<VesktvView>;

/** Every view but the branching ones, declared as data; their button leads to `next`. */
const VIEWS: Readonly<Record<VesktvView, ViewDecl>> = {
  showSMSreceived: {
    attributes: {
      type: 'two-buttons',
      image: 'images/guide/sms.png',
      title: '5Title',
      text: '5Text',
      buttontext: 'modalYes',
      buttontext2: 'modalNo',
    },
  },
  showPackagingContent: step(
    'images/tv/packaging.png',
    'DIYTV.2.title',
    'DIYTV.2.content',
    'showConnectionType',
  ),
  showConnectionType: { attributes: { type: 'images', title: 'DIYTV.3.title' } },
  showConnectFBLAN: {
    attributes: {
      type: 'one-button',
      image: 'images/tv/cable-gateway-lan.png',
      title: 'DIYTV.4.title',
      text: 'DIYTV.4.content',
      buttontext: NEXT,
    },
  },
  showConnectLANToPort: step(
    'images/tv/wall-socket.png',
    'DIYTV.5.2.1.title',
    'DIYTV.5.2.1.content',
    'showConnectLANToSTB',
  ),
  showConnectLANToPLC: step(
    'images/tv/powerline-first.png',
    'DIYTV.5.3.1.title',
    'DIYTV.5.3.1.content',
    'showConnectLANToPLC2',
  ),
  showConnectLANToPLC2: step(
    'images/tv/powerline-second.png',
    'DIYTV.5.3.2.title',
    'DIYTV.5.3.2.content',
    'showConnectLANToSTB',
  ),
  showPLCPairing1: step(
    'images/tv/powerline-pair-existing.png',
    'DIYTV.5.4.1.title',
    'DIYTV.5.4.1.content',
    'showPLCPairing2',
  ),
  showPLCPairing2: step(
    'images/tv/powerline-pair-new.png',
    'DIYTV.5.4.2.title',
    'DIYTV.5.4.2.content',
    'showPLCPairing3',
  ),
  showPLCPairing3: step(
    'images/tv/powerline-cable.png',
    'DIYTV.5.4.3.title',
    'DIYTV.5.4.3.content',
    'showConnectLANToSTB',
  ),
  showConnectLANToSTB: step(
    'images/tv/decoder-lan.png',
    'DIYTV.6.title',
    'DIYTV.6.content',
    'showConnectHDMIToSTB',
  ),
  showConnectHDMIToSTB: step(
    'images/tv/decoder-hdmi.png',
    'DIYTV.7.title',
    'DIYTV.7.content',
    'showConnectHDMIToTV',
  ),
  showConnectHDMIToTV: step(
    'images/tv/tv-hdmi.png',
    'DIYTV.8.title',
    'DIYTV.8.content',
    'showConnectSTBToPlug',
  ),
  showConnectSTBToPlug: step(
    'images/tv/decoder-mains.png',
    'DIYTV.9.title',
    'DIYTV.9.content',
    'showSelectHDMISource',
  ),
  showSelectHDMISource: step(
    'images/tv/tv-source.png',
    'DIYTV.10.title',
    'DIYTV.10.content',
    'showTurnOnSTB',
  ),
  showTurnOnSTB: step(
    'images/tv/remote.png',
    'DIYTV.11.title',
    'DIYTV.11.content',
    'showFollowTVInstructions',
  ),
  showFollowTVInstructions: step(
    'images/tv/tv-instructions.png',
    'DIYTV.12.title',
    'DIYTV.12.content',
    'showWaitDecoderRestart',
  ),
  showWaitDecoderRestart: step(
    'images/tv/decoder-restart.png',
    'DIYTV.13.title',
    'DIYTV.13.content',
    'showEnterAccountInfo',
  ),
  showEnterAccountInfo: step(
    'images/tv/tv-login.png',
    'DIYTV.14.title',
    'DIYTV.14.content',
    'showSetupSuccessful',
  ),
  showSetupSuccessful: {
    attributes: {
      type: 'one-button',
      image: 'images/guide/finished.png',
      title: '62Title',
      text: 'DIYTV.15.content',
      buttontext: '62Button',
    },
  },
  showCallHelpdesk1Button: { attributes: HELPDESK_VIEW },
};

/**
 * The shell is needed on top of the common parts because closing the guide goes through it.
 */
export type VesktvGuideRun = PopupGuideRun & Pick<RunParts, 'shell'>;

export class VesktvGuideCtrl extends PopupGuide<VesktvView, VesktvGuideView, VesktvGuideRun> {
  readonly connectionTypeImages = CONNECTION_TYPE_IMAGES;
  readonly connectionTypeTextes = CONNECTION_TYPE_TEXTES;
  /**
   * Filled in the constructor body, after the picture and caption fields above are set, since
   * bindingsOf reads those while the popups are being created.
   */
  readonly popups: Readonly<Record<VesktvView, PopupCtrl>>;

  constructor(run: VesktvGuideRun) {
    super(run, 'VesktvGuideCtrl', { current: 'showSMSreceived', selectedConnectionType: 0 });
    // Bindings are made once for each view here. What depends on a later choice must therefore be
    // looked up inside the callbacks, when the button is pressed.
    this.popups = this.createPopups(VESKTV_VIEWS, VIEWS, (name) => this.bindingsOf(name));
  }

  get displayed(): boolean {
    // The root state decides whether the guide shows; `current` only says which view it would
    // show.
    return this.run.state.displayingVesktvGuide;
  }

  private bindingsOf(name: VesktvView): PopupBindings {
    // The first view has nothing to restart.
    const restart = name === 'showSMSreceived' ? null : () => this.restartvesktvguide();
    // With null the binding for the restart control is left out altogether. The cases below then
    // add actions for the views that declare no `next`.
    const bindings = this.stepBindings(VIEWS[name], restart);
    switch (name) {
      case 'showSMSreceived':
        bindings.action = () => this.showPackagingContentPopup();
        // Answering no leads to the helpdesk view, which has no `next`: from there the customer
        // can call, close the guide or restart it.
        bindings.action2 = () => this.showCallHelpdesk1ButtonPopup();
        break;
      case 'showConnectionType':
        bindings.images = this.connectionTypeImages;
        bindings.textes = this.connectionTypeTextes;
        // A press without an index is taken as the first way, the cable straight from the gateway.
        bindings.action = (i) => this.performConnectionTypeSelection(i ?? 0);
        break;
      case 'showConnectFBLAN':
        // No fixed `next` is possible here, as the destination depends on the way picked; it is
        // read at the press.
        bindings.action = () => this.goToSelectedConnectionType();
        break;
      case 'showSetupSuccessful':
        // Replaces a plain close so that a finished guide does not reopen on its success view. The
        // ordinary close control of this same view still keeps it.
        bindings.action = () => this.hideguideAndRestart();
        break;
      case 'showCallHelpdesk1Button':
        bindings.action = () => this.callHelpdesk();
        break;
    }
    return bindings;
  }

  showPackagingContentPopup(): void {
    this.show('showPackagingContent');
  }

  showCallHelpdesk1ButtonPopup(): void {
    this.show('showCallHelpdesk1Button');
  }

  showConnectionTypePopup(): void {
    this.show('showConnectionType');
  }

  performConnectionTypeSelection(i: number): void {
    const start = WAY_START[i];
    // An unknown index leaves both the selection and the view as they were.
    if (start === undefined) return;
    // Stored for every way, though only the gateway-cable view reads it. Picking 3 stores 3 and
    // shows showPLCPairing1, whose chain of `next` never passes that view; picking 2 stores 2 and
    // shows showConnectFBLAN, which then depends on it.
    this.view.selectedConnectionType = i;
    this.show(start);
  }

  /** The gateway-cable view's "Next": straight to the decoder, or on to the first adapter. */
  goToSelectedConnectionType(): void {
    const next = AFTER_GATEWAY_CABLE[this.view.selectedConnectionType];
    // Ways 1 and 3 have no entry, so with one of them selected the call does nothing and the view
    // stays.
    if (next) this.show(next);
  }

  hideguide(): void {
    // Asks the shell to close the guide and does not touch `current`, so a customer who closes it
    // halfway finds the same view again.
    this.run.shell.hideVesktvGuide();
  }

  /** Back to the first view on the next display update. */
  restartvesktvguide(): boolean {
    // The selected way is not reset. That does not mislead the next round, because picking a way
    // overwrites it before that way's first view is shown.
    this.onNextTick(() => this.show('showSMSreceived'));
    return true;
  }

  /** The final button: the next opening starts from the first view. */
  hideguideAndRestart(): void {
    // Both calls are needed: the restart alone would leave the guide open on its first view, and
    // hiding alone would keep the success view for the next opening.
    this.restartvesktvguide();
    this.hideguide();
  }
}

/**
 * Each call gives a separate guide with its own view state and popups, starting at
 * showSMSreceived.
 */
export function createVesktvGuideController(run: VesktvGuideRun): VesktvGuideCtrl {
  return new VesktvGuideCtrl(run);
}
