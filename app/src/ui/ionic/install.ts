import type { IonicConfig } from '@ionic/core/components';

let settings: IonicConfig | null = null;

/**
 * Ionic's settings for every component; called once by the entry before the app mounts.
 * Ionic itself starts with the first of its components that is drawn (`wrap.ts`): the login
 * screen is drawn without any, so its runtime is not part of the first download. The page
 * takes the mode's classes at once, which the stylesheets and our own parts read.
 */
export function installIonic(config: IonicConfig): void {
  settings = config;
  const html = document.documentElement;
  // Ionic hides elements until hydrated, which its per-component build never marks.
  html.classList.add('ion-ce');
  if (config.mode) {
    html.classList.add(config.mode);
    html.setAttribute('mode', config.mode);
  }
}

/** The settings given to `installIonic`, for Ionic's start. */
export function ionicSettings(): IonicConfig {
  return settings ?? {};
}
