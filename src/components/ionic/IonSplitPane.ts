import { defineCustomElement } from '@ionic/core/components/ion-split-pane.js';
import { ionElement } from './element';

export const IonSplitPane = /*@__PURE__*/ ionElement('ion-split-pane', defineCustomElement);
