/*
 * Wraps `ion-toast` as an overlay, without the modal's page host.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { ionOverlay } from './element';

export const IonToast = /*@__PURE__*/ ionOverlay('ion-toast', defineCustomElement);
