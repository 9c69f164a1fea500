import type { ScreenCtrl } from '../../shell/navigation';
import { moveOn } from '../../shell/wizardFlow';

/** Ignition on before the handheld is plugged in. Kept alive. */
export class Step3SetupCtrl implements ScreenCtrl {
  readonly scope = {};

  goToNextStepFn(): void {
    moveOn('step-3-setup', 'ignition-on');
  }
}

export const createStep3SetupCtrl = (): Step3SetupCtrl => new Step3SetupCtrl();
