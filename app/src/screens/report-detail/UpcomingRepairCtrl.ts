import { formatDollars, formatPercent, shownText } from '../../api/displayFormat';
import { countSymbol, type ReportSymbol } from '../../api/reportSymbols';
import { reportApi } from '../../api/reportApi';
import type { ScreenContext } from '../../shell/navigation';
import type { UpcomingRepair } from '../../shell/reportRecord';
import { recordList } from './recordFields';
import { SectionCtrl } from './sectionScreen';

export interface ShownUpcomingRepair {
  percent: string;
  name: string;
  cost: string;
}

/** Repairs likely within a year, with their likelihood and cost. Kept alive, reloaded on every entry. */
export class UpcomingRepairCtrl extends SectionCtrl<'upcomingRepairData'> {
  constructor(ctx: ScreenContext<'upcoming-repair'>) {
    super(ctx, {
      field: 'upcomingRepairData',
      fetch: (reportId) => reportApi.getUpcomingRepairDetail(reportId),
      tag: '$reportApi.getUpcomingRepairDetail',
    });
  }

  protected emptyExtras() {
    return {};
  }

  /** The entries; undefined when the section has no list. */
  get repairs(): ShownUpcomingRepair[] | undefined {
    return recordList<UpcomingRepair>(this.scope.section.upcomingRepairs)?.map((r) => ({
      percent: formatPercent(r.predictiveDiagnosticPercentInMileage),
      name: shownText(r.name),
      cost: formatDollars(r.totalCost),
    }));
  }

  /** The count rule on the number of entries; an absent list counts as none. */
  get symbol(): ReportSymbol | null {
    return countSymbol(this.repairs?.length);
  }
}

export const createUpcomingRepairCtrl = (ctx: ScreenContext<'upcoming-repair'>) =>
  new UpcomingRepairCtrl(ctx);
