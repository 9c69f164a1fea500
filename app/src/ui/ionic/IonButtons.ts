/*
 * Ionic's box for toolbar buttons, registered when a page first draws it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonButtons = /* @__PURE__ */ ionWrapper(
  'ion-buttons',
  /* @__PURE__ */ ionic(defineCustomElement),
);
