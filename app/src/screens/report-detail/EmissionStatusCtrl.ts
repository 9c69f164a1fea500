import { emissionSymbol, type ReportSymbol } from '../../api/reportCodes';
import { reportApi } from '../../api/reportApi';
import type { ScreenContext } from '../../shell/navigation';
import { SectionCtrl } from './sectionScreen';

/** The emissions ("smog") check outlook. Kept alive, reloaded on every entry. */
export class EmissionStatusCtrl extends SectionCtrl<'emissionStatusData'> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      field: 'emissionStatusData',
      fetch: (reportId) => reportApi.getEmissionsStatusDetail(reportId),
      tag: '$reportApi.getEmissionsStatusDetail',
    });
  }

  protected emptyExtras() {
    return {};
  }

  get symbol(): ReportSymbol {
    return emissionSymbol(this.scope.section.emissionTestType);
  }

  /** The body shown under the heading: the code 1 to 5, or null for any other value. */
  get body(): 1 | 2 | 3 | 4 | 5 | null {
    const t = this.scope.section.emissionTestType;
    return t === 1 || t === 2 || t === 3 || t === 4 || t === 5 ? t : null;
  }
}

export const createEmissionStatusCtrl = (ctx: ScreenContext) => new EmissionStatusCtrl(ctx);
