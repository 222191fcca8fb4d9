/*
 * Wraps `ion-toggle` with `v-model` on `checked`, not on `value`.
 */
import { ionElement } from './element';
import { defineToggle } from './toggleElement';

export const IonToggle = /*@__PURE__*/ ionElement('ion-toggle', defineToggle, {
  prop: 'checked',
  event: 'ionChange',
});
