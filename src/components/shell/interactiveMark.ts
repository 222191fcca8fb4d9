// One performance mark per page for the moment its first screen can take a tap: shown, its
// buttons' custom elements ready, and a frame with them drawn. The bench reads it in the page.
export const LOGIN_INTERACTIVE_MARK = 'login-interactive';

type ReadyElement = Element & { componentOnReady?: () => Promise<unknown> };

const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0;

/** Resolves once `el` is laid out (a screen behind `v-show` until the route guard shows it). */
function whenShown(el: Element): Promise<void> {
  if (shown(el)) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new ResizeObserver(() => {
      if (!shown(el)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(el);
  });
}

const marked = (name: string) => performance.getEntriesByName(name, 'mark').length > 0;

/** Resolves once `screen` is shown, its buttons ready and a frame with them drawn. */
export async function whenInteractive(screen: HTMLElement): Promise<void> {
  if (typeof ResizeObserver === 'undefined') return;
  await whenShown(screen);
  const parts = [...screen.querySelectorAll<ReadyElement>('ion-button')];
  await Promise.all(parts.map((part) => part.componentOnReady?.()));
  await afterNextPaint();
}

/** Sets `name` once `screen` is first interactive; nothing when the mark is already set. */
export async function markWhenInteractive(screen: HTMLElement, name: string): Promise<void> {
  if (typeof performance === 'undefined' || typeof ResizeObserver === 'undefined' || marked(name)) return;
  await whenInteractive(screen);
  if (!marked(name)) performance.mark(name);
}
