// What every screen and dialog controller is: created once per run, it knows its screen, keeps its
// view's values in a reactive object, listens to the bus for the whole run, and redraws on the
// next display update — only while its screen shows. Per-value handlers always run, so a hidden
// screen is up to date when it comes back.
import { reactive } from 'vue';
import type { Scheduler } from '../../platform/types';
import type { AppEventName } from '../../core/events';
import { AppEvent } from '../../core/events';
import type { EventBus, EventHandler } from './EventBus';
import { visibleScreen, type RootState } from './RootState';
import type { ScreenName } from './screens';

export interface ControllerContext {
  readonly state: RootState;
  readonly bus: EventBus;
  readonly scheduler: Scheduler;
}

export abstract class Controller<V extends object = object> {
  /**
   * The values the view shows. Reactive from the start, so a handler registered in the
   * constructor changes what the view watches (never a raw copy of it).
   */
  readonly view: V;

  /**
   * @param screen the screen this controller draws, or null for a dialog or component that is
   *   drawn whenever it is asked to.
   */
  protected constructor(
    protected readonly ctx: ControllerContext,
    readonly name: string,
    readonly screen: ScreenName | null,
    initialView: V,
  ) {
    this.view = reactive(initialView) as V;
  }

  /** True while the controller's screen is the one shown (always, without a screen). */
  isVisible(): boolean {
    return this.screen === null || visibleScreen(this.ctx.state) === this.screen;
  }

  /** Redraws on the next display update; does nothing while the screen is hidden. */
  updateGUI(): void {
    if (!this.isVisible()) return;
    this.ctx.scheduler.nextTick(() => this.redraw());
  }

  /** Draws the whole view from the cache and the root state. */
  protected abstract redraw(): void;

  /** Listens for the life of the run. */
  protected listen<E extends AppEventName>(name: E, handler: EventHandler<E>): void {
    this.ctx.bus.listen(name, handler);
  }

  /** The usual wiring: every `parameterUpdated` asks for a redraw. */
  protected redrawOnParameterUpdated(): void {
    this.listen(AppEvent.parameterUpdated, () => this.updateGUI());
  }

  /** Runs `change` on the next display update. */
  protected onNextTick(change: () => void): void {
    this.ctx.scheduler.nextTick(change);
  }
}

/** The run's controllers by name, in the order they were created (the order of the screen tree). */
export class ControllerRegistry {
  private readonly byName = new Map<string, Controller>();

  /** Fails when a controller of that name exists: each is created once per run. */
  add<C extends Controller>(controller: C): C {
    if (this.byName.has(controller.name)) {
      throw new Error(`${controller.name} has already been created in this run`);
    }
    this.byName.set(controller.name, controller);
    return controller;
  }

  get(name: string): Controller | undefined {
    return this.byName.get(name);
  }

  /** In creation order. */
  list(): Controller[] {
    return [...this.byName.values()];
  }
}
