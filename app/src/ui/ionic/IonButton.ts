import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionWrapper } from './wrap';

export const IonButton = /* @__PURE__ */ ionWrapper('ion-button', defineCustomElement);
