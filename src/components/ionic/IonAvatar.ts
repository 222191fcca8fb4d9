/*
 * Registers `ion-avatar` on load and exports its Vue wrapper.
 */
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { ionElement } from './element';

export const IonAvatar = /*@__PURE__*/ ionElement('ion-avatar', defineCustomElement);
