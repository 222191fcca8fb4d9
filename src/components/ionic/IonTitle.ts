/*
 * Registers `ion-title` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionElement } from './element';

export const IonTitle = /*@__PURE__*/ ionElement('ion-title', defineCustomElement);
