import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionWrapper } from './wrap';

export const IonFooter = /* @__PURE__ */ ionWrapper('ion-footer', defineCustomElement);
