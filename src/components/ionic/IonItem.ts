/*
 * Registers `ion-item` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionElement } from './element';

export const IonItem = /*@__PURE__*/ ionElement('ion-item', defineCustomElement);
