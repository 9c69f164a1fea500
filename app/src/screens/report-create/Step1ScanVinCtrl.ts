/*
 * Takes a VIN from a scan, from the entry sheet or from the route's `vin` parameter, and asks the
 * service about it before the wizard moves on. A scanned or typed VIN goes to the entry form and
 * the session, then to the status check; a route VIN only prefills the sheet and waits for the
 * user to submit it. The check either ends the step or sends the user back to the sheet. Make,
 * model and year from the answer go to the report draft and, for typed VINs, to the history.
 */
import { asNumber, asShownText, isRecord } from '../../api/answerChecks';
import { commonError } from '../../api/commonError';
import { logRequestError } from '../../api/requestLog';
import { ErrorCode, errorCode } from '../../api/errorCodes';
import { vehicleApi } from '../../api/vehicleApi';
import { platform } from '../../platform/current';
import { isIOS, type ScanOutcome } from '../../platform/types';
import { loadingOverlay, ModalSheet } from '../../services/overlays';
import { popup } from '../../services/popup';
import type { ScreenContext, ScreenCtrl } from '../../shell/navigation';
import { jsonText } from '../../shell/logService';
import { session } from '../../shell/session';
import { keepUserOf } from '../../shell/sessionRecord';
import { noteDraftVehicle } from '../../shell/storage/reportDraft';
import { vinCache } from '../../shell/storage/vinCache';
import {
  clearVin,
  dropVin,
  keepConnectorLocation,
  keepScannedVin,
  keepTypedVin,
  moveOn,
  startReport,
} from '../../shell/wizardFlow';
import { fixTypedVin, VIN_LENGTH, VinEntryScreen, type VinEntryScope } from './vinEntry';

export const step1Text = {
  checkingVin: 'Checking VIN...',
  unableToReadVin: 'Unable to read VIN: ',
  notFoundSuffix: ' not found, please try again',
} as const;

const PREFILL_DELAY_MS = 200;
const STATUS_REQUEST_DELAY_MS = 100;
const VALID_VIN_NEXT_DELAY_MS = 200;
const RESCAN_DELAY_MS = 10;
const SCAN_FROM_HELP_DELAY_MS = 300;
const CODE_39 = 'CODE_39';

/** An error value as JSON text; an Error says its message, which JSON would write as "{}". */
function errorJson(error: unknown): string {
  return jsonText(error instanceof Error ? error.message : error);
}

export type Step1Scope = VinEntryScope;

/** The first wizard step: the VIN by scan or typing, checked with the service. Kept alive. */
export class Step1ScanVinCtrl extends VinEntryScreen implements ScreenCtrl {
  readonly scope: Step1Scope;
  readonly whereIsMyVinModal = new ModalSheet({ fullScreen: true });
  /**
   * The pending opening of the prefilled sheet. Both a new entry and `destroy` cancel it, so a
   * late timer cannot show the sheet for an earlier visit or a removed screen.
   */
  private prefillTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: ScreenContext<'step-1-scan-vin'>) {
    super();
    this.scope = this.vinEntry.scope;
  }

  beforeEnter(): void {
    startReport();
    noteDraftVehicle('');
    this.vinEntry.reset();
    const vin = this.ctx.params.vin ?? '';
    // Cleared even when no VIN was passed: entering again within the delay would otherwise still
    // open the sheet for the previous one.
    clearTimeout(this.prefillTimer);
    if (vin !== '') {
      this.vinEntry.setVin(vin);
      this.prefillTimer = setTimeout(() => this.enterVinModal.show(), PREFILL_DELAY_MS);
    }
  }

  enter(): void {
    keepConnectorLocation(null);
  }

  destroy(): void {
    clearTimeout(this.prefillTimer);
    this.vinEntry.remove();
    this.whereIsMyVinModal.remove();
  }

  scanVinFn(): void {
    clearVin();
    const scanner = platform().scanner;
    if (!scanner) return;
    // A rejected scan is wrapped as an outcome with an `error`, so `onScanned` reports both kinds
    // of failure.
    void scanner.scan().then(
      (outcome) => this.onScanned(outcome),
      (error: unknown) => this.onScanned({ error }),
    );
  }

  private onScanned(outcome: ScanOutcome): void {
    if (!isRecord(outcome) || 'error' in outcome || !isRecord(outcome.result)) {
      // Without an `error` key the whole outcome is shown, so a malformed answer still leaves
      // something to read in the alert.
      const error = isRecord(outcome) && 'error' in outcome ? outcome.error : outcome;
      popup.alert(step1Text.unableToReadVin + errorJson(error));
      return;
    }
    const { cancelled, format, text } = outcome.result;
    const scanned = typeof text === 'string' ? text : '';
    // Tested before the format, because a cancelled outcome without an accepted format would start
    // the scanner again.
    if (cancelled) {
      clearVin();
      return;
    }
    // Code 39 is accepted at any length; on iOS any other format passes too if its text is at
    // least `VIN_LENGTH` long. Everything else scans again until a code is accepted, the user
    // cancels or the scan fails.
    const accepted = format === CODE_39 || (isIOS(platform()) && scanned.length >= VIN_LENGTH);
    if (!accepted) {
      setTimeout(() => this.scanVinFn(), RESCAN_DELAY_MS);
      return;
    }
    if (scanned !== '') {
      // Some labels carry a leading marker character before the VIN.
      const vin = (scanned.length > VIN_LENGTH ? scanned.slice(1) : scanned).toUpperCase();
      this.vinEntry.setVin(vin);
      keepScannedVin(vin);
    }
    // Read back from the session, so an accepted code with empty text is judged by what the
    // session holds; anything but a full-length VIN opens the sheet for typing.
    const vin = session.scanModel?.vin ?? '';
    if (vin.length === VIN_LENGTH) this.getVehicleStatus(vin);
    else this.enterVinModal.show();
  }

  enterVinSubmitFn(): void {
    const typed = this.takeTypedVin();
    dropVin();
    if (typed.length >= VIN_LENGTH) {
      const vin = fixTypedVin(typed);
      this.vinEntry.setVin(vin);
      keepTypedVin(vin);
      this.getVehicleStatus(vin);
    } else {
      this.vinEntry.vinNotFound();
    }
  }

  scanVinOnModal(): void {
    this.whereIsMyVinModal.hide();
    setTimeout(() => this.scanVinFn(), SCAN_FROM_HELP_DELAY_MS);
  }

  getVehicleStatus(vin: string): void {
    loadingOverlay.show(step1Text.checkingVin);
    setTimeout(() => {
      vehicleApi
        .getStatus(vin)
        .success((body) => {
          if (isRecord(body)) {
            keepUserOf(body);
            this.recordYear(body);
          }
          this.enterVinModal.hide();
          // Reached even when the body is not a record: success alone lets the wizard go on, just
          // without a recorded year.
          moveOn('step-1-scan-vin', 'vin-checked');
        })
        .failure((body, status) => {
          logRequestError(body, '$vehicleApi - getStatus');
          keepUserOf(body);
          if (errorCode(body) !== ErrorCode.VehicleNotFound) {
            commonError(body, status);
            return;
          }
          // An unknown vehicle does not stop the wizard if the service calls its VIN valid; only a
          // strict `true` counts.
          if (isRecord(body) && body.isValidVin === true) {
            this.recordYear(body);
            setTimeout(() => {
              this.enterVinModal.hide();
              moveOn('step-1-scan-vin', 'vin-checked');
            }, VALID_VIN_NEXT_DELAY_MS);
          } else {
            this.vinEntry.refused(vin);
            popup.alert(`"${vin}"${step1Text.notFoundSuffix}`).success(() => this.enterVinModal.show());
          }
        })
        .always(() => loadingOverlay.hide());
    }, STATUS_REQUEST_DELAY_MS);
  }

  private recordYear(status: Record<string, unknown>): void {
    const year = asNumber(status.year) ?? 0;
    // A missing or unreadable year counts as 0 and records nothing, neither draft nor history.
    // Year 2015 with make "A" and model "B" is noted as "2015 A B".
    if (year <= 0) return;
    const make = asShownText(status.make) ?? '';
    const model = asShownText(status.model) ?? '';
    noteDraftVehicle(`${year} ${make} ${model}`);
    this.addVinHistory(year, make, model);
  }

  /** Only a typed VIN is remembered; a scanned one can be scanned again. */
  addVinHistory(year: number, make: string, model: string): void {
    // The stored VIN comes from the session, so `enterVinSubmitFn` has to keep the typed one
    // before it starts the check.
    const scan = session.scanModel;
    if (scan?.manualInput !== true) return;
    vinCache.store({ vin: scan.vin, ymm: `${year} ${make} ${model}` });
  }
}

export const createStep1ScanVinCtrl = (ctx: ScreenContext<'step-1-scan-vin'>): Step1ScanVinCtrl =>
  new Step1ScanVinCtrl(ctx);
