// Opening pages from the browser: the in-app browser as a new tab or as a frame over the app, the
// app's own view for the operator's login page, the system browser as a new tab, and the dialler
// for "tel:" addresses. Only web, mail and phone addresses are opened.
import type { OpenTarget, PageOpener } from '../types';

export type InAppBrowserMode = 'tab' | 'overlay';

export interface WebOpenerOptions {
  /** How "_blank" opens; default "tab". */
  inAppBrowser?: InAppBrowserMode;
  /** Expires the cookies the page's script cannot reach (HttpOnly ones), e.g. through the bridge. */
  clearServerCookies?: () => Promise<void>;
}

const OPENED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);
export const OVERLAY_ID = 'domivo-in-app-browser';

export class WebOpener implements PageOpener {
  constructor(
    private readonly win: Window,
    private readonly options: WebOpenerOptions = {},
  ) {}

  open(address: string, target: OpenTarget): void {
    let url: URL;
    try {
      url = new URL(address, this.win.location.href);
    } catch {
      return;
    }
    if (!OPENED_SCHEMES.has(url.protocol)) return;
    if (url.protocol === 'tel:' || url.protocol === 'mailto:') {
      this.handOff(url.href);
      return;
    }
    if (target === '_self') this.win.location.assign(url.href);
    else if (target === '_blank' && this.options.inAppBrowser === 'overlay') this.overlay(url);
    else this.win.open(url.href, '_blank', target === '_system' ? 'noopener,noreferrer' : 'noopener');
  }

  /** Clears the cookies of the app's origin that the page can see, then those only a server can. */
  async clearCookies(): Promise<void> {
    const doc = this.win.document;
    for (const part of doc.cookie.split(';')) {
      const name = part.split('=')[0].trim();
      if (name === '') continue;
      doc.cookie = `${name}=; Max-Age=0; Path=/`;
      doc.cookie = `${name}=; Max-Age=0`;
    }
    await this.options.clearServerCookies?.();
  }

  /** The phone's dialler or mail app: the browser hands the address to whatever handles it. */
  private handOff(href: string): void {
    const a = this.win.document.createElement('a');
    a.href = href;
    a.rel = 'noopener';
    a.style.display = 'none';
    this.win.document.body.append(a);
    a.click();
    a.remove();
  }

  private overlay(url: URL): void {
    const doc = this.win.document;
    doc.getElementById(OVERLAY_ID)?.remove();
    const layer = doc.createElement('div');
    layer.id = OVERLAY_ID;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', url.host);
    layer.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff';
    const bar = doc.createElement('div');
    bar.style.cssText =
      'display:flex;align-items:center;gap:.5rem;min-height:44px;padding:0 .5rem;background:#f2f2f2;' +
      'font:14px system-ui,sans-serif';
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '\u2715';
    close.setAttribute('aria-label', 'Close');
    close.style.cssText = 'min-width:44px;min-height:44px;border:none;background:none;font-size:20px';
    close.addEventListener('click', () => layer.remove());
    const where = doc.createElement('span');
    where.textContent = url.host;
    bar.append(close, where);
    const frame = doc.createElement('iframe');
    // A framed page of the app's own origin gets no same-origin rights, so it cannot reach the app.
    const sameOrigin = url.origin === this.win.location.origin;
    frame.setAttribute(
      'sandbox',
      `allow-scripts allow-forms allow-popups${sameOrigin ? '' : ' allow-same-origin'}`,
    );
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.cssText = 'flex:1;border:none;width:100%';
    frame.src = url.href;
    layer.append(bar, frame);
    doc.body.append(layer);
  }
}
