// Ionic's set-up for the page, as Ionic Vue's plugin does it, without that plugin's module: the
// module holds Vue components (the tab bar's among them) that the build cannot drop, and with them
// their custom elements, in the first chunk.
import { initialize } from '@ionic/core/components';

/** Sets Ionic's mode for every element; once per page, before the first element is drawn. */
export function setUpIonic(config: { mode: 'md' | 'ios' }): void {
  // Ionic hides the elements it has not hydrated unless told they are custom elements.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
