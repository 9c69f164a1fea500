import isEmail from 'validator/es/lib/isEmail';

/**
 * A decimal number as the `number` rule takes it, the way validator's `isDecimal` reads it
 * in its default locale (en-US): a sign, digits, a point and digits, each optional, but not
 * nothing or a sign alone. Its own function brings every locale's letter tables with it.
 */
const DECIMAL = /^[-+]?([0-9]+)?(\.[0-9]+)?$/;
function isDecimal(text: string): boolean {
  return !['', '-', '+'].includes(text.replace(/ /g, '')) && DECIMAL.test(text);
}
import { platform } from '../platform/current';
import { logService } from '../shell/logService';
import { serviceUtil } from './serviceUtil';

/**
 * The form validation convention shared by every validated form: a validator is
 * attached once per form, checks only on submit, collects one message per failing field
 * in field order, and hands the list to the invalid handler.
 */

export type RuleName =
  'required' | 'email' | 'maxlength' | 'minlength' | 'digits' | 'number' | 'equalTo' | 'min' | 'max';

/** A field's rules, checked in this order after `required` (see `fieldRules`). */
export interface RuleSet {
  required?: boolean;
  email?: boolean;
  maxlength?: number;
  minlength?: number;
  digits?: boolean;
  number?: boolean;
  /** The name of the field whose value this one must equal. */
  equalTo?: string;
  min?: number;
  max?: number;
}

export type RuleMessages = Partial<Record<RuleName, string>>;

/** Constraints written on the field itself; they are rules too. */
export interface FieldConstraints {
  maxlength?: number;
  /** An e-mail field. */
  email?: boolean;
  min?: number;
  max?: number;
}

export interface FieldSpec {
  name: string;
  /** The field's current value (from the screen's scope). */
  value: () => unknown;
  constraints?: FieldConstraints;
}

/** The validator's own wording, for rules a form gives no message for. */
export const stockMessages: Record<RuleName, (param: unknown) => string> = {
  required: () => 'This field is required.',
  email: () => 'Please enter a valid email address.',
  maxlength: (n) => `Please enter no more than ${String(n)} characters.`,
  minlength: (n) => `Please enter at least ${String(n)} characters.`,
  digits: () => 'Please enter only digits.',
  number: () => 'Please enter a valid number.',
  equalTo: () => 'Please enter the same value again.',
  min: (n) => `Please enter a value greater than or equal to ${String(n)}.`,
  max: (n) => `Please enter a value less than or equal to ${String(n)}.`,
};

/** A value of only blanks counts as empty. */
function isBlank(text: string): boolean {
  return text.trim() === '';
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Whether `text` passes `rule`; rules other than required and equalTo pass an empty field. */
function passes(rule: RuleName, param: unknown, text: string, other: (field: string) => string): boolean {
  if (rule === 'required') return !param || !isBlank(text);
  if (rule === 'equalTo') return text === other(String(param));
  if (isBlank(text)) return true;
  switch (rule) {
    case 'email':
      return !param || isEmail(text.trim());
    case 'maxlength':
      return text.length <= Number(param);
    case 'minlength':
      return text.length >= Number(param);
    case 'digits':
      return !param || /^[0-9]+$/.test(text);
    case 'number':
      return !param || isDecimal(text.trim());
    // A value that is not a number is left to the `number` rule.
    case 'min':
      return !isFinite(Number(text)) || Number(text) >= Number(param);
    case 'max':
      return !isFinite(Number(text)) || Number(text) <= Number(param);
  }
}

/**
 * A field's rules in checking order: the field's own constraints first, then the
 * form's rules (a form's rule for a constraint takes the constraint's place), with
 * `required` always first.
 */
export function fieldRules(
  constraints: FieldConstraints | undefined,
  rules: RuleSet | undefined,
): [RuleName, unknown][] {
  const merged = new Map<RuleName, unknown>();
  if (constraints) {
    if (constraints.maxlength !== undefined) merged.set('maxlength', constraints.maxlength);
    if (constraints.email) merged.set('email', true);
    if (constraints.min !== undefined) merged.set('min', constraints.min);
    if (constraints.max !== undefined) merged.set('max', constraints.max);
  }
  for (const [rule, param] of Object.entries(rules ?? {}) as [RuleName, unknown][]) {
    if (param !== undefined && param !== false) merged.set(rule, param);
  }
  const ordered = [...merged.entries()];
  const required = ordered.findIndex(([rule]) => rule === 'required');
  if (required > 0) ordered.unshift(...ordered.splice(required, 1));
  return ordered;
}

export interface ValidationError {
  field: string;
  message: string;
}

export interface ValidatorSettings {
  rules: Record<string, RuleSet>;
  messages?: Record<string, RuleMessages>;
  submitHandler: (validator: Validator) => void;
  invalidHandler: (validator: Validator) => void;
}

export class Validator {
  /** The failing fields of the last check, in field order. */
  errorList: ValidationError[] = [];

  constructor(
    readonly form: FormModel,
    readonly settings: ValidatorSettings,
  ) {}

  /** Checks every field; true when none fails. */
  check(): boolean {
    const values = new Map(this.form.fields.map((f) => [f.name, textOf(f.value())]));
    const other = (name: string) => values.get(name) ?? '';
    this.errorList = [];
    for (const field of this.form.fields) {
      const text = values.get(field.name)!;
      const rules = fieldRules(field.constraints, this.settings.rules[field.name]);
      const failed = rules.find(([rule, param]) => !passes(rule, param, text, other));
      if (failed) {
        const [rule, param] = failed;
        const message = this.settings.messages?.[field.name]?.[rule] ?? stockMessages[rule](param);
        this.errorList.push({ field: field.name, message });
      }
    }
    return this.errorList.length === 0;
  }

  /** A submit of the form: checks it and runs one of the two handlers. */
  submit(): void {
    if (this.check()) this.settings.submitHandler(this);
    else this.settings.invalidHandler(this);
  }
}

/**
 * A form of a screen or a sheet: its fields in the order they stand in the form. The
 * view binds the fields to the scope, draws the constraints with `attrs`, and calls
 * `submit` for the submit button, a button bound from outside and the keyboard's go key.
 */
export class FormModel {
  private attached: Validator | null = null;

  constructor(
    readonly name: string,
    readonly fields: readonly FieldSpec[],
    /** Whether the form is on the page now (its screen, or its sheet, is shown). */
    private readonly isPresent: () => boolean = () => true,
  ) {}

  get present(): boolean {
    return this.isPresent();
  }

  get validator(): Validator | null {
    return this.attached;
  }

  /**
   * Asks for the form's validator. The first request attaches one; later requests get
   * that same validator, with its first rules and handlers. A form that is not on the
   * page gets none.
   */
  validate(settings: ValidatorSettings): Validator | null {
    if (this.attached) return this.attached;
    if (!this.present) return null;
    this.attached = new Validator(this, settings);
    return this.attached;
  }

  submit(): void {
    if (this.attached) this.attached.submit();
    else logService.debug(`submit of ${this.name} without a validator`);
  }

  /** The field's constraints as input attributes, for the view. */
  attrs(field: string): Record<string, string | number> {
    const c = this.fields.find((f) => f.name === field)?.constraints ?? {};
    const attrs: Record<string, string | number> = { name: field };
    if (c.maxlength !== undefined) attrs.maxlength = c.maxlength;
    if (c.email) attrs.type = 'email';
    if (c.min !== undefined) attrs.min = c.min;
    if (c.max !== undefined) attrs.max = c.max;
    return attrs;
  }
}

/** A screen logic's attached validators, by form name. */
export type ValidatorTable = Record<string, Validator | null | undefined>;

export interface FormRules {
  rules: Record<string, RuleSet>;
  messages?: Record<string, RuleMessages>;
  /** The screen's operation for a valid submit. */
  onValidSubmit: () => void;
}

function closeKeyboard(): void {
  platform().keyboard?.close();
}

/**
 * A screen's validate operation: attaches the form's validator with the convention's
 * two handlers and keeps it in `validators`. Nothing happens when the form is not on
 * the page and a validator is already held; when neither, the entry stays empty and a
 * later call tries again.
 */
export function attachValidator(
  validators: ValidatorTable,
  form: FormModel,
  { rules, messages, onValidSubmit }: FormRules,
): Validator | null {
  if (!form.present && validators[form.name]) return validators[form.name]!;
  const validator = form.validate({
    rules,
    messages,
    invalidHandler: (v) => {
      serviceUtil.showValidationErrors(v);
      closeKeyboard();
    },
    submitHandler: () => {
      onValidSubmit();
      closeKeyboard();
    },
  });
  validators[form.name] = validator;
  return validator;
}
