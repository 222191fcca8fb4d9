/*
 * Registers `ion-toolbar` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionElement } from './element';

export const IonToolbar = /*@__PURE__*/ ionElement('ion-toolbar', defineCustomElement);
