import { initialize } from '@ionic/core/components';
import { ionicSettings } from './install';

let started = false;

/** Ionic's start (its settings, the platform's classes), before its first component is defined. */
export function startIonic(): void {
  if (started) return;
  started = true;
  initialize(ionicSettings());
}

/** An Ionic element's registration, with Ionic started first. */
export function ionic(define: () => void): () => void {
  return () => {
    startIonic();
    define();
  };
}
