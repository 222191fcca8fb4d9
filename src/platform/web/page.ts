// The phone's system parts as a page has them: visibility for pause and resume, the browser for
// device information and network state, the page's own splash element and theme colour.
import type {
  Keyboard,
  Lifecycle,
  LifecycleEvent,
  NetworkState,
  SplashScreen,
  StatusBar,
} from '../types';

/** The element of the page shown until the app hides it, if the page has one. */
export const SPLASH_ELEMENT_ID = 'splash';

/**
 * "ready" comes once the document is parsed (at once for a handler added later); a hidden page is
 * paused and a shown one resumed. A browser has no "resign"/"active": those never come.
 */
export class WebLifecycle implements Lifecycle {
  private readonly handlers = new Map<LifecycleEvent, (() => void)[]>();

  constructor(private readonly doc: Document) {
    doc.addEventListener('visibilitychange', () =>
      this.emit(doc.visibilityState === 'hidden' ? 'pause' : 'resume'),
    );
  }

  on(event: LifecycleEvent, handler: () => void): void {
    if (event === 'ready') {
      if (this.doc.readyState === 'loading') {
        this.doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else queueMicrotask(handler);
      return;
    }
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  private emit(event: LifecycleEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

export { browserName, webDeviceInfo } from './device';

interface ConnectionInfo {
  type?: string;
}

export function webNetworkState(nav: Navigator): NetworkState {
  return {
    connectionType() {
      if (nav.onLine === false) return 'none';
      const type = (nav as Navigator & { connection?: ConnectionInfo }).connection?.type;
      return type === 'wifi' || type === 'cellular' || type === 'ethernet' || type === 'none'
        ? type
        : 'unknown';
    },
  };
}

export function webSplashScreen(doc: Document): SplashScreen {
  return {
    hide() {
      doc.getElementById(SPLASH_ELEMENT_ID)?.remove();
    },
  };
}

/** The page's theme colour stands in for the status bar's (browsers on phones paint their bar with it). */
export function webStatusBar(doc: Document): StatusBar {
  return {
    setBackgroundColor(color: string) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = color;
    },
  };
}

/** On-screen keyboards close when nothing has the focus. */
export function webKeyboard(doc: Document): Keyboard {
  return {
    hide() {
      const active = doc.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
