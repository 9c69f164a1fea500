/*
 * Presents the diagnosis section as repairs: the base class is given the same section description
 * as the diagnostic result screen, and the getters derive header and slides from the scope's
 * section at each read.
 */
import { goTo } from '../../shell/app';
import type { ScreenContext } from '../../shell/navigation';
import type { DiagData } from '../../shell/reportRecord';
import { diagSection } from './DiagnosticResultCtrl';
import { repairSlideCount, repairSlides, repairSummaryHeader, type RepairSlide } from './diagnosis';
import { SlidesSectionCtrl } from './sectionScreen';

/** The likely repairs with their costs, one fix a slide. Rebuilt on every visit. */
export class RepairReportCtrl extends SlidesSectionCtrl<'diagData'> {
  constructor(ctx: ScreenContext<'repair-report'>) {
    super(ctx, diagSection);
  }

  protected slideCount(section: DiagData): number {
    return repairSlideCount(section);
  }

  get summaryHeader() {
    return repairSummaryHeader(this.scope.section);
  }

  get slides(): RepairSlide[] {
    return repairSlides(this.scope.section);
  }

  /**
   * Passes on the same report id, so both screens stay on one report; `viewRepairReportFn` is the
   * way back.
   */
  viewDiagnosisFn(): void {
    goTo('diagnostic-result', { reportId: this.scope.reportId });
  }
}

export const createRepairReportCtrl = (ctx: ScreenContext<'repair-report'>) => new RepairReportCtrl(ctx);
