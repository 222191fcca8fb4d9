// The split pane's element, apart from its wrapper (IonSplitPane.ts): the first screen draws the
// tag, the page's later chunk defines it.
import { defineCustomElement } from '@ionic/core/components/ion-split-pane.js';

/** Defines `ion-split-pane`; the drawn element upgrades in place. */
export function defineSplitPane(): void {
  defineCustomElement();
}
