// The md tap ripple's element, apart from any wrapper: the login screen's plain buttons draw the
// tag once it is defined, which the page's later chunk does (the first chunk does not carry it).
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';

/** Defines `ion-ripple-effect`. */
export function defineRipple(): void {
  defineCustomElement();
}
