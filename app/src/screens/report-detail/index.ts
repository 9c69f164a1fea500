/*
 * Ties each report state name to a controller factory and a view loader through `screenOf`, then
 * gathers the resulting descriptors into one read-only array. Controllers are imported statically,
 * so their modules load together with this one, while each view sits behind a dynamic `import()`.
 * A new screen needs its own descriptor and an entry in the array, since nothing here adds it
 * automatically.
 */
import { screenOf, type ScreenDescriptor } from '../../shell/screenDescriptor';
import { createDiagnosticResultCtrl } from './DiagnosticResultCtrl';
import { createEmissionStatusCtrl } from './EmissionStatusCtrl';
import { createMaintenanceDetailCtrl } from './MaintenanceDetailCtrl';
import { createRepairReportCtrl } from './RepairReportCtrl';
import { createReportDetailCtrl } from './ReportDetailCtrl';
import { createSafetyRecallCtrl } from './SafetyRecallCtrl';
import { createUpcomingRepairCtrl } from './UpcomingRepairCtrl';
import { createWarrantyStatusCtrl } from './WarrantyStatusCtrl';

export const reportDetailScreen = screenOf({
  states: ['report-detail'],
  ctrl: createReportDetailCtrl,
  // The arrow function delays the import until it is called; a repeated call resolves to the same
  // loaded module.
  view: () => import('./ReportDetailView.vue'),
});

export const repairReportScreen = screenOf({
  states: ['repair-report'],
  ctrl: createRepairReportCtrl,
  view: () => import('./RepairReportView.vue'),
});

export const diagnosticResultScreen = screenOf({
  states: ['diagnostic-result'],
  ctrl: createDiagnosticResultCtrl,
  view: () => import('./DiagnosticResultView.vue'),
});

export const emissionStatusScreen = screenOf({
  states: ['emission-status'],
  ctrl: createEmissionStatusCtrl,
  view: () => import('./EmissionStatusView.vue'),
});

export const maintenanceDetailScreen = screenOf({
  states: ['maintenance-detail'],
  ctrl: createMaintenanceDetailCtrl,
  view: () => import('./MaintenanceDetailView.vue'),
});

/**
 * The factory takes `ScreenContext<'safety-recall'>`, so renaming this state means changing that
 * type argument too.
 */
export const safetyRecallScreen = screenOf({
  states: ['safety-recall'],
  ctrl: createSafetyRecallCtrl,
  view: () => import('./SafetyRecallView.vue'),
});

export const warrantyStatusScreen = screenOf({
  states: ['warranty-status'],
  ctrl: createWarrantyStatusCtrl,
  view: () => import('./WarrantyStatusView.vue'),
});

/**
 * `createUpcomingRepairCtrl` builds a new controller per call, so this descriptor holds no report
 * data itself.
 */
export const upcomingRepairScreen = screenOf({
  states: ['upcoming-repair'],
  ctrl: createUpcomingRepairCtrl,
  view: () => import('./UpcomingRepairView.vue'),
});

/** The summary and its seven section screens. */
export const reportScreens: readonly ScreenDescriptor[] = [
  reportDetailScreen,
  repairReportScreen,
  diagnosticResultScreen,
  emissionStatusScreen,
  maintenanceDetailScreen,
  safetyRecallScreen,
  warrantyStatusScreen,
  upcomingRepairScreen,
];
