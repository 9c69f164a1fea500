import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionWrapper } from './wrap';

export const IonContent = /* @__PURE__ */ ionWrapper('ion-content', defineCustomElement);
