// The elements the first screen draws before they are defined — the split pane (IonSplitPane.ts),
// the header, toolbar, title and content (laterElements.ts), and the login buttons' ripple — apart
// from their wrappers: the page's later chunk defines them, and the drawn ones upgrade in place.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** Defines the split pane, header, toolbar, title, content and ripple. */
export function defineLaterElements(): void {
  defineSplitPane();
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
  defineRipple();
}
