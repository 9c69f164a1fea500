/*
 * The loading indicator placed inside `ion-infinite-scroll`, a separate element that needs its own
 * registration.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonInfiniteScrollContent = /* @__PURE__ */ ionWrapper(
  'ion-infinite-scroll-content',
  /* @__PURE__ */ ionic(defineCustomElement),
);
