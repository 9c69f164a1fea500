import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionWrapper } from './wrap';

export const IonHeader = /* @__PURE__ */ ionWrapper('ion-header', defineCustomElement);
