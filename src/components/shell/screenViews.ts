// The screens as the page draws them: each screen's view beside the type of its controller, so a
// view given the wrong controller is a type error where the list is written.
import type { AppRun } from './AppRun';
import type { Controller } from './Controller';
import { SCREENS, type ScreenName } from './screens';

type Texts = (key: string) => string;

/** A view component that draws a screen from its controller `C`. */
export type ScreenViewOf<C> = abstract new (...args: never[]) => { $props: { ctrl: C; t: Texts } };

export interface ScreenView<C extends Controller = Controller> {
  name: ScreenName;
  view: ScreenViewOf<C>;
  /** The screen's controller in `run`, created before the page draws the screen. */
  ctrl(run: AppRun): C;
}

/** The entry of screen `name`: its controller comes from the run under the name the screens give. */
export function screenView<C extends Controller>(name: ScreenName, view: ScreenViewOf<C>): ScreenView<C> {
  const controller = SCREENS.find((s) => s.name === name)!.controller;
  return {
    name,
    view,
    ctrl(run) {
      const found = run.controllers.get(controller);
      if (!found) throw new Error(`${controller} was not created in this run`);
      return found as C;
    },
  };
}
