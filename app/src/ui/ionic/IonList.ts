/*
 * Ionic's list container for Vue templates, registered on first draw.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonList = /* @__PURE__ */ ionWrapper('ion-list', /* @__PURE__ */ ionic(defineCustomElement));
