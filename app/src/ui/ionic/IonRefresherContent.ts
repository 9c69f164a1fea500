/*
 * The pull text and spinner inside `ion-refresher`; `pulling-text` reaches it as the property
 * `pullingText`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonRefresherContent = /* @__PURE__ */ ionWrapper(
  'ion-refresher-content',
  /* @__PURE__ */ ionic(defineCustomElement),
);
