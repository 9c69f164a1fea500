import { shownNumeral, shownText } from '../../api/displayFormat';
import { countSymbol, type ReportSymbol } from '../../api/reportSymbols';
import { reportApi } from '../../api/reportApi';
import { MAX_SLIDES } from '../../services/serviceUtil';
import type { ScreenContext } from '../../shell/navigation';
import type { SafetyRecall, SafetyRecallData } from '../../shell/reportRecord';
import { recordList } from './recordFields';
import { SlidesSectionCtrl } from './sectionScreen';

export interface ShownRecall {
  campaignNumber: string;
  recordNumber: string;
  recallDate: string;
  defectDescription: string;
}

/** The recalls of the report's VIN, one a slide. Rebuilt on every visit. */
export class SafetyRecallCtrl extends SlidesSectionCtrl<'safetyRecallData'> {
  constructor(ctx: ScreenContext<'safety-recall'>) {
    super(ctx, {
      field: 'safetyRecallData',
      fetch: (vin) => reportApi.getSafetyRecallDetail(vin),
      tag: '$reportApi.getSafetyRecallDetail',
      byVin: true,
    });
  }

  /**
   * One slide and one pager dot per recall sent: a `recallCount` that differs from the
   * list would give dots without slides, or slides without dots.
   */
  protected slideCount(section: SafetyRecallData): number {
    return (recordList(section.recalls, 'recalls', MAX_SLIDES) ?? []).length;
  }

  get symbol(): ReportSymbol | null {
    return countSymbol(this.scope.section.recallCount);
  }

  /** The count in the header's paragraph; nothing when there is none. */
  get recallCount(): string {
    return shownNumeral(this.scope.section.recallCount);
  }

  get recalls(): ShownRecall[] {
    return (recordList<SafetyRecall>(this.scope.section.recalls, 'recalls', MAX_SLIDES) ?? []).map((r) => ({
      campaignNumber: shownText(r.campaignNumber),
      recordNumber: shownText(r.recordNumber),
      recallDate: shownText(r.recallDate),
      defectDescription: shownText(r.defectDescription),
    }));
  }
}

export const createSafetyRecallCtrl = (ctx: ScreenContext<'safety-recall'>) => new SafetyRecallCtrl(ctx);
