/**
 * The account's form fields as the login, registration and settings screens check them:
 * the same rules and the same messages wherever an e-mail, password or zip is typed.
 */
import type { RuleMessages, RuleSet } from '../services/validation';

/** A field's rules with the message of each. */
export interface FieldCheck {
  readonly rules: Readonly<RuleSet>;
  readonly messages: Readonly<RuleMessages>;
}

export const fieldText = {
  /** The loading overlay while an account request is on its way. */
  requesting: 'Requesting...',
  emailRequired: 'Email required',
  invalidEmail: 'Invalid email',
  passwordRequired: 'Password required',
  passwordTooLong: 'Password too long, please choose a password under 20 characters',
  zipRequired: 'Zip code required',
  zipInvalid: 'Zip code is not valid (e.g.: 95014)',
} as const;

export const emailField: FieldCheck = {
  rules: { required: true, email: true },
  messages: { required: fieldText.emailRequired, email: fieldText.invalidEmail },
};

export const passwordField: FieldCheck = {
  rules: { required: true, maxlength: 20 },
  messages: { required: fieldText.passwordRequired, maxlength: fieldText.passwordTooLong },
};

export const zipField: FieldCheck = {
  rules: { required: true, minlength: 5, maxlength: 5, digits: true },
  messages: {
    required: fieldText.zipRequired,
    minlength: fieldText.zipInvalid,
    maxlength: fieldText.zipInvalid,
    digits: fieldText.zipInvalid,
  },
};
