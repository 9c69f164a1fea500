/*
 * Ionic's page header for Vue templates, with Ionic started before the tag is registered.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionic } from './start';
import { ionWrapper } from './wrap';

export const IonHeader = /* @__PURE__ */ ionWrapper('ion-header', /* @__PURE__ */ ionic(defineCustomElement));
