/**
 * Gathers fixed text keys and numeric report types in one read-only typed object.
 */
export const DataKey = {
  AppInstalledDatetime: 'app-installed-datetime',
  UserLoginTicket: 'ticket',
  ReportCacheKey: 'report-cache',
  ManualVehicleList: 'manual-vehicle-list',
  FreeReportType: 0,
  PremiumReportWithToolType: 1,
  PremiumReportWithoutToolType: 2,
} as const;

/**
 * Written out by hand, so a report type number added to `DataKey` must be added here too.
 */
export type ReportType = 0 | 1 | 2;
