/*
 * Ionic's scrolling page area as a Vue component, its element registered on first draw.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonContent = /* @__PURE__ */ ionWrapper(
  'ion-content',
  /* @__PURE__ */ ionic(defineCustomElement),
);
