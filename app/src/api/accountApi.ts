/*
 * Turns each account action into a single `request` call with a fixed HTTP method, path and set of
 * body fields, and returns its completion unchanged. No state is kept and no answer is checked
 * here, so the declared answer types are only expectations.
 */
import type { Credentials } from '../shell/session';
import { request, type ApiCompletion } from './transport';

export interface RegisterModel {
  email?: string | null;
  zip?: string | null;
  password?: string | null;
  [field: string]: unknown;
}

/**
 * The index signature admits further fields, but `update` sends `zip` alone.
 */
export interface UpdateModel {
  zip?: string | number | null;
  [field: string]: unknown;
}

/**
 * `newTicket` is optional, so a caller has to handle an answer without one.
 */
export interface PasswordChangeAnswer {
  newTicket?: string;
  [field: string]: unknown;
}

/** The user account. */
export const accountApi = {
  login(username: string, password: string): ApiCompletion<Credentials> {
    return request('POST', 'user/login', { body: { username, password } });
  },

  /** The session record of the ticket that the request carries. */
  loginByTicket(): ApiCompletion<Credentials> {
    return request('GET', 'user/getUserInformation');
  },

  recoverPassword(email: string): ApiCompletion {
    return request('PUT', 'user/RecoverPassword', { body: { email } });
  },

  register(registerModel: RegisterModel): ApiCompletion {
    // Picking the fields by name keeps anything else the model holds out of the body.
    const { email, zip, password } = registerModel;
    return request('POST', 'user/register', { body: { email, zip, password } });
  },

  updateEmail(email: string): ApiCompletion {
    return request('PUT', 'user/UpdateEmail', { body: { email } });
  },

  changePassword(password: string, newPassword: string): ApiCompletion<PasswordChangeAnswer> {
    return request('PUT', 'user/changePassword', { body: { password, newPassword } });
  },

  /** Sends the zip code as text, even when the model holds it as a number. */
  update(updateModel: UpdateModel): ApiCompletion {
    // Only a number is converted: 90210 becomes "90210", while text, null and undefined pass
    // through. Leading zeros are not restored, so 2134 goes out as "2134".
    const zip = typeof updateModel.zip === 'number' ? String(updateModel.zip) : updateModel.zip;
    return request('PUT', 'user/update', { body: { zip } });
  },

  resendEmail(email: string): ApiCompletion {
    return request('POST', 'user/sendActiveEmail', { body: { email } });
  },
};
