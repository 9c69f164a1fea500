/*
 * Drives the login screen through a booted app and a fake service: logging in, password recovery,
 * registration and the terms sheet. A typical test sets the service's replies, fills the
 * controller's scope and submits a form, then lets time pass with `elapse` before it looks at
 * requests, popups and the state. The reply code decides what follows: some codes give a toast
 * whose tap starts the next step, others the common alert. Registration runs into the same login
 * request, so login outcomes show up there too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountCtrl } from '../../src/screens/account/AccountCtrl';
import { bootScreens, elapse, envelope, fakeService, fillLogin, heldReply } from './screenHarness';

/**
 * Shared by the whole file. Checks on the full `service.seen` list count on it being empty when a
 * test starts.
 */
const service = fakeService();

const session = { ticket: 'T-9', user: { email: 'ann@example.com', zip: '95014' } };

/** The login screen of a signed-out app. */
async function loginScreen(options: Parameters<typeof bootScreens>[0] = {}) {
  // The options come last and can replace the empty ticket, but the check below still demands that
  // the login screen is what opens.
  const app = await bootScreens({ ticket: '', ...options });
  expect(app.state()).toBe('account-login');
  return { ...app, login: app.ctrl<AccountCtrl>() };
}

describe('entering the login screen', () => {
  // A ticket of blanks counts as none. With a real one, even the login address leads on to the
  // vehicle list.
  it.each([
    ['', 'account-login'],
    ['   ', 'account-login'],
    ['T-1', 'vehicle'],
  ])('with the ticket %j shows %s', async (ticket, state) => {
    service.on('GET user/getUserInformation', { body: session });
    const app = await bootScreens({ ticket, address: '/account/login' });
    expect(app.state()).toBe(state);
  });

  it('empties both forms when it is entered again, even an address filled in by a failed login', async () => {
    service.on('POST user/login', envelope(7));
    const { login, ...app } = await loginScreen();
    fillLogin(login, 'ann@example.com', 'secret');
    login.frmLogin.submit();
    await elapse(100);
    // Code 7 has copied the typed address into the registration form, which makes it something the
    // next entry must clear.
    expect(login.scope.register.email).toBe('ann@example.com');
    app.tapPopup();
    app.goTo('settings');
    app.goTo('account-login');
    // The controller is the same object as before, so the forms are not emptied by building a new
    // one; entering the screen has to reset them.
    expect(app.ctrl<AccountCtrl>()).toBe(login);
    expect(login.scope.login).toEqual({ username: '', password: '' });
    expect(login.scope.register).toEqual({ email: '', password: '', zip: '' });
  });
});

describe('logging in', () => {
  it('lists every invalid field in one toast and sends nothing', async () => {
    const { login, ...app } = await loginScreen();
    login.frmLogin.submit();
    expect(app.popupText()).toBe('Email required\nPassword required\n');
    expect(app.fake.calls).toContain('keyboard.close');
    // 21 characters, one more than the 20 the message names.
    fillLogin(login, 'not-an-address', 'x'.repeat(21));
    await elapse(5000);
    login.frmLogin.submit();
    expect(app.popupText()).toBe(
      'Invalid email\nPassword too long, please choose a password under 20 characters\n',
    );
    // A valid submit sends after 100 ms, so a request wrongly started would have shown up by now.
    await elapse(1000);
    expect(service.seen).toEqual([]);
  });

  it('sends the login 100 ms after a valid submit, under the overlay, and opens the vehicle list', async () => {
    service.on('POST user/login', { body: session });
    const { login, ...app } = await loginScreen();
    // Stands for an earlier login, to show that submitting clears it before the reply is in.
    app.session.credentials = { ticket: 'old' };
    fillLogin(login, 'ann@example.com', 'secret');
    login.frmLogin.submit();
    expect(app.loadingShown()).toBe(true);
    expect(app.overlays.loadingOverlay.state.text).toBe('Requesting...');
    expect(app.session.credentials).toEqual({});
    expect(app.session.vehiclesModel).toEqual({ totalVehicles: 0, vehicles: [] });
    // One millisecond short of the delay nothing has gone out; the next one sends the request and,
    // as the fake service answers straight away, finishes the login.
    await elapse(99);
    expect(service.seen).toHaveLength(0);
    await elapse(1);
    expect(service.calls('POST user/login')[0]).toMatchObject({
      body: { username: 'ann@example.com', password: 'secret' },
      ticket: null,
    });
    expect(app.state()).toBe('vehicle');
    expect(app.session.ticket).toBe('T-9');
    expect(app.deviceStorage.get('ticket')).toBe('T-9');
    expect(app.session.credentials).toEqual(session);
    expect(app.loadingShown()).toBe(false);
  });

  it.each([
    [7, 'Account not found\nTap here to register'],
    [101, 'Password incorrect\nTap here to recover'],
    [
      109,
      'Verification incomplete, please check your email for instructions.\nTap here to resend verification email',
    ],
  ])('code %i offers a tap-to-act toast that stays until tapped', async (code, text) => {
    service.on('POST user/login', envelope(code));
    const { login, ...app } = await loginScreen();
    fillLogin(login, 'ann@example.com', 'secret');
    login.frmLogin.submit();
    await elapse(100);
    expect(app.popupText()).toBe(text);
    expect(login.toastModal).toBe(app.popupNow());
    // A minute is far beyond the 2 and 3 seconds after which the confirmation toasts are gone, so
    // this one has no timeout of that sort.
    await elapse(60_000);
    expect(app.popupText()).toBe(text);
    expect(app.state()).toBe('account-login');
    expect(app.session.ticket).toBe('');
    expect(app.session.credentials).toEqual({});
    expect(app.loadingShown()).toBe(false);
  });

  it('after code 7 a tap opens the registration sheet with the address filled in', async () => {
    service.on('POST user/login', envelope(7));
    const { login, ...app } = await loginScreen();
    fillLogin(login, 'new@example.com', 'secret');
    login.frmLogin.submit();
    await elapse(100);
    app.tapPopup();
    expect(app.popupNow()).toBeNull();
    expect(login.toastModal).toBeNull();
    expect(login.registerModal.shown).toBe(true);
    expect(login.scope.register.email).toBe('new@example.com');
  });

  it('after code 101 a tap asks for the recovery e-mail of the address typed', async () => {
    service.on('POST user/login', envelope(101)).on('PUT user/RecoverPassword', { body: {} });
    const { login, ...app } = await loginScreen();
    fillLogin(login, 'ann@example.com', 'wrong');
    login.frmLogin.submit();
    await elapse(100);
    // The address is changed after the failure, so the request below proves that the tap uses the
    // one that was submitted, not what the field holds by then.
    login.scope.login.username = 'changed-later@example.com';
    app.tapPopup();
    expect(app.loadingShown()).toBe(true);
    await elapse();
    expect(service.calls('PUT user/RecoverPassword')[0].body).toEqual({ email: 'ann@example.com' });
    expect(app.popupText()).toBe('Recovery email sent. Please check ann@example.com for details.');
    expect(app.loadingShown()).toBe(false);
    await elapse(2000);
    expect(app.popupNow()).toBeNull();
  });

  it('after code 109 a tap resends the verification e-mail, confirmed for 3 seconds', async () => {
    service.on('POST user/login', envelope(109)).on('POST user/sendActiveEmail', { body: {} });
    const { login, ...app } = await loginScreen();
    fillLogin(login, 'ann@example.com', 'secret');
    login.frmLogin.submit();
    await elapse(100);
    app.tapPopup();
    await elapse();
    expect(service.calls('POST user/sendActiveEmail')[0].body).toEqual({ email: 'ann@example.com' });
    expect(app.popupText()).toBe('Verification email resent');
    // At 2999 ms the toast is still there and one millisecond later it is gone, so the limit is
    // exactly 3 seconds.
    await elapse(2999);
    expect(app.popupText()).toBe('Verification email resent');
    await elapse(1);
    expect(app.popupNow()).toBeNull();
  });

  it.each([
    ['another code', envelope(42, 'Service <b>closed</b>'), 'Service <b>closed</b>'],
    ['no envelope', { status: 500, body: 'oops' }, 'Unable to connect, please try again'],
  ])('%s goes to the common error alert', async (_case, reply, text) => {
    service.on('POST user/login', reply);
    const { login, ...app } = await loginScreen();
    fillLogin(login, 'ann@example.com', 'secret');
    login.frmLogin.submit();
    await elapse(100);
    // An alert, not a toast: a code without a next step to offer, and a reply that is no envelope,
    // leave `toastModal` unset.
    expect(app.popupNow()?.kind).toBe('alert');
    expect(app.popupText()).toContain(text);
    expect(login.toastModal).toBeNull();
  });

  it('"Forgot password?" opens the recovery sheet with the typed address; it sends only a valid one', async () => {
    service.on('PUT user/RecoverPassword', { body: {} });
    const { login, ...app } = await loginScreen();
    // The blanks are trimmed when the address is copied, but nothing is validated yet: without a
    // dot in its domain it is refused only on submit.
    login.scope.login.username = ' ann@example ';
    login.showRecoverModal();
    expect([login.recoverModal.shown, login.scope.recover.email]).toEqual([true, 'ann@example']);
    login.frmRecover.submit();
    expect(app.popupText()).toBe('Invalid email\n');
    expect(login.recoverModal.shown).toBe(true);
    app.tapPopup();
    login.scope.recover.email = 'ann@example.com';
    login.frmRecover.submit();
    // The sheet closes on a valid submit without waiting for the reply.
    expect(login.recoverModal.shown).toBe(false);
    await elapse();
    expect(service.calls('PUT user/RecoverPassword').map((c) => c.body)).toEqual([
      { email: 'ann@example.com' },
    ]);
    expect(app.popupText()).toBe('Recovery email sent. Please check ann@example.com for details.');
  });

  it('logs a failed recovery request outside debug mode too', async () => {
    service.on('PUT user/RecoverPassword', envelope(7, 'Account not found.'));
    const { login, ...app } = await loginScreen();
    login.scope.recover.email = 'ann@example.com';
    login.submitRecoverPassword();
    await elapse();
    expect(app.popupText()).toBe('Account not found.');
    expect(app.fake.logs).toContainEqual({
      level: 'log',
      line: '[Rovanel][account-login][$accountApi - recoverPassword] error: {"message":{"code":7,"description":"Account not found."}}',
    });
  });
});

describe('registering', () => {
  // Opens the sheet first and then sets the fields on the existing `register` object, so whatever
  // opening does to the form cannot overwrite them.
  async function registerSheet(values: { email: string; password: string; zip: string }) {
    const app = await loginScreen();
    app.login.showRegisterModal();
    Object.assign(app.login.scope.register, values);
    return app;
  }

  // Five digits are wanted: one too few, a letter among them and one too many all give the same
  // message, while an empty field has its own.
  it.each([
    ['', 'Zip code required'],
    ['9501', 'Zip code is not valid (e.g.: 95014)'],
    ['95a14', 'Zip code is not valid (e.g.: 95014)'],
    ['950145', 'Zip code is not valid (e.g.: 95014)'],
  ])('refuses the zip %j with %j', async (zip, message) => {
    const { login, ...app } = await registerSheet({ email: 'ann@example.com', password: 'pw', zip });
    login.frmRegister.submit();
    expect(app.popupText()).toBe(`${message}\n`);
    expect(service.seen).toEqual([]);
  });

  it('registers, closes the sheet at once and logs in without the overlay', async () => {
    // The login is answered with 109 so that the run ends on the login screen, where the closed
    // sheet and the copied fields can be checked.
    service.on('POST user/register', { body: {} }).on('POST user/login', envelope(109));
    const { login, ...app } = await registerSheet({
      email: 'ann@example.com',
      password: 'pw-1',
      zip: '95014',
    });
    login.frmRegister.submit();
    expect(app.loadingShown()).toBe(true);
    await elapse();
    expect(service.seen.map((s) => s.call)).toEqual(['POST user/register', 'POST user/login']);
    expect(service.seen[0].body).toEqual({ email: 'ann@example.com', zip: '95014', password: 'pw-1' });
    expect(service.seen[1].body).toEqual({ username: 'ann@example.com', password: 'pw-1' });
    expect(login.registerModal.shown).toBe(false);
    expect(login.scope.login).toEqual({ username: 'ann@example.com', password: 'pw-1' });
    // The registration went through but the login after it failed, and that shows the same toast
    // as a login typed by hand.
    expect(app.popupText()).toMatch(/^Verification incomplete/);
    expect(app.loadingShown()).toBe(false);
    expect(login.scope.loginPending).toBe(false);
  });

  it('closes the sheet before the login that follows has answered', async () => {
    // The reply waits until `release` is called, which leaves time to look at the screen between
    // the registration and the end of the login.
    const held = heldReply({ body: session });
    service.on('POST user/register', { body: {} }).on('POST user/login', held.route);
    const { login, ...app } = await registerSheet({
      email: 'ann@example.com',
      password: 'pw-1',
      zip: '95014',
    });
    login.frmRegister.submit();
    await elapse();
    expect(service.calls('POST user/login')).toHaveLength(1);
    expect(login.registerModal.shown).toBe(false);
    expect(app.state()).toBe('account-login');
    // No overlay, but the form shows the login is on its way.
    expect(app.loadingShown()).toBe(false);
    expect(login.scope.loginPending).toBe(true);
    held.release();
    await elapse();
    expect(app.state()).toBe('vehicle');
    expect(login.scope.loginPending).toBe(false);
  });

  it('an existing account with the password typed logs straight in', async () => {
    // 103 says that the account exists. It is not shown as an error at once: the app tries the
    // typed password, and here that login succeeds.
    service.on('POST user/register', envelope(103)).on('POST user/login', { body: session });
    const { login, ...app } = await registerSheet({
      email: 'ann@example.com',
      password: 'pw-1',
      zip: '95014',
    });
    login.frmRegister.submit();
    await elapse();
    expect(app.state()).toBe('vehicle');
    expect(login.registerModal.shown).toBe(false);
    expect(app.session.ticket).toBe('T-9');
    expect(app.loadingShown()).toBe(false);
  });

  it('an existing account with another password offers recovery for the registered address', async () => {
    service
      .on('POST user/register', envelope(103))
      .on('POST user/login', envelope(101))
      .on('PUT user/RecoverPassword', { body: {} });
    const { login, ...app } = await registerSheet({
      email: 'ann@example.com',
      password: 'pw-1',
      zip: '95014',
    });
    login.frmRegister.submit();
    await elapse();
    // 101 after 103 has its own wording; from the login form the same code says that the password
    // is incorrect.
    expect(app.popupText()).toBe('This account already exists\nTap here to recover');
    // Unlike the tap-to-act toasts of the login form, this one is not kept in `toastModal`, and
    // the sheet stays open beneath it.
    expect(login.toastModal).toBeNull();
    expect(login.registerModal.shown).toBe(true);
    app.tapPopup();
    await elapse();
    expect(service.calls('PUT user/RecoverPassword')[0].body).toEqual({ email: 'ann@example.com' });
  });

  it('another failure shows the common error and keeps the sheet open', async () => {
    service.on('POST user/register', envelope(2));
    const { login, ...app } = await registerSheet({
      email: 'ann@example.com',
      password: 'pw-1',
      zip: '95014',
    });
    login.frmRegister.submit();
    await elapse();
    expect(app.popupText()).toContain('Invalid request, please try again');
    expect(login.registerModal.shown).toBe(true);
    // Code 2 ends the registration; of the failures tested here, 103 is the one that goes on to a
    // login.
    expect(service.calls('POST user/login')).toEqual([]);
  });
});

describe('the terms sheet', () => {
  it.each([
    ['android', 300],
    ['ios', 100],
    ['web', 100],
  ] as const)('opens on %s after %i ms', async (kind, delay) => {
    const { login } = await loginScreen({ kind });
    login.showRegisterModal();
    login.showTermModalFn();
    // Up to the last millisecond before the delay the sheet must stay shut: on Android 299 ms,
    // then one more opens it.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(login.termModal.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(login.termModal.shown).toBe(true);
  });
});
