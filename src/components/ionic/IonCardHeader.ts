/*
 * Registers `ion-card-header` alone; `ion-card` comes from its own wrapper module.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import { ionElement } from './element';

export const IonCardHeader = /*@__PURE__*/ ionElement('ion-card-header', defineCustomElement);
