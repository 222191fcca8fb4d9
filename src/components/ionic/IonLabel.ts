/*
 * Registers `ion-label` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionElement } from './element';

export const IonLabel = /*@__PURE__*/ ionElement('ion-label', defineCustomElement);
