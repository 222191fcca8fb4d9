// The toggle's element, its handle at rest drawn in the page's own layer. Ionic's md toggle marks
// the handle `will-change: transform` and moves it with `translate3d`: each makes every toggle on
// a screen compositor layers of its own, and a long list that grows a few rows a frame then pays
// for sorting all its rows against those layers on every frame. The same moves as 2D translations
// draw the same; the slide still animates, as a transition runs above these rules.
import { IonToggle as ToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { sharedSheet } from './sharedSheet';

/** Rules added to each toggle's shadow root; the selectors are Ionic's own (see its md styles). */
const FLAT_TOGGLE_CSS = `
:host(.md) .toggle-icon-wrapper,
:host(.md) .toggle-inner { will-change: auto !important; }
:host(.md.toggle-ltr.toggle-checked) .toggle-icon-wrapper {
  transform: translate(calc(100% - var(--handle-width)), 0) !important;
}
:host(.md.toggle-rtl.toggle-checked) .toggle-icon-wrapper {
  transform: translate(calc(-100% + var(--handle-width)), 0) !important;
}
:host(.md.toggle-ltr.toggle-checked) .toggle-inner {
  transform: translate(calc(var(--handle-spacing) * -2), 0) !important;
}
:host(.md.toggle-rtl.toggle-checked) .toggle-inner {
  transform: translate(calc(var(--handle-spacing) * 2), 0) !important;
}
`;

/** One sheet for all toggles; none where the page cannot share sheets with shadow roots. */
const flatSheet = sharedSheet(FLAT_TOGGLE_CSS);

let patched = false;

/**
 * Defines `ion-toggle`; every toggle then takes the rules above as it is connected. The element
 * takes its callbacks when it is defined, so they are wrapped before.
 */
export function defineToggle(): void {
  if (!patched) {
    patched = true;
    const proto = ToggleElement.prototype as HTMLElement & { connectedCallback?: () => unknown };
    const connected = proto.connectedCallback;
    proto.connectedCallback = function (this: HTMLElement) {
      const root = this.shadowRoot;
      const flat = flatSheet();
      if (root && flat && !root.adoptedStyleSheets.includes(flat))
        root.adoptedStyleSheets = [...root.adoptedStyleSheets, flat];
      return connected?.call(this);
    };
  }
  defineCustomElement();
}
