import { reportApi } from '../../api/reportApi';
import { goTo } from '../../shell/app';
import type { ScreenContext } from '../../shell/navigation';
import type { DiagData } from '../../shell/reportRecord';
import {
  diagnosisHeader,
  diagnosticSlideCount,
  diagnosticSlides,
  showsRepairButton,
  type DiagnosticSlide,
} from './diagnosis';
import { SlidesSectionCtrl } from './sectionScreen';

/** The diagnosis section, shared with the repair report: one fetch serves both screens. */
export const diagSection = {
  field: 'diagData',
  fetch: (reportId: string) => reportApi.getDiagnosticResult(reportId),
  tag: '$reportApi.getDiagnosticResult',
} as const;

/** The trouble codes read from the car, one slide a section. Rebuilt on every visit. */
export class DiagnosticResultCtrl extends SlidesSectionCtrl<'diagData'> {
  constructor(ctx: ScreenContext<'diagnostic-result'>) {
    super(ctx, diagSection);
  }

  protected slideCount(section: DiagData): number {
    return diagnosticSlideCount(section);
  }

  get header() {
    return diagnosisHeader(this.scope.section);
  }

  /** The slides shown; none when the count is 0. */
  get slides(): DiagnosticSlide[] {
    return this.scope.totalSlide > 0 ? diagnosticSlides(this.scope.section) : [];
  }

  get showsRepairButton(): boolean {
    return !this.scope.loading && showsRepairButton(this.scope.section);
  }

  viewRepairReportFn(): void {
    goTo('repair-report', { reportId: this.scope.reportId });
  }
}

export const createDiagnosticResultCtrl = (ctx: ScreenContext<'diagnostic-result'>) =>
  new DiagnosticResultCtrl(ctx);
