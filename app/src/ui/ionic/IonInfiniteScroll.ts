import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { ionWrapper } from './wrap';

export const IonInfiniteScroll = /* @__PURE__ */ ionWrapper('ion-infinite-scroll', defineCustomElement);
