/*
 * Ionic's toolbar title as a Vue component, registered when first drawn.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonTitle = /* @__PURE__ */ ionWrapper('ion-title', /* @__PURE__ */ ionic(defineCustomElement));
