/*
 * Registers `ion-app` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionElement } from './element';

export const IonApp = /*@__PURE__*/ ionElement('ion-app', defineCustomElement);
