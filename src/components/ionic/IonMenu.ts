/*
 * Registers `ion-menu` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { ionElement } from './element';

export const IonMenu = /*@__PURE__*/ ionElement('ion-menu', defineCustomElement);
