import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's settings for every component; called once by the entry before the app mounts. */
export function installIonic(config: IonicConfig): void {
  // Ionic hides elements until hydrated, which its per-component build never marks.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
