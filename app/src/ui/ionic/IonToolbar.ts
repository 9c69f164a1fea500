import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionWrapper } from './wrap';

export const IonToolbar = /* @__PURE__ */ ionWrapper('ion-toolbar', defineCustomElement);
