/*
 * Wraps `ion-range` with `v-model` on `value`, which follows each `ionInput` event.
 */
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { ionElement } from './element';

export const IonRange = /*@__PURE__*/ ionElement('ion-range', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
