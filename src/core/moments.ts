// Fixed points of the app's life to which later parts attach their work: start-up finished,
// secure store ready, resumed, session started. A moment with nothing attached does nothing.

/** A handler may start asynchronous work; the moment does not wait for it. */
export type MomentHandler = () => unknown;

export class Moment {
  private readonly handlers: MomentHandler[] = [];

  /**
   * @param onError gets what a handler throws or what its promise rejects with; one failing
   *   handler never keeps the later ones from running.
   */
  constructor(
    readonly name: string,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Handlers run in the order they were attached. */
  attach(handler: MomentHandler): void {
    this.handlers.push(handler);
  }

  get attachedCount(): number {
    return this.handlers.length;
  }

  announce(): void {
    for (const handler of [...this.handlers]) {
      try {
        const result = handler();
        if (result instanceof Promise) result.catch(this.onError);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
