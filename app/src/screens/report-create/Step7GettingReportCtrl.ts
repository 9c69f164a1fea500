import { asShownText, isRecord } from '../../api/answerChecks';
import { commonError, commonErrorText, malformedAnswer, networkMessage } from '../../api/commonError';
import { ACCOUNT_CHANGED_CODES, ErrorCode, errorCode } from '../../api/errorCodes';
import { reportApi, type CreateReportData } from '../../api/reportApi';
import { logRequestError } from '../../api/requestLog';
import { popup, shownPopup } from '../../services/popup';
import { nav } from '../../shell/app';
import { DataKey } from '../../shell/dataKey';
import type { ScreenCtrl } from '../../shell/navigation';
import { session } from '../../shell/session';
import { emptyCredentials, keepUserOf } from '../../shell/sessionRecord';
import { reportCache } from '../../shell/storage/reportCache';
import { reportAlreadyMade, reportMade } from '../../shell/reportRequest';
import { clearDraft, keepDraft } from '../../shell/storage/reportDraft';
import { dropReading, keepCorrectedVin, moveOn } from '../../shell/wizardFlow';
import { fixTypedVin, VinEntryScreen, type VinEntryScope } from './vinEntry';

export const step7Text = {
  invalidOdometer: 'Invalid odometer value. Please check and try again.',
  vinNotValid: 'Vin not valid, please reenter VIN for this vehicle and try again',
  invalidReportType: 'Invalid report type, please try again',
  unableToConnect: commonErrorText.unableToConnect,
  noAnswer: 'No answer came from the service. What you entered is kept: try again in a moment.',
  tryAgain: 'try again',
} as const;

/**
 * Where the user can go when a refusal leaves this step with nothing to wait for:
 * '' while the request runs or after a refusal whose alert leads on by itself.
 * 'odometer': change the odometer or go back to the vehicles; 'vin': also type the VIN again;
 * 'retry': no answer came (or the service failed), so the same request may be sent again.
 */
export type WayOn = '' | 'odometer' | 'vin' | 'retry';

export type Step7Scope = VinEntryScope & { wayOn: WayOn };

/** Sends the report request and waits for the report. Kept alive. */
export class Step7GettingReportCtrl extends VinEntryScreen implements ScreenCtrl {
  readonly scope: Step7Scope;

  constructor() {
    super();
    this.scope = this.vinEntry.scope as Step7Scope;
    this.scope.wayOn = '';
  }

  beforeEnter(): void {
    nav.clearHistory();
    this.vinEntry.reset();
    this.scope.wayOn = '';
    if (reportAlreadyMade()) {
      moveOn('step-7-getting-report', 'already-made');
      return;
    }
    this.createReport();
  }

  destroy(): void {
    this.vinEntry.remove();
  }

  /** The request as the wizard has filled it; a field without a value stays out of the body. */
  requestData(): CreateReportData {
    const type = session.reportType;
    const data: CreateReportData = {
      reportType: type,
      mileage: session.mileage,
      vin: session.scanModel?.vin,
    };
    const tool = session.tool;
    if (tool && type !== DataKey.PremiumReportWithoutToolType) data.rawData = tool.rawData;
    return data;
  }

  createReport(): void {
    this.scope.wayOn = '';
    // Kept before it goes: should no answer come, or the app be closed meanwhile, the report
    // can be asked for again, with the same key, so the service never makes it twice.
    const key = keepDraft('sending');
    reportApi
      .create(this.requestData(), key || undefined)
      .success((answer) => {
        if (isRecord(answer) && isRecord(answer.report)) {
          this.keepReport(answer);
        } else {
          // Nothing the summary could show: told as a failure, with the way on.
          this.scope.wayOn = 'odometer';
          malformedAnswer(answer, '$reportApi - create');
        }
      })
      .failure((body, status) => {
        logRequestError(body, '$reportApi - create');
        this.refused(body, status);
      });
  }

  private keepReport(answer: Record<string, unknown>): void {
    reportMade();
    clearDraft();
    session.reportDetail = answer;
    const reportId = isRecord(answer.report) ? (asShownText(answer.report.reportId) ?? '') : '';
    if (reportId.trim() !== '') reportCache.put(reportId, answer);
    session.vehiclesModel = { totalVehicles: 0, vehicles: [] };
    if (!session.credentials) emptyCredentials();
    keepUserOf(answer);
    dropReading();
    moveOn('step-7-getting-report', 'report-made');
  }

  private refused(body: unknown, status: number): void {
    const code = errorCode(body);
    const toVehicles = () => moveOn('step-7-getting-report', 'to-vehicles');
    // Shown under the alert, and the way on should its follow-up not come.
    this.scope.wayOn = 'odometer';
    switch (code) {
      case ErrorCode.InvalidRequest:
        popup.alert(step7Text.invalidOdometer);
        return;
      case ErrorCode.VinNotValid:
        this.scope.wayOn = 'vin';
        popup.alert(step7Text.vinNotValid).success(() => this.reenterVin());
        return;
      case ErrorCode.InvalidReportType:
        popup
          .alert(step7Text.invalidReportType)
          .success(() => moveOn('step-7-getting-report', 'report-type-refused'));
        return;
      case ErrorCode.AddressNotAccepted:
        popup.alert(step7Text.unableToConnect).success(toVehicles);
        return;
      case undefined:
        if (status === 0) {
          // The reading was taken at the car: it stays here, ready to be sent again.
          this.scope.wayOn = 'retry';
          popup.alert(networkMessage());
          return;
        }
        break;
      default:
        if (ACCOUNT_CHANGED_CODES.has(code)) {
          this.loggingOut(body, status);
          return;
        }
    }
    // The service failed on its side: the same request may well go through later.
    if (status >= 500) this.scope.wayOn = 'retry';
    commonError(body, status);
  }

  /**
   * A changed account logs out from its alert's button, so no way on is shown under that
   * alert; should it not show (another popup is up) or close otherwise, the user stays here
   * and the way on does too.
   */
  private loggingOut(body: unknown, status: number): void {
    const before = shownPopup.value;
    commonError(body, status);
    const alert = shownPopup.value;
    if (alert === before || alert?.kind !== 'alert') return;
    this.scope.wayOn = '';
    alert.completion.closed.success(() => (this.scope.wayOn = 'odometer'));
  }

  /** The Enter VIN sheet again, showing the VIN that was refused. */
  reenterVin(): void {
    const vin = session.scanModel?.vin ?? '';
    this.vinEntry.setVin(vin);
    this.vinEntry.refused(vin);
    this.enterVinModal.show();
  }

  enterVinSubmitFn(): void {
    const typed = this.takeTypedVin();
    if (typed === '') {
      this.vinEntry.vinNotFound();
      return;
    }
    const vin = fixTypedVin(typed);
    keepCorrectedVin(vin);
    this.createReport();
  }

  /** The same request again, with the same key: a report the first one made is answered, not made twice. */
  tryAgainFn(): void {
    this.createReport();
  }

  changeOdometerFn(): void {
    moveOn('step-7-getting-report', 'change-odometer');
  }

  toVehiclesFn(): void {
    moveOn('step-7-getting-report', 'to-vehicles');
  }
}

export const createStep7GettingReportCtrl = (): Step7GettingReportCtrl => new Step7GettingReportCtrl();
