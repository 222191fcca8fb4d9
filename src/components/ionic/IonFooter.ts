/*
 * Registers `ion-footer` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionElement } from './element';

export const IonFooter = /*@__PURE__*/ ionElement('ion-footer', defineCustomElement);
