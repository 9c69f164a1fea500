import { shownNumeral, shownText } from '../../api/displayFormat';
import { isCovered, warrantyStatusSymbol, warrantySymbol, type ReportSymbol } from '../../api/reportSymbols';
import { reportApi } from '../../api/reportApi';
import type { ScreenContext } from '../../shell/navigation';
import type { Warranty } from '../../shell/reportRecord';
import { recordList } from './recordFields';
import { SectionCtrl } from './sectionScreen';

/** At most this many warranties are listed. */
const SHOWN_WARRANTIES = 3;

export const warrantyText = {
  none: 'No warranty information for your car.',
  transferable:
    'This vehicle is covered. If this vehicle has changed hands, the new owner is also covered by this warranty.',
  notTransferable:
    'This vehicle is covered. If this vehicle has changed hands, the new owner is NOT covered by this warranty.',
  notCovered: 'This vehicle is NOT currently covered. All warranties have expired.',
  rest: ' Below is your default warranty information. This excludes any additional warranty coverage you may have purchased.',
} as const;

export interface ShownWarranty {
  name: string;
  years: string;
  symbol: ReportSymbol;
}

/** The factory warranties and whether they still cover the car. Kept alive, reloaded on every entry. */
export class WarrantyStatusCtrl extends SectionCtrl<'warrantyStatusData'> {
  constructor(ctx: ScreenContext<'warranty-status'>) {
    super(ctx, {
      field: 'warrantyStatusData',
      fetch: (reportId) => reportApi.getWarrantyStatus(reportId),
      tag: '$reportApi.getWarrantyStatus',
    });
  }

  protected emptyExtras() {
    return {};
  }

  get symbol(): ReportSymbol {
    return warrantySymbol(this.scope.section.warrantyType);
  }

  private get entries(): Warranty[] {
    return recordList<Warranty>(this.scope.section.warranties) ?? [];
  }

  /** The bold sentence, chosen by the coverage and the first entry; null when there are no entries. */
  get sentence(): string | null {
    const first = this.entries[0];
    if (!first) return null;
    if (!isCovered(this.scope.section.warrantyType)) return warrantyText.notCovered;
    return first.isTransferable === true ? warrantyText.transferable : warrantyText.notTransferable;
  }

  /** The first three entries; fewer when fewer were sent. */
  get rows(): ShownWarranty[] {
    return this.entries.slice(0, SHOWN_WARRANTIES).map((w) => ({
      name: shownText(w.name),
      years: `${shownNumeral(w.maxYears)} years`,
      symbol: warrantyStatusSymbol(w.status),
    }));
  }
}

export const createWarrantyStatusCtrl = (ctx: ScreenContext<'warranty-status'>) =>
  new WarrantyStatusCtrl(ctx);
