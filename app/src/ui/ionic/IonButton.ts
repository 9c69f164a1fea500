/*
 * Ionic's button as a Vue component: drawing it starts Ionic, then registers the tag.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonButton = /* @__PURE__ */ ionWrapper('ion-button', /* @__PURE__ */ ionic(defineCustomElement));
