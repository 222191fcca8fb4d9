/*
 * Registers `ion-card` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionElement } from './element';

export const IonCard = /*@__PURE__*/ ionElement('ion-card', defineCustomElement);
