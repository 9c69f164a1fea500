import { DataKey } from '../dataKey';
import type { ReportRecord } from '../reportRecord';

export type { ReportRecord };

/** Reports loaded during this run, by report id; shared with `reportDetail`, never copied. */
export class ReportCache {
  private entries = new Map<string, ReportRecord>();

  get(id: string): ReportRecord | undefined {
    return this.entries.get(id);
  }

  put(id: string, record: ReportRecord): void {
    this.entries.set(id, record);
  }

  remove(id: string): void {
    this.entries.delete(id);
  }

  info(): { id: string; size: number } {
    return { id: DataKey.ReportCacheKey, size: this.entries.size };
  }
}

export const reportCache = new ReportCache();
