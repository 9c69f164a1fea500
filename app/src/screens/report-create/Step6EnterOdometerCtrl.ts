import { reactive } from 'vue';
import { attachValidator, FormModel, type ValidatorTable } from '../../services/validation';
import { nav } from '../../shell/app';
import type { ScreenCtrl } from '../../shell/navigation';
import { requestReport } from '../../shell/reportRequest';
import { keepDraft } from '../../shell/storage/reportDraft';
import { keepMileage, moveOn } from '../../shell/wizardFlow';

export const step6Text = {
  odometerRequired: 'Odometer is a required field',
  odometerInvalid: 'Odometer is invalid',
  odometerNotNumber: 'Please enter a valid odometer number',
} as const;

const MAX_DIGITS = 9;
export const ODOMETER_MIN = 1;
export const ODOMETER_MAX = 999_999_999;

export type Step6Scope = { vehicle: { odometer?: string } };

/** Only digits, at most nine of them. */
export function odometerDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MAX_DIGITS);
}

/** The odometer reading. Kept alive; the field is emptied before each visit. */
export class Step6EnterOdometerCtrl implements ScreenCtrl {
  readonly scope: Step6Scope = reactive({ vehicle: {} });
  readonly validators: ValidatorTable = {};
  readonly frmEnterOdometer = new FormModel(
    'frmEnterOdometer',
    [
      {
        name: 'odometer',
        value: () => this.scope.vehicle.odometer,
        // No maxlength on the field itself: the browser would cut a paste such as
        // "123,456,789" to nine characters before the digits are picked out of it. The form's
        // rule keeps the limit; the field never holds more than nine digits anyway.
        constraints: { min: ODOMETER_MIN, max: ODOMETER_MAX },
      },
    ],
    () => nav.current?.ctrl === this,
  );

  beforeEnter(): void {
    nav.clearHistory();
    this.scope.vehicle = {};
    this.validateOdometer();
    // The reading is in: from here a reload loses nothing (the vehicle list offers the rest).
    keepDraft('read');
  }

  /** The field as typed: what it keeps is what it shows. */
  odometerTyped(text: string): string {
    const digits = odometerDigits(text);
    this.scope.vehicle.odometer = digits;
    return digits;
  }

  validateOdometer(): void {
    attachValidator(this.validators, this.frmEnterOdometer, {
      rules: { odometer: { required: true, maxlength: MAX_DIGITS, number: true } },
      messages: {
        odometer: {
          required: step6Text.odometerRequired,
          maxlength: step6Text.odometerInvalid,
          number: step6Text.odometerNotNumber,
        },
      },
      onValidSubmit: () => this.submitOdometer(),
    });
  }

  submitFn(): void {
    this.frmEnterOdometer.submit();
  }

  private submitOdometer(): void {
    // A number, as the service takes it: the field holds text.
    keepMileage(Number(this.scope.vehicle.odometer));
    requestReport();
    moveOn('step-6-enter-odometer', 'submitted');
  }
}

export const createStep6EnterOdometerCtrl = (): Step6EnterOdometerCtrl => new Step6EnterOdometerCtrl();
