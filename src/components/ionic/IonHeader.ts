/*
 * Registers `ion-header` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionElement } from './element';

export const IonHeader = /*@__PURE__*/ ionElement('ion-header', defineCustomElement);
