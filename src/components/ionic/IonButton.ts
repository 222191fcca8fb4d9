/*
 * Registers `ion-button` on load; clicks and attributes pass through the wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionElement } from './element';

export const IonButton = /*@__PURE__*/ ionElement('ion-button', defineCustomElement);
