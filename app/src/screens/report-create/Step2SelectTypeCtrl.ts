import { openWeb } from '../../shell/app';
import type { ScreenCtrl } from '../../shell/navigation';
import { settings } from '../../shell/settings';
import { moveOn } from '../../shell/wizardFlow';

/** The report type: the free report, or a Health & History report. Kept alive. */
export class Step2SelectTypeCtrl implements ScreenCtrl {
  readonly scope = {};

  selectReportTypeFn(premium: boolean): void {
    moveOn('step-2-select-type', premium ? 'health-and-history' : 'free');
  }

  openComparisonFn(): void {
    openWeb(settings.reportComparisonUrl);
  }
}

export const createStep2SelectTypeCtrl = (): Step2SelectTypeCtrl => new Step2SelectTypeCtrl();
