import { diagnosisVerdicts, VehicleType, type FixType } from '@rovanel/report-record/codes';
import { reactive } from 'vue';
import isEmail from 'validator/es/lib/isEmail';
import { actionDone, commonError, malformedAnswer } from '../../api/commonError';
import {
  formatDollars,
  formatNumber,
  hoursUnit,
  NAME_CHARS,
  shownNumeral,
  shownText,
  finite,
} from '../../api/displayFormat';
import { refusal } from '../../api/answerChecks';
import { ErrorCode, errorCode } from '../../api/errorCodes';
import {
  countSymbol,
  diagResultSymbol,
  emissionSymbol,
  fixSymbol,
  isGarageVehicle,
  isPremiumReport,
  warrantySymbol,
  type ReportSymbol,
} from '../../api/reportSymbols';
import { reportApi } from '../../api/reportApi';
import { vehicleApi } from '../../api/vehicleApi';
import { loadingOverlay, ModalSheet } from '../../services/overlays';
import { popup } from '../../services/popup';
import { goTo, nav, openWeb } from '../../shell/app';
import { logService } from '../../shell/logService';
import type { ScreenContext, ScreenCtrl } from '../../shell/navigation';
import type { DiagData, ReportRecord } from '../../shell/reportRecord';
import type { SectionState } from '../../shell/screenTable';
import { session } from '../../shell/session';
import { keepUserOf } from '../../shell/sessionRecord';
import { settings } from '../../shell/settings';
import { reportCache } from '../../shell/storage/reportCache';
import { logRequestError } from '../../api/requestLog';
import { asRecord, asText, isRecord, reportIdOf, vehicleIdOf, vinOf } from './recordFields';
import { otherFaultsOf } from './diagnosis';
import {
  addRemoveVersions,
  otherFaultsLine,
  reportText,
  summaryFixStatus,
  type FixStatus,
} from './reportTexts';

/** The short overlay on entry and on leaving. */
const SHORT_LOADING_MS = 300;
/** The report is fetched this long after entry. */
const FETCH_DELAY_MS = 100;
/** The vehicle list opens this long after "no reports". */
const NO_REPORT_DELAY_MS = 100;
/** The vehicle list opens this long after a delete. */
const AFTER_DELETE_MS = 500;
const DELETED_TOAST_MS = 2000;
/** The e-mail notice shows while the report is at most this many whole hours old. */
const EMAIL_NOTICE_HOURS = 24;
const HOUR_MS = 3_600_000;
/** An e-mail address is at most this long; the notice shows no more of a longer one. */
const EMAIL_CHARS = 254;

export interface SummaryTile {
  label: string;
  symbol: ReportSymbol | null;
  opens: SectionState;
}

export interface StatTile {
  label: string;
  /** The value, or null when unknown (the collapse icon shows). */
  text: string | null;
}

/** What the summary shows of its record, worked out from it. */
export interface SummaryView {
  year: string;
  make: string;
  model: string;
  mileage: string;
  kind: 'free' | 'scanned';
  fixSymbol: ReportSymbol | null;
  /** The screen the fix symbol opens. */
  fixOpens: SectionState;
  fixStatus: FixStatus | null;
  /** The line under the verdict when the brakes' or air bags' repairs are listed, else null. */
  otherFaults: string | null;
  /** Health & History only. */
  stats: StatTile[] | null;
  tiles: SummaryTile[][];
}

export interface ReportDetailScope {
  showBackButton: boolean;
  loading: boolean;
  /** The record shown: the same object as `reportDetail`; empty until there is one. */
  reportData: ReportRecord;
  isPremiumReport: boolean;
  isGarageVehicle: boolean;
  emailModel: { email: string };
  emailAlert: string;
  addRemoveModalInfo: { title: string; buttonCaption: string };
  showLoadingBeforeLeave: boolean;
  /** Entered from the end of the wizard: the control that opens the vehicle list shows. */
  fromWizard: boolean;
  [field: string]: unknown;
}

/**
 * Hours from `created` to `now`, truncated toward zero; null when it cannot be read. A text
 * without a zone offset is taken in the device's time zone, as the date parser does.
 */
export function hoursSince(created: unknown, now: number): number | null {
  // Absent (or of another type, which counts as absent): created just now.
  if (typeof created !== 'string') return 0;
  const at = Date.parse(created);
  return Number.isNaN(at) ? null : Math.trunc((now - at) / HOUR_MS);
}

/** The e-mail notice of a record, or '' when the report is older than a day. */
export function emailNotice(record: ReportRecord, now: number): string {
  const report = asRecord(record.report);
  const hours = hoursSince(report?.createdDateTimePST, now);
  if (hours === null || hours > EMAIL_NOTICE_HOURS) return '';
  const lead = isPremiumReport(report?.reportType) ? reportText.premiumNotice : reportText.freeNotice;
  return `${lead}${reportText.noticeMiddle}${shownText(asText(asRecord(record.user)?.email), EMAIL_CHARS)}`;
}

/** The screen that the fix symbol opens: the diagnosis for a reset or incomplete monitors. */
export function fixSymbolOpens(fixType: unknown): SectionState {
  return diagnosisVerdicts.includes(fixType as FixType) ? 'diagnostic-result' : 'repair-report';
}

/**
 * The summary's line of ABS and air bag faults: from the report's counts, or, for a record
 * without them, from its diagnosis when that section is attached.
 */
function summaryOtherFaults(record: ReportRecord): string | null {
  const report = asRecord(record.report) ?? {};
  const abs = finite(report.absFixCount);
  const srs = finite(report.srsFixCount);
  if (abs !== undefined || srs !== undefined) return otherFaultsLine((abs ?? 0) > 0, (srs ?? 0) > 0);
  const diag = asRecord<DiagData>(record.diagData);
  return diag ? otherFaultsOf(diag) : null;
}

/** The summary's content for a record. */
export function summaryView(record: ReportRecord): SummaryView {
  const report = asRecord(record.report) ?? {};
  const vehicle = asRecord(record.vehicle) ?? {};
  const dtc = asRecord(vehicle.dtc) ?? {};
  const premium = isPremiumReport(report.reportType);
  const stat = asRecord(record.polkVehicleStat) ?? {};
  const known = (v: unknown) => {
    const n = finite(v);
    return n !== undefined && n > 0 ? n : undefined;
  };
  const value = known(stat.currentMarketValue);
  const coo = known(stat.fiveYearTCODollars);
  const mpg = known(stat.fuelMPGCombined);
  return {
    year: shownNumeral(vehicle.year),
    make: shownText(vehicle.make, NAME_CHARS),
    model: shownText(vehicle.model, NAME_CHARS),
    mileage: formatNumber(vehicle.mileage),
    kind: premium ? 'scanned' : 'free',
    fixSymbol: fixSymbol(dtc.fixType, dtc.fixCost),
    fixOpens: fixSymbolOpens(dtc.fixType),
    fixStatus: summaryFixStatus(dtc.fixType, shownNumeral(dtc.fixRepairTime), hoursUnit(dtc.fixRepairTime)),
    otherFaults: summaryOtherFaults(record),
    stats: premium
      ? [
          { label: 'Market Value', text: value === undefined ? null : formatDollars(value) },
          { label: 'Coo', text: coo === undefined ? null : `${formatDollars(coo)}/5yrs` },
          {
            // An electric car's figure is miles per gallon equivalent.
            label: stat.fuelEconomyUnit === 'MPGe' ? 'MPGe' : 'Miles per Gallon',
            text: mpg === undefined ? null : String(mpg),
          },
        ]
      : null,
    tiles: [
      [
        { label: 'Diag Result', symbol: diagResultSymbol(report.diagResult), opens: 'diagnostic-result' },
        { label: 'Maint Items', symbol: countSymbol(report.maintainItemCount), opens: 'maintenance-detail' },
        {
          label: 'Emissions Status',
          symbol: emissionSymbol(report.emissionTestType),
          opens: 'emission-status',
        },
      ],
      [
        { label: 'Safety Recalls', symbol: countSymbol(report.recallCount), opens: 'safety-recall' },
        { label: 'Warranty Status', symbol: warrantySymbol(report.warrantyType), opens: 'warranty-status' },
        { label: 'Upcoming Repairs', symbol: countSymbol(report.upcomingRepairs), opens: 'upcoming-repair' },
      ],
    ],
  };
}

/**
 * The report summary: the vehicle, its verdict, the section tiles, and the e-mail, garage
 * and delete actions. Rebuilt on every visit; opened with a report id from the vehicle
 * list, or without one at the end of the wizard.
 */
export class ReportDetailCtrl implements ScreenCtrl {
  readonly scope: ReportDetailScope;
  readonly emailModal = new ModalSheet();
  readonly addRemoveModal = new ModalSheet();
  readonly deleteModal = new ModalSheet();
  private readonly id: string;

  constructor(ctx: ScreenContext<'report-detail'>) {
    this.id = ctx.params.id;
    this.scope = reactive({
      showBackButton: false,
      loading: false,
      reportData: {},
      isPremiumReport: false,
      isGarageVehicle: false,
      emailModel: { email: '' },
      emailAlert: '',
      addRemoveModalInfo: { title: '', buttonCaption: '' },
      showLoadingBeforeLeave: true,
      fromWizard: false,
    });
  }

  /** What the page shows of the record. */
  get view(): SummaryView {
    return summaryView(this.scope.reportData);
  }

  /** "Submit" of the e-mail sheet: only for a well-formed address. */
  get canSubmitEmail(): boolean {
    return isEmail(this.scope.emailModel.email.trim());
  }

  beforeEnter(): void {
    const s = this.scope;
    s.showLoadingBeforeLeave = true;
    if (this.id !== '') {
      loadingOverlay.show(reportText.requesting, SHORT_LOADING_MS);
      s.showBackButton = true;
      const cached = reportCache.get(this.id);
      if (cached) {
        session.reportDetail = cached;
        this.prepareReportData();
      } else {
        s.loading = true;
        setTimeout(() => this.fetchReport(), FETCH_DELAY_MS);
      }
    } else {
      s.fromWizard = true;
      s.showBackButton = false;
      this.prepareReportData();
    }
  }

  beforeLeave(): void {
    this.scope.showBackButton = true;
    if (this.scope.showLoadingBeforeLeave) loadingOverlay.show(reportText.requesting, SHORT_LOADING_MS);
  }

  destroy(): void {
    this.emailModal.remove();
    this.addRemoveModal.remove();
    this.deleteModal.remove();
  }

  private fetchReport(): void {
    const failed = (response: unknown, status: number) => {
      logRequestError(response, '$reportApi.getDetail');
      commonError(response, status);
      goTo('vehicle');
    };
    reportApi
      .getDetail(this.id)
      .success((body, status) => {
        const refused = refusal(body);
        if (refused) {
          failed(refused, status);
          return;
        }
        if (body !== undefined && body !== null && !isRecord(body)) {
          // A list, a number or a text where the report belongs: told as a failure.
          malformedAnswer(body, '$reportApi.getDetail');
          goTo('vehicle');
          return;
        }
        const record = asRecord<ReportRecord>(body);
        session.reportDetail = record;
        const reportId = reportIdOf(record);
        if (record && isRecord(record.report)) {
          if (reportId !== undefined) reportCache.put(reportId, record);
          this.prepareReportData();
        } else {
          this.noReports();
        }
        logService.debug(`report cache: ${JSON.stringify(reportCache.info())}`);
      })
      .failure(failed)
      .always(() => (this.scope.loading = false));
  }

  private noReports(): void {
    popup.toast(reportText.noReports);
    setTimeout(() => goTo('vehicle'), NO_REPORT_DELAY_MS);
  }

  prepareReportData(): void {
    const record = session.reportDetail;
    if (!record) {
      this.noReports();
      return;
    }
    const s = this.scope;
    s.reportData = record;
    const vehicle = asRecord(record.vehicle);
    s.isGarageVehicle = isGarageVehicle(vehicle?.vehicleType);
    s.isPremiumReport = isPremiumReport(asRecord(record.report)?.reportType);
    s.emailModel.email = asText(asRecord(record.user)?.email) ?? '';
    s.addRemoveModalInfo = { ...(s.isGarageVehicle ? addRemoveVersions.remove : addRemoveVersions.add) };
    s.emailAlert = emailNotice(record, Date.now());
    // The summary is drawn: its brief "Requesting..." has nothing left to cover.
    loadingOverlay.hideBrief();
  }

  hasReport(): boolean {
    return reportIdOf(this.scope.reportData) !== undefined;
  }

  hasVin(): boolean {
    return vinOf(this.scope.reportData) !== undefined;
  }

  goToDetails(state: SectionState): void {
    const record = this.scope.reportData;
    const reportId = reportIdOf(record);
    if (reportId !== undefined && state === 'safety-recall') {
      const vin = vinOf(record);
      if (vin !== undefined) {
        goTo('safety-recall', { reportId, vin });
        return;
      }
    } else if (reportId !== undefined) {
      goTo(state, { reportId });
      return;
    }
    popup.toast(reportText.noReports, { clickToClose: true });
  }

  openEmailFn(): void {
    this.emailModal.show();
  }

  enterEmailSubmitFn(): void {
    const reportId = reportIdOf(this.scope.reportData);
    if (reportId === undefined) {
      popup.toast(reportText.noReports, { clickToClose: true });
    } else {
      const tag = '$reportApi.sendReportEmail';
      const failed = (response: unknown, status: number) => {
        logRequestError(response, tag);
        commonError(response, status);
      };
      loadingOverlay.show(reportText.requesting);
      reportApi
        .sendReportEmail(reportId, this.scope.emailModel.email)
        .success((answer, status) => {
          if (actionDone(answer, status, tag, failed, 'sent'))
            popup.toast(reportText.emailSent, { clickToClose: true });
        })
        .failure(failed)
        .always(() => loadingOverlay.hide());
    }
    this.emailModal.hide();
  }

  openAddRemoveFn(): void {
    this.addRemoveModal.show();
  }

  openDeleteFn(): void {
    this.deleteModal.show();
  }

  openGarageInfoFn(): void {
    openWeb(settings.garageInfoUrl);
  }

  addOrRemove(): void {
    const s = this.scope;
    const vehicle = asRecord(s.reportData.vehicle);
    const vehicleId = vehicleIdOf(s.reportData);
    if (vehicleId === undefined) {
      this.addRemoveModal.hide();
      this.unusableVehicleId();
      return;
    }
    loadingOverlay.show(reportText.requesting);
    const removing = isGarageVehicle(vehicle?.vehicleType);
    const call = removing ? reportApi.removeFromGarage(vehicleId) : reportApi.addToGarage(vehicleId);
    const tag = removing ? '$reportApi.removeFromGarage' : '$reportApi.addToGarage';
    const failed = (response: unknown, status: number) => {
      logRequestError(response, tag);
      // Deleted meanwhile (in another window or on another device): nothing left to change here.
      if (errorCode(response) === ErrorCode.VehicleAlreadyDeleted) this.vehicleGone();
      else commonError(response, status);
    };
    call
      .success((answer, status) => {
        if (!actionDone(answer, status, tag, failed)) return;
        if (vehicle) vehicle.vehicleType = removing ? VehicleType.notInGarage : VehicleType.inGarage;
        s.isGarageVehicle = !removing;
        s.addRemoveModalInfo = { ...(removing ? addRemoveVersions.add : addRemoveVersions.remove) };
        popup.toast(removing ? reportText.removed : reportText.added, { clickToClose: true });
        // The next opening by id fetches the report afresh, with the garage as it is now.
        this.uncacheReport();
        keepUserOf(answer);
      })
      .failure(failed)
      .always(() => {
        this.addRemoveModal.hide();
        loadingOverlay.hide();
      });
  }

  deleteVehicle(): void {
    const s = this.scope;
    this.deleteModal.hide();
    const vehicleId = vehicleIdOf(s.reportData);
    if (vehicleId === undefined) {
      this.unusableVehicleId();
      return;
    }
    const tag = '$vehicleApi.delete';
    const failed = (response: unknown, status: number) => {
      logRequestError(response, tag);
      const code = errorCode(response);
      if (code === ErrorCode.VehicleAlreadyDeleted) {
        this.vehicleGone();
      } else if (code === ErrorCode.GarageVehicleNotDeletable) {
        popup.alert(reportText.garageNotDeletable).success(() => {
          this.uncacheReport();
          nav.reload();
        });
      } else {
        commonError(response, status);
      }
    };
    loadingOverlay.show(reportText.requesting);
    vehicleApi
      .deleteVehicle(vehicleId)
      .success((answer, status) => {
        if (!actionDone(answer, status, tag, failed, 'deleted')) return;
        popup.toast(reportText.deleted, { clickToClose: true, duration: DELETED_TOAST_MS });
        s.showLoadingBeforeLeave = false;
        setTimeout(() => goTo('vehicle'), AFTER_DELETE_MS);
      })
      .failure(failed)
      .always(() => loadingOverlay.hide());
  }

  /**
   * The service says the vehicle was deleted already: its report is dropped from the cache
   * (the list no longer leads to it) and, once the alert is confirmed, the list opens.
   */
  private vehicleGone(): void {
    this.uncacheReport();
    popup.alert(reportText.deletedBefore).success(() => goTo('vehicle'));
  }

  /** Drops the shown report from the cache: the next opening by id fetches it afresh. */
  private uncacheReport(): void {
    const reportId = reportIdOf(this.scope.reportData);
    if (reportId !== undefined) reportCache.remove(reportId);
  }

  /** A record whose vehicle has no id a request can carry: nothing is sent, and that is told. */
  private unusableVehicleId(): void {
    malformedAnswer(this.scope.reportData.vehicle, 'vehicle.id');
  }

  /**
   * Entered from the wizard there is no way back (that would make the report again): this
   * opens the vehicle list, whose entry clears the history, wizard included.
   */
  openVehicleListFn(): void {
    nav.clearHistory();
    goTo('vehicle');
  }
}

export const createReportDetailCtrl = (ctx: ScreenContext<'report-detail'>): ReportDetailCtrl =>
  new ReportDetailCtrl(ctx);
