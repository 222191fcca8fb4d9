/*
 * Registers `ion-list` alone; its items need `IonItem` as well.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionElement } from './element';

export const IonList = /*@__PURE__*/ ionElement('ion-list', defineCustomElement);
