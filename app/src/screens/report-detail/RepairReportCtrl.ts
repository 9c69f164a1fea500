/*
 * Presents the repair side of the diagnosis section: `prepare` sizes the slide state from the
 * section, while the getters work out the header and slides from the scope on each read.
 */
import { goTo } from '../../shell/app';
import type { ScreenContext } from '../../shell/navigation';
import type { DiagData } from '../../shell/reportRecord';
import { diagSection } from './DiagnosticResultCtrl';
import { repairSlideCount, repairSlides, repairSummaryHeader, type RepairSlide } from './diagnosis';
import { emptySlides, prepareSlides, SectionCtrl, type SlidesScope } from './sectionScreen';

/** The likely repairs with their costs, one fix a slide. Rebuilt on every visit. */
export class RepairReportCtrl extends SectionCtrl<'diagData', SlidesScope> {
  constructor(ctx: ScreenContext) {
    // The section description is shared with the diagnostic result screen, so a change to it
    // affects both.
    super(ctx, diagSection);
  }

  protected emptyExtras(): SlidesScope {
    return emptySlides();
  }

  protected override prepare(section: DiagData): void {
    // Counted with the builder behind `slides`, so two engine fixes and one ABS fix give 3.
    prepareSlides(this.scope, repairSlideCount(section));
  }

  get summaryHeader() {
    return repairSummaryHeader(this.scope.section);
  }

  get slides(): RepairSlide[] {
    return repairSlides(this.scope.section);
  }

  viewDiagnosisFn(): void {
    goTo('diagnostic-result', { reportId: this.scope.reportId });
  }
}

export const createRepairReportCtrl = (ctx: ScreenContext) => new RepairReportCtrl(ctx);
