/*
 * Makes Ionic's refresher a Vue component that registers its element at setup.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonRefresher = /* @__PURE__ */ ionWrapper(
  'ion-refresher',
  /* @__PURE__ */ ionic(defineCustomElement),
);
