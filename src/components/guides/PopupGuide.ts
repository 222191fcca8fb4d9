// What the TV and mesh WiFi guides have in common: a fixed set of popup views declared as data,
// one shown at a time, each with the close and restart controls and a button to the view declared
// after it. Each guide adds its own branching, links and restart rule.
import { createPopup, type PopupCtrl } from '../popup/PopupCtrl';
import type { PopupAttributes, PopupBindings } from '../popup/popupTypes';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';

/** The button of a view that simply leads on. */
export const NEXT_BUTTON = '10-NextSlide';

/** The view that offers a call to the helpdesk. */
export const HELPDESK_VIEW: Readonly<PopupAttributes> = Object.freeze({
  type: 'one-button',
  image: 'images/final/support.png',
  title: '6Title',
  text: '6Text',
  buttontext: '6Button',
});

export interface GuideViewDecl<V extends string> {
  attributes: PopupAttributes;
  /** Where the view's button leads, for a view that simply leads on. */
  next?: V;
}

export interface GuideState<V extends string> {
  /** The one view shown; every other view flag is clear. */
  current: V;
}

/** What a guide uses of the run: its popups', the helpdesk number and the page opening. */
export type PopupGuideRun = Parameters<typeof createPopup>[0] &
  Pick<RunParts, 'nativeOpen' | 'buildSettings'>;

export abstract class PopupGuide<
  V extends string,
  S extends GuideState<V>,
  R extends PopupGuideRun = PopupGuideRun,
> extends Controller<S> {
  /** One popup per view, created with the guide. */
  abstract readonly popups: Readonly<Record<V, PopupCtrl>>;

  protected constructor(
    protected readonly run: R,
    name: string,
    initialView: S,
  ) {
    super(run, name, null, initialView);
  }

  /** The guide is shown (its overlay covers the screen). */
  abstract get displayed(): boolean;

  abstract hideguide(): void;

  protected redraw(): void {
    // Fixed views; the popups draw themselves.
  }

  /** True for the one view shown. */
  isShown(name: V): boolean {
    return this.view.current === name;
  }

  get currentPopup(): PopupCtrl {
    return this.popups[this.view.current];
  }

  /** Clears every view flag and sets the one of `name`. */
  show(name: V): void {
    this.view.current = name;
  }

  callHelpdesk(): void {
    this.run.nativeOpen(`tel:${this.run.buildSettings.helpdeskPhone}`, '_system');
  }

  /**
   * A popup for each view, with the controls `bindingsOf` gives it. Called by the guide's own
   * constructor, once the fields its bindings read are set.
   */
  protected createPopups(
    views: readonly V[],
    decls: Readonly<Record<V, GuideViewDecl<V>>>,
    bindingsOf: (name: V) => PopupBindings,
  ): Record<V, PopupCtrl> {
    const popups = {} as Record<V, PopupCtrl>;
    for (const name of views) popups[name] = createPopup(this.run, decls[name].attributes, bindingsOf(name));
    return popups;
  }

  /** The close control, the restart control when there is one, and the button to the next view. */
  protected stepBindings(decl: GuideViewDecl<V>, restart: (() => unknown) | null): PopupBindings {
    const bindings: PopupBindings = { hideguide: () => this.hideguide() };
    if (restart) bindings.restartinstallguide = restart;
    const next = decl.next;
    if (next) bindings.action = () => this.show(next);
    return bindings;
  }
}
