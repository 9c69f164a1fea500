import { codeIn, EmissionTestType } from '@rovanel/report-record/codes';
import { emissionSymbol, type ReportSymbol } from '../../api/reportSymbols';
import { reportApi } from '../../api/reportApi';
import type { ScreenContext } from '../../shell/navigation';
import { SectionCtrl } from './sectionScreen';

/** The emissions ("smog") check outlook. Kept alive, reloaded on every entry. */
export class EmissionStatusCtrl extends SectionCtrl<'emissionStatusData'> {
  constructor(ctx: ScreenContext<'emission-status'>) {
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

  /** The body shown under the heading: the code, or null for one this app does not know. */
  get body(): EmissionTestType | null {
    return codeIn(EmissionTestType, this.scope.section.emissionTestType) ?? null;
  }
}

export const createEmissionStatusCtrl = (ctx: ScreenContext<'emission-status'>) =>
  new EmissionStatusCtrl(ctx);
