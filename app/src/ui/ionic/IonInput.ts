import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionWrapper } from './wrap';

export const IonInput = /* @__PURE__ */ ionWrapper('ion-input', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
