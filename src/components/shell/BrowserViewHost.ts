// The page-level chores of a screen switch in the browser. Which screen shows and which menu
// entry is marked follow the root state by binding; what is left is the page's own behaviour.

import type { ScreenName } from './screens';
import type { ViewHost } from './ports';

/** Marks a panel header whose next sibling is the content it folds away. */
export const COLLAPSIBLE_ATTRIBUTE = 'data-collapsible';
export const COLLAPSED_CLASS = 'collapsed';

export class BrowserViewHost implements ViewHost {
  private panelsWired = false;

  constructor(private readonly doc: Document = document) {}

  enableFastTouch(): void {
    // No double-tap zoom wait on taps; pinch zoom stays allowed.
    this.doc.documentElement.style.touchAction = 'manipulation';
  }

  scrollToTop(): void {
    const content = this.doc.querySelector<HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> }>(
      '#main-content',
    );
    void content?.scrollToTop?.(0);
  }

  showScreen(_name: ScreenName): void {
    // The screens are shown by `pageLoaded`.
  }

  markActiveMenu(_name: ScreenName): void {
    // The entries are marked by `pageLoaded`.
  }

  setUpCarousels(_name: ScreenName): void {
    // The phone screen's sliders set themselves up when drawn.
  }

  /**
   * One listener for the whole page, however often a screen is shown: a header tap toggles its
   * panel exactly once.
   */
  setUpCollapsiblePanels(): void {
    if (this.panelsWired) return;
    this.panelsWired = true;
    this.doc.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const header = target?.closest<HTMLElement>(`[${COLLAPSIBLE_ATTRIBUTE}]`);
      const panel = header?.nextElementSibling;
      if (!header || !(panel instanceof HTMLElement)) return;
      const collapse = !header.classList.contains(COLLAPSED_CLASS);
      header.classList.toggle(COLLAPSED_CLASS, collapse);
      header.setAttribute('aria-expanded', String(!collapse));
      panel.hidden = collapse;
    });
  }
}
