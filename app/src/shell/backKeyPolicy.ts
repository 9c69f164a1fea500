import type { Navigator } from './navigation';
import { statesOf, type StateName } from './screenTable';

/**
 * Screens of the report wizard: the back key never leads back into them. The pairing
 * instructions are not one of them: the back key may lead back to those.
 */
const WIZARD_STEPS: ReadonlySet<StateName> = new Set(
  statesOf('report-create').filter((state) => state !== 'step-5-1-bluetooth-setup'),
);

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
