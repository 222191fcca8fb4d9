/*
 * Wraps `ion-modal`, putting its slot in a page-sized host while presented.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { ionOverlay } from './element';

export const IonModal = /*@__PURE__*/ ionOverlay('ion-modal', defineCustomElement, { pageHost: true });
