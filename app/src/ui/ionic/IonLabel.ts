import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionWrapper } from './wrap';

export const IonLabel = /* @__PURE__ */ ionWrapper('ion-label', defineCustomElement);
