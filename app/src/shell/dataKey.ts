import { ReportType } from '@rovanel/report-record/codes';

export const DataKey = {
  AppInstalledDatetime: 'app-installed-datetime',
  UserLoginTicket: 'ticket',
  ReportCacheKey: 'report-cache',
  ManualVehicleList: 'manual-vehicle-list',
  FreeReportType: ReportType.free,
  PremiumReportWithToolType: ReportType.withTool,
  PremiumReportWithoutToolType: ReportType.withoutTool,
} as const;

/**
 * Storage key of the report being built (`storage/reportDraft.ts`), kept apart from the
 * `DataKey` entries: those three are all the app stored before drafts were kept.
 */
export const ReportDraftKey = 'report-draft';
