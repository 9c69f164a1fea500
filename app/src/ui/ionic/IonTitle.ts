import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionWrapper } from './wrap';

export const IonTitle = /* @__PURE__ */ ionWrapper('ion-title', defineCustomElement);
