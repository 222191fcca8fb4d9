/*
 * Registers `ion-content`, Ionic's scrolling page area, and exports its wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionElement } from './element';

export const IonContent = /*@__PURE__*/ ionElement('ion-content', defineCustomElement);
