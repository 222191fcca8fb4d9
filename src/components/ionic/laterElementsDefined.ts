// The elements the first screen draws undefined (laterElements.ts), apart from their wrappers:
// the page's later chunk defines them.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** Defines `ion-header`, `ion-toolbar`, `ion-title` and `ion-content`; the drawn elements upgrade in place. */
export function defineLaterElements(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
}
