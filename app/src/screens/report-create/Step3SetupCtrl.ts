import { goTo } from '../../shell/app';
import type { ScreenCtrl } from '../../shell/navigation';

/** Ignition on before the handheld is plugged in. Kept alive. */
export class Step3SetupCtrl implements ScreenCtrl {
  readonly scope = {};

  goToNextStepFn(): void {
    goTo('step-4-reading-car');
  }
}

export const createStep3SetupCtrl = (): Step3SetupCtrl => new Step3SetupCtrl();
