import { goTo } from '../../shell/app';
import { DataKey } from '../../shell/dataKey';
import type { ScreenCtrl } from '../../shell/navigation';
import { session } from '../../shell/session';

/** A Health & History report with the handheld, or without it (straight to the odometer). Kept alive. */
export class Step21ToolOptionCtrl implements ScreenCtrl {
  readonly scope = {};

  withToolFn(withTool: boolean): void {
    if (withTool) {
      session.reportType = DataKey.PremiumReportWithToolType;
      goTo('step-3-setup');
    } else {
      session.reportType = DataKey.PremiumReportWithoutToolType;
      goTo('step-6-enter-odometer');
    }
  }
}

export const createStep21ToolOptionCtrl = (): Step21ToolOptionCtrl => new Step21ToolOptionCtrl();
