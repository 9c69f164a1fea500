import type { Navigator } from './navigation';
import type { StateName } from './screenTable';

/** Screens of the report wizard: the back key never leads back into them. */
const WIZARD_STEPS: ReadonlySet<StateName> = new Set([
  'step-1-scan-vin',
  'step-2-select-type',
  'step-2-1-tool-option',
  'step-3-setup',
  'step-4-reading-car',
  'step-5-check-bluetooth',
  'step-6-enter-odometer',
  'step-7-getting-report',
]);

/** The Android hardware back-key policy; the first rule that matches applies. */
export function androidBackPolicy(nav: Navigator, exitApp: () => void): () => void {
  return () => {
    const current = nav.currentStateName;
    const previous = nav.previousStateName;
    if (current === 'account-login') {
      nav.clearHistory();
      exitApp();
    } else if (current === 'vehicle' || current === 'step-1-scan-vin') {
      nav.clearHistory();
    } else if (previous && WIZARD_STEPS.has(previous) && current !== 'step-5-1-bluetooth-setup') {
      // Never back into the wizard.
    } else {
      nav.back();
    }
  };
}
