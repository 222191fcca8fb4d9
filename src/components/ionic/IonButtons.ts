/*
 * Registers `ion-buttons`, the toolbar's button group, and exports its wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionElement } from './element';

export const IonButtons = /*@__PURE__*/ ionElement('ion-buttons', defineCustomElement);
