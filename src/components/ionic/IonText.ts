/*
 * Registers `ion-text` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import { ionElement } from './element';

export const IonText = /*@__PURE__*/ ionElement('ion-text', defineCustomElement);
