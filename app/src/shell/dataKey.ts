export const DataKey = {
  AppInstalledDatetime: 'app-installed-datetime',
  UserLoginTicket: 'ticket',
  ReportCacheKey: 'report-cache',
  ManualVehicleList: 'manual-vehicle-list',
  FreeReportType: 0,
  PremiumReportWithToolType: 1,
  PremiumReportWithoutToolType: 2,
} as const;

export type ReportType = 0 | 1 | 2;

/**
 * Storage key of the report being built (`storage/reportDraft.ts`), kept apart from the
 * `DataKey` entries: those three are all the app stored before drafts were kept.
 */
export const ReportDraftKey = 'report-draft';
