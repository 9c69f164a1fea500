/*
 * Lets the user change the account's e-mail address, password or zip, each in its own modal sheet,
 * and log out. Entering the screen copies the session's user into both an edit buffer and the
 * values the rows show. Opening a sheet attaches a validator to its form, and a valid submit sends
 * the matching request. A successful e-mail or zip change is written to the session record and the
 * rows. A password change must keep the new ticket before the session is reloaded with it; if
 * either step fails, the user is logged out.
 */
import { reactive } from 'vue';
import { accountApi } from '../../api/accountApi';
import { keepEmail, keepNewTicket, keepRefreshedRecord, keepZip } from '../../shell/sessionRecord';
import type { FailureBody } from '../../api/transport';
import { loadingOverlay, ModalSheet } from '../../services/overlays';
import { lineBreak, popup } from '../../services/popup';
import { asRecord, asText, asTextOrNumber } from '../../api/answerChecks';
import { commonError, commonErrorText, networkMessage } from '../../api/commonError';
import { ErrorCode, errorCode, errorEnvelope } from '../../api/errorCodes';
import { attachValidator, FormModel, type ValidatorTable } from '../../services/validation';
import { logOut } from '../../shell/app';
import type { ScreenCtrl } from '../../shell/navigation';
import { session } from '../../shell/session';
import { emailField, fieldText, passwordField, zipField } from '../accountFields';
import { logRequestError } from '../../api/requestLog';

export const settingText = {
  emailChanged: 'Your email has been changed successfully.',
  passwordChanged: 'Your password has been changed successfully.',
  zipUpdated: 'Your zip code has been updated successfully.',
  loginAgain: 'Please try to login again.',
  newPasswordRequired: 'New password field required',
  newPasswordTooLong: 'New password too long, please choose a password under 20 characters',
  confirmPassword: 'Please confirm password',
  passwordsDiffer: "Fields don't match, please reenter password",
} as const;

/**
 * The sheets edit `account` while the rows read `accountView`, so text being typed does not appear
 * in the rows until its request has succeeded.
 */
export type SettingScope = {
  title: string;
  /** What the three sheets edit; `username` is the e-mail address. */
  account: {
    username: string;
    password: string;
    newPassword: string;
    confirmPassword: string;
    /**
     * Starts as whatever type the session record holds and becomes text once edited; `updateZipFn`
     * turns it into a string before using it.
     */
    zip: string | number;
  };
  /** What the rows show. */
  accountView: { username: string; zip: string | number };
  buildVersion: string;
};

/** Why the session could not be reloaded, for the toast that precedes the log-out. */
function refreshFailureText(response: FailureBody | undefined): string {
  // A missing, non-string or empty description falls through to the network message.
  const description = errorEnvelope(response)?.description;
  if (typeof description === 'string' && description !== '') return description;
  return networkMessage();
}

/** The account settings: e-mail, password and zip in sheets of their own; log out. Kept alive. */
export class SettingCtrl implements ScreenCtrl {
  readonly scope: SettingScope = reactive({
    title: 'Settings',
    account: { username: '', password: '', newPassword: '', confirmPassword: '', zip: '' },
    accountView: { username: '', zip: '' },
    buildVersion: '',
  });
  readonly updateEmailModal = new ModalSheet();
  readonly updatePasswordModal = new ModalSheet();
  readonly updateZipModal = new ModalSheet();
  readonly validators: ValidatorTable = {};

  /**
   * The value and the sheet's state are passed as functions, so the form reads the current scope
   * rather than what it held at construction. The field name must match the key used for its rules
   * and messages in `validateEmail`.
   */
  readonly frmUpdateEmail = new FormModel(
    'frmUpdateEmail',
    [{ name: 'updateEmail', value: () => this.scope.account.username, constraints: { email: true } }],
    () => this.updateEmailModal.shown,
  );

  readonly frmUpdatePassword = new FormModel(
    'frmUpdatePassword',
    [
      { name: 'password', value: () => this.scope.account.password },
      { name: 'newPassword', value: () => this.scope.account.newPassword, constraints: { maxlength: 20 } },
      {
        name: 'confirmPassword',
        value: () => this.scope.account.confirmPassword,
        constraints: { maxlength: 20 },
      },
    ],
    () => this.updatePasswordModal.shown,
  );

  readonly frmUpdateZip = new FormModel(
    'frmUpdateZip',
    [{ name: 'zipCode', value: () => this.scope.account.zip, constraints: { maxlength: 5 } }],
    () => this.updateZipModal.shown,
  );

  /**
   * Both copies are refilled together, so an edit abandoned in a sheet is dropped on the next
   * entry. Without a user record the previous values stay as they are.
   */
  enter(): void {
    const s = this.scope;
    s.buildVersion = session.buildVersion;
    const user = asRecord(session.credentials?.user);
    if (user) {
      // A field of the wrong type shows nothing rather than raw JSON.
      s.account.username = s.accountView.username = asText(user.email) ?? '';
      // `??` replaces only null and undefined, so a numeric zip keeps its type here.
      s.account.zip = s.accountView.zip = asTextOrNumber(user.zip) ?? '';
    }
  }

  destroy(): void {
    this.updateEmailModal.remove();
    this.updatePasswordModal.remove();
    this.updateZipModal.remove();
  }

  showEmailSheet(): void {
    this.updateEmailModal.show();
    this.validateEmail();
  }

  showPasswordSheet(): void {
    this.updatePasswordModal.show();
    this.validatePassword();
  }

  showZipSheet(): void {
    this.updateZipModal.show();
    this.validateZipCode();
  }

  validateEmail(): void {
    attachValidator(this.validators, this.frmUpdateEmail, {
      rules: { updateEmail: emailField.rules },
      messages: { updateEmail: emailField.messages },
      onValidSubmit: () => this.updateEmailFn(),
    });
  }

  /**
   * `equalTo` names the form's `newPassword` field, so renaming that field means changing the rule
   * too. The limit of 20 also stands in the constraints of `frmUpdatePassword`; change both
   * together.
   */
  validatePassword(): void {
    attachValidator(this.validators, this.frmUpdatePassword, {
      rules: {
        password: passwordField.rules,
        newPassword: { required: true, maxlength: 20 },
        confirmPassword: { required: true, maxlength: 20, equalTo: 'newPassword' },
      },
      messages: {
        password: passwordField.messages,
        newPassword: { required: settingText.newPasswordRequired, maxlength: settingText.newPasswordTooLong },
        confirmPassword: {
          required: settingText.confirmPassword,
          maxlength: fieldText.passwordTooLong,
          equalTo: settingText.passwordsDiffer,
        },
      },
      onValidSubmit: () => this.updatePasswordFn(),
    });
  }

  validateZipCode(): void {
    attachValidator(this.validators, this.frmUpdateZip, {
      rules: { zipCode: zipField.rules },
      messages: { zipCode: zipField.messages },
      onValidSubmit: () => this.updateZipFn(),
    });
  }

  /**
   * The rows and the session record are updated only on success. Both are needed: the rows do not
   * read the session until `enter` runs again, and `enter` would bring back the old address if the
   * session still held it.
   */
  updateEmailFn(): void {
    const s = this.scope;
    loadingOverlay.show(fieldText.requesting);
    accountApi
      .updateEmail(s.account.username)
      .success(() => {
        s.accountView.username = s.account.username;
        keepEmail(s.account.username);
        popup.toast(settingText.emailChanged);
      })
      .failure((response, status) => {
        // A taken address gets an alert quoting what was typed; every other failure goes through
        // `commonError`. Both kinds are logged.
        if (errorCode(response) === ErrorCode.EmailTaken)
          popup.alert(['Cannot change to ', s.account.username, '. This email already existed.']);
        else commonError(response, status);
        logRequestError(response, '$accountApi - UpdateEmail');
      })
      .always(() => {
        // Runs after failure as well, so the sheet closes whether or not the change was accepted.
        loadingOverlay.hide();
        this.updateEmailModal.hide();
      });
  }

  /**
   * A success answer alone is not enough: it must also carry a ticket that `keepNewTicket`
   * accepts. Otherwise the early return skips the success toast and the reload, and the user is
   * logged out.
   */
  updatePasswordFn(): void {
    const a = this.scope.account;
    loadingOverlay.show(fieldText.requesting);
    accountApi
      .changePassword(a.password, a.newPassword)
      .success((answer) => {
        if (!keepNewTicket(answer)) {
          // The service has already revoked the old ticket; without a new one that can be
          // sent, the session is over.
          logRequestError(answer, '$accountApi - changePassword');
          popup.alert(commonErrorText.accountUpdated);
          logOut();
          return;
        }
        popup.toast(settingText.passwordChanged);
        // Cleared on success only, so the sheet is blank when next opened; after a failed request
        // the typed values remain in the buffer.
        a.password = '';
        a.newPassword = '';
        a.confirmPassword = '';
        // Comes after `keepNewTicket`, since `loginByTicket` is passed no ticket and the record
        // wanted is that of the new one.
        this.reloadSession();
      })
      .failure((response, status) => {
        commonError(response, status);
        logRequestError(response, '$accountApi - changePassword');
      })
      .always(() => {
        loadingOverlay.hide();
        this.updatePasswordModal.hide();
      });
  }

  /** The record of the new ticket; without it the session cannot go on. */
  private reloadSession(): void {
    // A null or undefined answer is kept as an empty record instead of being treated as a failure.
    accountApi
      .loginByTicket()
      .success((record) => keepRefreshedRecord(record ?? {}))
      .failure((response) => {
        // With the description "Ticket expired", the toast reads "Ticket expired", a line break,
        // then "Please try to login again."
        popup.toast([refreshFailureText(response), lineBreak, settingText.loginAgain], {
          clickToClose: true,
        });
        logOut();
      })
      .always(() => loadingOverlay.hide());
  }

  updateZipFn(): void {
    const s = this.scope;
    // Converted once, so the same string is sent, kept and shown: a numeric 90210 becomes "90210",
    // and a null zip becomes "".
    const zip = String(s.account.zip ?? '');
    loadingOverlay.show(fieldText.requesting);
    accountApi
      .update({ zip })
      .success(() => {
        keepZip(zip);
        s.accountView.zip = zip;
        popup.toast(settingText.zipUpdated, { clickToClose: true });
      })
      .failure((response, status) => {
        commonError(response, status);
        logRequestError(response, '$accountApi - update');
      })
      .always(() => {
        loadingOverlay.hide();
        this.updateZipModal.hide();
      });
  }

  logOutFn(): void {
    logOut();
  }
}

export const createSettingCtrl = (): SettingCtrl => new SettingCtrl();
