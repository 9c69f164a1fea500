import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionWrapper } from './wrap';

export const IonRefresherContent = /* @__PURE__ */ ionWrapper('ion-refresher-content', defineCustomElement);
