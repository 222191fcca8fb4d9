/*
 * Wraps the app's own `ion-icon` element instead of Ionic's.
 */
import { defineIonIcon } from './iconElement';
import { ionElement } from './element';

export const IonIcon = /*@__PURE__*/ ionElement('ion-icon', defineIonIcon);
