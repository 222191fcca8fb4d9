// Opening pages on the phone: the in-app browser for external pages, the app's own view for the
// operator's login page (its redirect to the app's scheme is caught natively), and the system for
// the browser, the dialler and mail. Only web, mail and phone addresses are opened.
import type { OpenTarget, PageOpener } from '../types';
import type { CapacitorPlugins } from './plugins';

const OPENED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export interface CapacitorOpenerOptions {
  plugins: Pick<CapacitorPlugins, 'browser' | 'http'>;
  window: Window;
  /** Settles once what the app keeps across the page's unloading is stored (the login under way). */
  beforeLeaving: () => Promise<void>;
  reportError?: (error: unknown) => void;
}

export class CapacitorOpener implements PageOpener {
  private readonly report: (error: unknown) => void;

  constructor(private readonly options: CapacitorOpenerOptions) {
    this.report = options.reportError ?? (() => undefined);
  }

  open(address: string, target: OpenTarget): void {
    const { plugins, window: win } = this.options;
    let url: URL;
    try {
      url = new URL(address, win.location.href);
    } catch {
      return;
    }
    if (!OPENED_SCHEMES.has(url.protocol)) return;
    let done: Promise<unknown>;
    if (url.protocol === 'tel:' || url.protocol === 'mailto:' || target === '_system') {
      done = plugins.http.openExternal({ url: url.href });
    } else if (target === '_self') {
      // The page is unloaded: what the return needs must be stored first.
      done = this.options.beforeLeaving().then(() => win.location.assign(url.href));
    } else {
      done = plugins.browser.open({ url: url.href });
    }
    done.catch(this.report);
  }

  clearCookies(): Promise<void> {
    return this.options.plugins.http.clearCookies();
  }
}
