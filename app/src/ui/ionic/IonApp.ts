import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionWrapper } from './wrap';

export const IonApp = /* @__PURE__ */ ionWrapper('ion-app', defineCustomElement);
