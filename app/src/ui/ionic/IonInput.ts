/*
 * Ionic's text field with `v-model`: `value` goes in, `ionInput` brings typed text back.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonInput = /* @__PURE__ */ ionWrapper('ion-input', /* @__PURE__ */ ionic(defineCustomElement), {
  prop: 'value',
  event: 'ionInput',
});
