/*
 * Ionic's page footer for Vue templates; nothing is registered until one is drawn.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonFooter = /* @__PURE__ */ ionWrapper('ion-footer', /* @__PURE__ */ ionic(defineCustomElement));
