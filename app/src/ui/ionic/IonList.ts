import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionWrapper } from './wrap';

export const IonList = /* @__PURE__ */ ionWrapper('ion-list', defineCustomElement);
