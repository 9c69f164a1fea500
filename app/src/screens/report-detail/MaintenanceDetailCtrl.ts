import { addDollars, finite, formatDollars, formatNumber, shownText } from '../../api/displayFormat';
import { countSymbol, type ReportSymbol } from '../../api/reportSymbols';
import { reportApi } from '../../api/reportApi';
import type { ScreenContext } from '../../shell/navigation';
import type { MaintenanceDetail } from '../../shell/reportRecord';
import { session } from '../../shell/session';
import { asRecord, recordList } from './recordFields';
import { SectionCtrl } from './sectionScreen';

type MaintenanceItem = NonNullable<MaintenanceDetail['maintenances']>[number];

/** The maintenance items due, with their costs. Kept alive, reloaded on every entry. */
export class MaintenanceDetailCtrl extends SectionCtrl<'maintenanceDetail', { total: number }> {
  constructor(ctx: ScreenContext<'maintenance-detail'>) {
    super(ctx, {
      field: 'maintenanceDetail',
      fetch: (reportId) => reportApi.getMaintenanceDetail(reportId),
      tag: '$reportApi.getMaintenanceDetail',
    });
  }

  protected emptyExtras() {
    return { total: 0 };
  }

  /** The exact sum of the item costs: rounded once when shown, not item by item. */
  protected override prepare(section: MaintenanceDetail): void {
    this.scope.total = addDollars(
      ...(recordList<MaintenanceItem>(section.maintenances) ?? []).map((m) => m.totalCost),
    );
  }

  get symbol(): ReportSymbol | null {
    return countSymbol(this.scope.section.numberOfMaintenanceItem);
  }

  /** 'items': the list and its total; 'none': the odometer sentence; null: nothing below the heading. */
  get body(): 'items' | 'none' | null {
    const n = finite(this.scope.section.numberOfMaintenanceItem);
    if (n === undefined || n < 0) return null;
    return n > 0 ? 'items' : 'none';
  }

  get nextMileage(): string {
    return formatNumber(this.scope.section.nextMaintenanceMileage);
  }

  get items(): { name: string; cost: string }[] {
    return (recordList<MaintenanceItem>(this.scope.section.maintenances) ?? []).map((m) => ({
      name: shownText(m.name),
      cost: formatDollars(m.totalCost),
    }));
  }

  get total(): string {
    return formatDollars(this.scope.total);
  }

  /** The odometer of the report last shown. */
  get reportMileage(): string {
    return formatNumber(asRecord(session.reportDetail?.vehicle)?.mileage);
  }
}

export const createMaintenanceDetailCtrl = (ctx: ScreenContext<'maintenance-detail'>) =>
  new MaintenanceDetailCtrl(ctx);
