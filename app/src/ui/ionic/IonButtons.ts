import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionWrapper } from './wrap';

export const IonButtons = /* @__PURE__ */ ionWrapper('ion-buttons', defineCustomElement);
