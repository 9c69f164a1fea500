import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionWrapper } from './wrap';

export const IonItem = /* @__PURE__ */ ionWrapper('ion-item', defineCustomElement);
