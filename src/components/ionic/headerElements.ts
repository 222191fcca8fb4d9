// The upper menu's elements, apart from their wrappers (upperMenuElements.ts): the first screen
// draws the tags, the page's later chunk defines them.
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** Defines `ion-header`, `ion-toolbar` and `ion-title`; the drawn elements upgrade in place. */
export function defineHeaderElements(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
}
