/*
 * Ionic's text label for items, wrapped without a model like the plain elements.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonLabel = /* @__PURE__ */ ionWrapper('ion-label', /* @__PURE__ */ ionic(defineCustomElement));
