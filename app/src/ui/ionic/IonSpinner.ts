import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionWrapper } from './wrap';

export const IonSpinner = /* @__PURE__ */ ionWrapper('ion-spinner', defineCustomElement);
