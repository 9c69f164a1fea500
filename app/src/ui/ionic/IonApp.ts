import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { startIonic } from './start';

/**
 * Ionic's app element. The entry draws `<ion-app>` as a plain element (its layout is in the
 * theme) and upgrades it once the first screen is up: what it adds (tap and focus marks, the
 * phone keyboard's input handling) is not needed to draw the first screen.
 */
export function defineIonApp(): void {
  startIonic();
  defineCustomElement();
}
