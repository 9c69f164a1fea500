/*
 * Ionic's list row as a Vue component, registered on first draw.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonItem = /* @__PURE__ */ ionWrapper('ion-item', /* @__PURE__ */ ionic(defineCustomElement));
