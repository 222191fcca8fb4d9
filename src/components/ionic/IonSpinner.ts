/*
 * Registers `ion-spinner` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionElement } from './element';

export const IonSpinner = /*@__PURE__*/ ionElement('ion-spinner', defineCustomElement);
