// The app-wide event bus: a broadcast reaches every listener of its name at once, in the same
// step, in the order they registered (the composition root creates controllers in the order of the
// screen tree). Listeners stay for the life of the run; the run's bus goes with it.
import type { AppEventName, Broadcaster, EventArgs } from '../../core/events';

export type EventHandler<E extends AppEventName> = (...args: EventArgs<E>) => void;

type AnyHandler = (...args: readonly unknown[]) => void;

export class EventBus implements Broadcaster {
  private readonly listeners = new Map<AppEventName, AnyHandler[]>();

  /**
   * @param onError gets what a listener throws: the other listeners still receive the event and
   *   the sender never sees the failure.
   */
  constructor(private readonly onError: (error: unknown, event: AppEventName) => void) {}

  listen<E extends AppEventName>(name: E, handler: EventHandler<E>): void {
    const list = this.listeners.get(name) ?? [];
    list.push(handler as unknown as AnyHandler);
    this.listeners.set(name, list);
  }

  broadcast<E extends AppEventName>(name: E, ...args: EventArgs<E>): void {
    // A listener registered during delivery first hears the next broadcast.
    for (const handler of [...(this.listeners.get(name) ?? [])]) {
      try {
        handler(...args);
      } catch (error) {
        this.onError(error, name);
      }
    }
  }

  listenerCount(name: AppEventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
