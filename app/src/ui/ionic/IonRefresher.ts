import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionWrapper } from './wrap';

export const IonRefresher = /* @__PURE__ */ ionWrapper('ion-refresher', defineCustomElement);
