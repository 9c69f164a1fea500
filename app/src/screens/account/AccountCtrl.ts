import { reactive } from 'vue';
import { accountApi } from '../../api/accountApi';
import { emptyCredentials, keepLogin } from '../../shell/sessionRecord';
import type { FailureBody } from '../../api/transport';
import { platform } from '../../platform/current';
import { isAndroid } from '../../platform/types';
import { loadingOverlay, ModalSheet } from '../../services/overlays';
import { lineBreak, linkText, popup, type PopupMessage, type Toast } from '../../services/popup';
import { commonError, malformedAnswer } from '../../api/commonError';
import { ErrorCode, errorCode } from '../../api/errorCodes';
import { attachValidator, FormModel, type ValidatorTable } from '../../services/validation';
import { goTo, nav } from '../../shell/app';
import type { ScreenCtrl } from '../../shell/navigation';
import { session, type Credentials } from '../../shell/session';
import { emailField, fieldText, passwordField, zipField } from '../accountFields';
import { logRequestError } from '../../api/requestLog';

export const accountText = {
  accountNotFound: 'Account not found',
  tapToRegister: 'Tap here to register',
  passwordIncorrect: 'Password incorrect',
  accountExists: 'This account already exists',
  tapToRecover: 'Tap here to recover',
  verificationIncomplete: 'Verification incomplete, please check your email for instructions.',
  tapToResend: 'Tap here to resend verification email',
  verificationResent: 'Verification email resent',
  forgotPassword: 'Forgot password?',
  recoverTitle: 'Recover Password',
  recoverHint: "Enter your account's email and we will send you a link to choose a new password.",
  sendRecovery: 'SEND RECOVERY EMAIL',
} as const;

/** Delay between the valid submit and the login request. */
const LOGIN_DELAY_MS = 100;
/** The terms sheet opens after these delays; Android's keyboard needs longer to go. */
const TERMS_DELAY_ANDROID_MS = 300;
const TERMS_DELAY_MS = 100;
const RESENT_TOAST_MS = 3000;
export type AccountScope = {
  title: string;
  /** The login form's values; `username` is the e-mail address. */
  login: { username: string; password: string };
  register: { email: string; password: string; zip: string };
  /**
   * The address a recovery e-mail goes to: filled when recovery is offered after a wrong
   * password, or typed in the recovery sheet.
   */
  recover: { email: string };
  /**
   * A login request is on its way. The login after a registration runs without the
   * loading overlay: the form shows it is busy instead of looking idle.
   */
  loginPending: boolean;
};

/** A tap-to-act toast: stays until tapped; the tap runs `action`. */
function offer(message: PopupMessage, action: () => void): Toast | null {
  return popup.toast(message, { duration: 0, clickToAction: action });
}

/**
 * The login screen with its registration, terms and recovery sheets. Kept alive between
 * visits. The recovery sheet, opened by "Forgot password?", asks for the address; without
 * it recovery was offered only in the toast after a wrong password.
 */
export class AccountCtrl implements ScreenCtrl {
  readonly scope: AccountScope = reactive({
    title: 'Login',
    login: { username: '', password: '' },
    register: { email: '', password: '', zip: '' },
    recover: { email: '' },
    loginPending: false,
  });
  /** The tap-to-act toast of a failed login, while it shows. */
  toastModal: Toast | null = null;
  readonly registerModal = new ModalSheet();
  readonly termModal = new ModalSheet();
  readonly recoverModal = new ModalSheet();
  readonly validators: ValidatorTable = {};

  /**
   * The values are read through functions, so a check sees what the scope holds at that moment.
   * The last function is true only while this controller's screen is the current one, which
   * matters because the controller outlives a visit.
   */
  readonly frmLogin = new FormModel(
    'frmLogin',
    [
      { name: 'loginEmail', value: () => this.scope.login.username, constraints: { email: true } },
      { name: 'loginPassword', value: () => this.scope.login.password, constraints: { maxlength: 20 } },
    ],
    () => nav.current?.ctrl === this,
  );

  /**
   * Counts as active only while the registration sheet is shown, unlike the login form, which
   * depends on the current screen.
   */
  readonly frmRegister = new FormModel(
    'frmRegister',
    [
      { name: 'regEmail', value: () => this.scope.register.email, constraints: { email: true } },
      { name: 'regPassword', value: () => this.scope.register.password, constraints: { maxlength: 20 } },
      { name: 'regZip', value: () => this.scope.register.zip, constraints: { maxlength: 5 } },
    ],
    () => this.registerModal.shown,
  );

  readonly frmRecover = new FormModel(
    'frmRecover',
    [{ name: 'recoverEmail', value: () => this.scope.recover.email, constraints: { email: true } }],
    () => this.recoverModal.shown,
  );

  /**
   * Runs on a controller that is kept alive, so without this clearing the address and password of
   * the last visit would still be in the forms. A ticket already in the session skips the login;
   * one made only of spaces counts as none.
   */
  beforeEnter(): void {
    const s = this.scope;
    s.login.username = '';
    s.login.password = '';
    s.register.email = '';
    s.register.password = '';
    s.register.zip = '';
    s.recover.email = '';
    if (session.ticket.trim() !== '') goTo('vehicle');
  }

  enter(): void {
    this.validateLogin();
  }

  destroy(): void {
    this.registerModal.remove();
    this.termModal.remove();
    this.recoverModal.remove();
  }

  /**
   * The keys of `rules` and `messages` are the field names given to `frmLogin`; renaming a field
   * means changing it in both places.
   */
  validateLogin(): void {
    attachValidator(this.validators, this.frmLogin, {
      rules: { loginEmail: emailField.rules, loginPassword: passwordField.rules },
      messages: { loginEmail: emailField.messages, loginPassword: passwordField.messages },
      onValidSubmit: () => this.submitLogin(),
    });
  }

  validateRegister(): void {
    attachValidator(this.validators, this.frmRegister, {
      rules: { regEmail: emailField.rules, regPassword: passwordField.rules, regZip: zipField.rules },
      messages: {
        regEmail: emailField.messages,
        regPassword: passwordField.messages,
        regZip: zipField.messages,
      },
      onValidSubmit: () => this.submitRegister(),
    });
  }

  /** A valid login form: the overlay covers the screen while the request is prepared. */
  private submitLogin(): void {
    loadingOverlay.show(fieldText.requesting);
    // The session's vehicle list is emptied before the request, so a list from an earlier login is
    // not left behind if this one fails.
    session.vehiclesModel = { totalVehicles: 0, vehicles: [] };
    emptyCredentials();
    platform().keyboard?.close();
    // The fields are read when the timer fires, not at the submit. The overlay shown above stays
    // up until `doLogin` hides it once the request has ended.
    setTimeout(() => this.doLogin(this.scope.login.username, this.scope.login.password), LOGIN_DELAY_MS);
  }

  /**
   * Serves both the login form and the login that follows a registration. It sets `loginPending`
   * itself but leaves showing the overlay to the caller; both are cleared after success and
   * failure alike.
   */
  doLogin(username: string, password: string): void {
    this.scope.loginPending = true;
    accountApi
      .login(username, password)
      .success((response) => this.onLoginSuccess(response))
      .failure((response, status) => this.onLoginFailure(response, status))
      .always(() => {
        this.scope.loginPending = false;
        loadingOverlay.hide();
      });
  }

  /**
   * A login answer without a usable ticket is a failed login, though the service said
   * yes: the user is told so and keeps what was typed.
   */
  onLoginSuccess(response: Credentials | undefined): boolean {
    // The ticket has to be kept before `goTo`, since the screens that follow work with the
    // session.
    if (!keepLogin(response)) {
      malformedAnswer(response, '$accountApi - login');
      return false;
    }
    goTo('vehicle');
    // The result tells `loginExistingAccount` whether it may close the registration sheet;
    // `doLogin` ignores it.
    return true;
  }

  private onLoginFailure(response: FailureBody | undefined, status: number): void {
    const s = this.scope;
    switch (errorCode(response)) {
      case ErrorCode.AccountNotFound:
        // Carries the address over, so the registration sheet opens with it already filled in.
        s.register.email = s.login.username;
        this.toastModal = offer(
          [accountText.accountNotFound, lineBreak, linkText(accountText.tapToRegister)],
          () => this.showRegisterModal(),
        );
        break;
      case ErrorCode.WrongPassword:
        // `submitRecoverPassword` takes its address from `recover.email`, so it has to be set
        // before the toast can be tapped.
        s.recover.email = s.login.username;
        this.toastModal = offer(
          [accountText.passwordIncorrect, lineBreak, linkText(accountText.tapToRecover)],
          () => this.submitRecoverPassword(),
        );
        break;
      case ErrorCode.AccountNotVerified:
        // Nothing is copied here, because `resendEmail` reads the login address itself when the
        // toast is tapped.
        this.toastModal = offer(
          [accountText.verificationIncomplete, lineBreak, linkText(accountText.tapToResend)],
          () => this.resendEmail(),
        );
        break;
      default:
        commonError(response, status);
    }
  }

  submitRegister(): void {
    const reg = this.scope.register;
    loadingOverlay.show(fieldText.requesting);
    accountApi
      .register(reg)
      .success(() => {
        // The new account's values go into the login form first: if the login fails,
        // `onLoginFailure` takes the address for its toast from there, and the user finds the form
        // filled in.
        this.scope.login.username = reg.email;
        this.scope.login.password = reg.password;
        this.doLogin(this.scope.login.username, this.scope.login.password);
        // The sheet closes without waiting for the login's answer, which leaves the login form
        // visible with its busy state.
        this.registerModal.hide();
      })
      .failure((response, status) => {
        // This starts a second request and returns at once, so the overlay goes down below while
        // that login is still running; `loginPending` shows the wait instead.
        if (errorCode(response) === ErrorCode.AccountExists) this.loginExistingAccount();
        else commonError(response, status);
        logRequestError(response, '$accountApi - register');
      })
      .always(() => loadingOverlay.hide());
  }

  /** Registering an address that has an account: its owner may just have forgotten. */
  private loginExistingAccount(): void {
    // Tries the password typed for the registration. If it is right, the registration simply turns
    // into a login.
    const reg = this.scope.register;
    this.scope.loginPending = true;
    accountApi
      .login(reg.email, reg.password)
      .success((response) => {
        // An answer without a usable ticket leaves the sheet open with what was typed.
        if (this.onLoginSuccess(response)) this.registerModal.hide();
      })
      .failure((response, status) => {
        if (errorCode(response) === ErrorCode.WrongPassword) {
          // The address comes from the registration form here, not from the login form as in
          // `onLoginFailure`.
          this.scope.recover.email = reg.email;
          offer([accountText.accountExists, lineBreak, linkText(accountText.tapToRecover)], () =>
            this.submitRecoverPassword(),
          );
        } else commonError(response, status);
      })
      .always(() => {
        this.scope.loginPending = false;
        loadingOverlay.hide();
      });
  }

  submitRecoverPassword(): void {
    this.closeToastModal();
    loadingOverlay.show(fieldText.requesting);
    accountApi
      .recoverPassword(this.scope.recover.email)
      .success(() => {
        popup.toast(['Recovery email sent. Please check ', this.scope.recover.email, ' for details.']);
      })
      .failure((response, status) => {
        commonError(response, status);
        logRequestError(response, '$accountApi - recoverPassword', 'log');
      })
      .always(() => loadingOverlay.hide());
  }

  resendEmail(): void {
    // Read once, so later typing in the field does not change where this request goes.
    const address = this.scope.login.username;
    this.closeToastModal();
    loadingOverlay.show(fieldText.requesting);
    accountApi
      .resendEmail(address)
      .success(() => {
        popup.toast(accountText.verificationResent, { duration: RESENT_TOAST_MS });
      })
      .failure((response, status) => {
        commonError(response, status);
        logRequestError(response, '$accountApi - resendEmail');
      })
      .always(() => loadingOverlay.hide());
  }

  /**
   * Reached from the toast of an unknown account. The sheet is shown before its validator is
   * attached, as `frmRegister` is active only while the sheet is shown.
   */
  showRegisterModal(): void {
    this.closeToastModal();
    this.registerModal.show();
    this.validateRegister();
  }

  /** "Forgot password?": the recovery sheet, its address the one typed for the login. */
  showRecoverModal(): void {
    this.closeToastModal();
    this.scope.recover.email = this.scope.login.username.trim();
    this.recoverModal.show();
    attachValidator(this.validators, this.frmRecover, {
      rules: { recoverEmail: emailField.rules },
      messages: { recoverEmail: emailField.messages },
      onValidSubmit: () => {
        this.recoverModal.hide();
        this.submitRecoverPassword();
      },
    });
  }

  showTermModalFn(): void {
    const delay = isAndroid(platform()) ? TERMS_DELAY_ANDROID_MS : TERMS_DELAY_MS;
    setTimeout(() => this.termModal.show(), delay);
  }

  /**
   * Does nothing when no toast is held. Forgetting the toast keeps a later call from hiding it
   * again.
   */
  private closeToastModal(): void {
    this.toastModal?.hide();
    this.toastModal = null;
  }
}

export const createAccountCtrl = (): AccountCtrl => new AccountCtrl();
