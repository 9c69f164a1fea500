/*
 * Ionic's loading spinner, whose code travels with the pages that draw it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonSpinner = /* @__PURE__ */ ionWrapper(
  'ion-spinner',
  /* @__PURE__ */ ionic(defineCustomElement),
);
