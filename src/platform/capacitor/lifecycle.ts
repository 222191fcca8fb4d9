// The app's lifecycle from the App plugin, and the addresses of the app's own scheme the phone
// hands over (the portal's redirect among them).
import type { Lifecycle, LifecycleEvent } from '../types';
import type { AppEvents } from './plugins';

/**
 * "ready" comes at once: the native side is up before the page's script runs. Only "pause" and
 * "resume" come; the phone's "resign"/"active" are the same moments, and the start-up would
 * otherwise see each return twice.
 */
export class CapacitorLifecycle implements Lifecycle {
  private readonly handlers = new Map<LifecycleEvent, (() => void)[]>();
  private readonly resumeWaiters: (() => void)[] = [];

  constructor(app: AppEvents) {
    void app.addListener('pause', () => this.emit('pause'));
    void app.addListener('resume', () => {
      for (const wake of this.resumeWaiters.splice(0)) wake();
      this.emit('resume');
    });
  }

  on(event: LifecycleEvent, handler: () => void): void {
    if (event === 'ready') {
      queueMicrotask(handler);
      return;
    }
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  /** Settles at the next return to the foreground. */
  nextResume(): Promise<void> {
    return new Promise((resolve) => this.resumeWaiters.push(resolve));
  }

  private emit(event: LifecycleEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

/** Query parameter under which the native side puts an app link it caught in the WebView. */
export const APP_LINK_PARAM = 'applink';
/** sessionStorage key: the app links handed over in this WebView's life. */
export const HANDLED_LINK_KEY = 'domivo:app-link';

/**
 * The app link the page was loaded with (the native side reloads the start page with it when the
 * portal's page, shown in the app's own view, redirects to the app's scheme), removed from the
 * address so a later reload does not hand it over again. Null when there is none.
 */
export function takeLoadedAppLink(win: Window): string | null {
  const url = new URL(win.location.href);
  const link = url.searchParams.get(APP_LINK_PARAM);
  if (link === null) return null;
  url.searchParams.delete(APP_LINK_PARAM);
  win.history.replaceState(win.history.state, '', url.href);
  return link;
}

/**
 * Calls `handler` with every address of the app's scheme the phone opens the app with: the one it
 * was launched with and each later one. Each address is handed over once per WebView life, however
 * often the page reloads and though a phone may report a launch address both ways.
 */
export async function watchAppLinks(
  app: AppEvents,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  handler: (url: string) => void,
): Promise<void> {
  const handled = (): string[] => {
    try {
      const list: unknown = JSON.parse(storage.getItem(HANDLED_LINK_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : [];
    } catch {
      return [];
    }
  };
  const deliver = (url: string | undefined) => {
    if (!url) return;
    const seen = handled();
    if (seen.includes(url)) return;
    storage.setItem(HANDLED_LINK_KEY, JSON.stringify([...seen, url]));
    handler(url);
  };
  await app.addListener('appUrlOpen', (event) => deliver(event.url));
  deliver((await app.getLaunchUrl().catch(() => undefined))?.url);
}
