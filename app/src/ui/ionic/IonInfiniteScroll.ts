/*
 * Wraps Ionic's infinite scroll for Vue, starting Ionic before the element is registered.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonInfiniteScroll = /* @__PURE__ */ ionWrapper(
  'ion-infinite-scroll',
  /* @__PURE__ */ ionic(defineCustomElement),
);
