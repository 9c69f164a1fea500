import { codeIn, EmissionTestType } from '@rovanel/report-record/codes';
import { asNumber } from '../../api/answerChecks';
import { formatNumber, shownText } from '../../api/displayFormat';
import type { AtRiskTest, CodeEntry } from '../../shell/reportRecord';
import { asText, recordList } from './recordFields';
import { emissionSymbol, type ReportSymbol } from '../../api/reportSymbols';
import { reportApi } from '../../api/reportApi';
import type { ScreenContext } from '../../shell/navigation';
import { SectionCtrl } from './sectionScreen';

/** More than a car holds; a longer list is cut there. */
const MAX_LISTED = 50;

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

  /** Codes the car keeps until its own test passes again; they alone can make the outlook "not likely". */
  get permanentCodes(): string[] {
    const entries =
      recordList<CodeEntry>(this.scope.section.permanentCodes, 'permanentCodes', MAX_LISTED) ?? [];
    return entries
      .map((c) => asText(c.errorCode))
      .filter((c): c is string => c !== undefined && c !== '')
      .map((c) => shownText(c));
  }

  /** Two or more monitors not complete: the outlook's other reason for "not likely". */
  get monitorsIncomplete(): boolean {
    const list = this.scope.section.incompleteMonitors;
    return Array.isArray(list) && list.length >= 2;
  }

  /** On-board tests past or near a limit, with the component's name and the figures. */
  get atRiskTests(): { component: string; figures: string; outside: boolean }[] {
    const tests = recordList<AtRiskTest>(this.scope.section.atRiskTests, 'atRiskTests', MAX_LISTED) ?? [];
    return tests
      .filter((t) => asText(t.component) !== undefined)
      .map((t) => {
        const unit = asText(t.unit) ? ` ${shownText(t.unit, 20)}` : '';
        const figure = (v: unknown) => (asNumber(v) === undefined ? '?' : formatNumber(v));
        return {
          component: shownText(t.component, 100),
          figures: `result ${figure(t.value)}${unit}, limits ${figure(t.min)} to ${figure(t.max)}${unit}`,
          outside: t.outside === true,
        };
      });
  }

  /** The body shown under the heading: the code, or null for one this app does not know. */
  get body(): EmissionTestType | null {
    return codeIn(EmissionTestType, this.scope.section.emissionTestType) ?? null;
  }
}

export const createEmissionStatusCtrl = (ctx: ScreenContext<'emission-status'>) =>
  new EmissionStatusCtrl(ctx);
