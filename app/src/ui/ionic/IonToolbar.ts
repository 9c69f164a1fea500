/*
 * Ionic's toolbar as a Vue component; drawing one starts Ionic if nothing has yet.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonToolbar = /* @__PURE__ */ ionWrapper(
  'ion-toolbar',
  /* @__PURE__ */ ionic(defineCustomElement),
);
