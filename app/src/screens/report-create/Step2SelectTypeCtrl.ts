/*
 * Records the chosen report type in the shared session and moves the wizard on: a free report goes
 * to setup, a premium one first to the question about the handheld.
 */
import { goTo, openWeb } from '../../shell/app';
import { DataKey } from '../../shell/dataKey';
import type { ScreenCtrl } from '../../shell/navigation';
import { session } from '../../shell/session';
import { settings } from '../../shell/settings';

/** The report type: the free report, or a Health & History report. Kept alive. */
export class Step2SelectTypeCtrl implements ScreenCtrl {
  readonly scope = {};

  selectReportTypeFn(premium: boolean): void {
    if (premium) {
      // Provisional value: the tool option step writes the type again for either answer.
      session.reportType = DataKey.PremiumReportWithToolType;
      goTo('step-2-1-tool-option');
    } else {
      session.reportType = DataKey.FreeReportType;
      goTo('step-3-setup');
    }
  }

  openComparisonFn(): void {
    openWeb(settings.reportComparisonUrl);
  }
}

export const createStep2SelectTypeCtrl = (): Step2SelectTypeCtrl => new Step2SelectTypeCtrl();
