/*
 * Runs the settings screen against a faked service and clock, and checks what its sheets send,
 * show and keep. The helper settingsScreen logs in by a stored ticket, waits out the vehicle
 * list's start and goes to the settings; a test then opens a sheet, fills the scope's account and
 * submits the form. Results are read from the recorded calls, the popup, the session record and
 * the stored ticket. Replies live in the shared service and are emptied after each test, so every
 * test sets its own, before the request that needs them goes out.
 */
import { describe, expect, it } from 'vitest';
import type { SettingCtrl } from '../../src/screens/settings/SettingCtrl';
import type { Toast } from '../../src/services/popup';
import {
  bootScreens,
  elapse,
  envelope,
  fakeService,
  heldReply,
  logInOnScreen,
  type Reply,
} from './screenHarness';

/**
 * Made at the top level because fakeService registers beforeAll, afterEach and afterAll hooks,
 * which have to cover every test below.
 */
const service = fakeService();

const ZIP_INVALID = 'Zip code is not valid (e.g.: 95014)';
const TOO_LONG = 'Password too long, please choose a password under 20 characters';
const PASSWORD_CHANGED = 'Your password has been changed successfully.';

/**
 * The zip may come as a number or as text, and the tests use both: it is shown as it came, but
 * sent back as text.
 */
type User = { email?: string; zip?: string | number };

/** The settings screen of a user logged in by the stored ticket "T-1". */
async function settingsScreen(user: User = { email: 'ann@example.com', zip: '95014' }) {
  // This answer stays for every later ticket log-in and replaces one set earlier for the same
  // call. A test that wants another answer for the reload must therefore set it after calling
  // settingsScreen.
  service.on('GET user/getUserInformation', { body: { ticket: 'T-1', user } });
  const app = await bootScreens({ ticket: 'T-1' });
  // Brings back the ticket log-in without moving the clock. The next 200 ms let the vehicle list
  // ask for its first page, so that request is over before the settings open and cannot mix with
  // the calls a test checks.
  await elapse();
  await elapse(200);
  app.goTo('settings');
  expect(app.state()).toBe('settings');
  return { ...app, screen: app.ctrl<SettingCtrl>() };
}

/** The change requests sent (the ticket log-in and the vehicle list before them are GETs). */
const changes = () => service.seen.filter((s) => s.call.startsWith('PUT '));

describe('entering the settings screen', () => {
  it('shows the e-mail address and the zip as the session record holds them', async () => {
    // The number 95014 is compared strictly, so turning it into '95014' on the way to the form or
    // the row would fail here.
    const { screen } = await settingsScreen({ email: 'ann@example.com', zip: 95014 });
    expect(screen.scope.account).toEqual({
      username: 'ann@example.com',
      password: '',
      newPassword: '',
      confirmPassword: '',
      zip: 95014,
    });
    expect(screen.scope.accountView).toEqual({ username: 'ann@example.com', zip: 95014 });
  });

  it('kept after a log-out, refills the address and zip of the next login and leaves the passwords', async () => {
    const { screen, ...app } = await settingsScreen();
    screen.showPasswordSheet();
    // A password left in a closed sheet is still there after the next login, since entering the
    // screen refills just the address and the zip. The half-typed address below is the
    // counterpart: it is overwritten.
    screen.scope.account.password = 'typed';
    screen.updatePasswordModal.hide();
    screen.scope.account.username = 'half-typed@';

    // The ticket log-in would still answer with ann's record, so bob's address on the screen shows
    // that the record of this login is the one used.
    service.on('POST user/login', {
      body: { ticket: 'T-5', user: { email: 'bob@example.com', zip: '10001' } },
    });
    screen.logOutFn();
    await logInOnScreen(app, 'bob@example.com', 'secret');
    expect(app.state()).toBe('vehicle');
    app.goTo('settings');
    // The same controller object serves both visits, which is why what was typed before can
    // outlive a log-out.
    expect(app.ctrl<SettingCtrl>()).toBe(screen);
    expect(screen.scope.account).toMatchObject({
      username: 'bob@example.com',
      zip: '10001',
      password: 'typed',
    });
    expect(screen.scope.accountView).toEqual({ username: 'bob@example.com', zip: '10001' });
  });
});

describe('checking the sheets', () => {
  type Sheet = 'email' | 'password' | 'zip';
  const open = (screen: SettingCtrl, sheet: Sheet) => {
    // Functions rather than values, so that just the chosen sheet is opened; each opens its sheet
    // and then gives back that sheet's form.
    const opened = {
      email: () => (screen.showEmailSheet(), screen.frmUpdateEmail),
      password: () => (screen.showPasswordSheet(), screen.frmUpdatePassword),
      zip: () => (screen.showZipSheet(), screen.frmUpdateZip),
    };
    return opened[sheet]();
  };

  // Each failed check adds a line of its own ending in a line break, so three empty password
  // fields give three lines. A length of 21 is one past the 20 that the typing limit allows. With
  // 21 characters in both new fields, the first line is about the new password and the second,
  // which reuses the text for the current password, is about the confirmation.
  it.each<[Sheet, Partial<SettingCtrl['scope']['account']>, string]>([
    [
      'password',
      { password: '', newPassword: '', confirmPassword: '' },
      'Password required\nNew password field required\nPlease confirm password\n',
    ],
    [
      'password',
      { password: 'old', newPassword: 'new-pass', confirmPassword: 'new-pas' },
      "Fields don't match, please reenter password\n",
    ],
    [
      'password',
      { password: 'x'.repeat(21), newPassword: 'new-pass', confirmPassword: 'new-pass' },
      `${TOO_LONG}\n`,
    ],
    [
      'password',
      { password: 'old', newPassword: 'y'.repeat(21), confirmPassword: 'y'.repeat(21) },
      `New password too long, please choose a password under 20 characters\n${TOO_LONG}\n`,
    ],
    ['email', { username: '  ' }, 'Email required\n'],
    ['email', { username: 'ann@' }, 'Invalid email\n'],
    ['zip', { zip: '' }, 'Zip code required\n'],
    ['zip', { zip: '9501' }, `${ZIP_INVALID}\n`],
    ['zip', { zip: '95a14' }, `${ZIP_INVALID}\n`],
  ])('the %s sheet with %j shows %j and sends nothing', async (sheet, values, text) => {
    const { screen, ...app } = await settingsScreen();
    const form = open(screen, sheet);
    Object.assign(screen.scope.account, values);
    form.submit();
    expect(app.popupText()).toBe(text);
    // The keyboard is closed on submit even when the form is refused.
    expect(app.fake.calls).toContain('keyboard.close');
    // A whole second passes before looking, so a request sent after a delay would be caught too.
    await elapse(1000);
    expect(changes()).toEqual([]);
    expect(app.loadingShown()).toBe(false);
  });
  it('limits the typing of the new password, its confirmation and the zip, not of the current password', async () => {
    const { screen } = await settingsScreen();
    // An exact comparison: a maxlength on the current password would fail it. With no limit on
    // typing there, the check on submit is what reports 21 characters.
    expect(screen.frmUpdatePassword.attrs('password')).toEqual({ name: 'password' });
    expect(screen.frmUpdatePassword.attrs('newPassword')).toMatchObject({ maxlength: 20 });
    expect(screen.frmUpdatePassword.attrs('confirmPassword')).toMatchObject({ maxlength: 20 });
    expect(screen.frmUpdateZip.attrs('zipCode')).toMatchObject({ maxlength: 5 });
  });
});

describe('changing the e-mail address', () => {
  async function submitEmail(reply: Reply) {
    // The reply is held back so that the overlay and the sheet can be checked while the request is
    // still out.
    const held = heldReply(reply);
    service.on('PUT user/UpdateEmail', held.route);
    const app = await settingsScreen();
    app.screen.showEmailSheet();
    app.screen.scope.account.username = 'new@example.com';
    app.screen.frmUpdateEmail.submit();
    expect(app.loadingShown()).toBe(true);
    expect(app.overlays.loadingOverlay.state.text).toBe('Requesting...');
    // Half a minute without an answer changes nothing: one request is out, and the overlay and the
    // sheet stay until the reply is released.
    await elapse(30_000);
    expect(changes()).toMatchObject([{ call: 'PUT user/UpdateEmail', body: { email: 'new@example.com' } }]);
    expect(app.screen.updateEmailModal.shown).toBe(true);
    held.release();
    await elapse();
    expect(app.loadingShown()).toBe(false);
    // The sheet closes on success and on refusal alike, as both tests below go through this
    // helper.
    expect(app.screen.updateEmailModal.shown).toBe(false);
    return app;
  }

  it('shows the new address on the row and keeps it in the session record', async () => {
    // The answer is empty, so the new address on the row and in the record is the one typed, not
    // one sent back.
    const { screen, ...app } = await submitEmail({ body: {} });
    expect(screen.scope.accountView.username).toBe('new@example.com');
    expect(app.session.credentials?.user?.email).toBe('new@example.com');
    expect(app.popupNow()?.kind).toBe('toast');
    expect(app.popupText()).toBe('Your email has been changed successfully.');
    await elapse(2000);
    expect(app.popupNow()).toBeNull();
  });

  // Code 117 has a text of its own, built with the address typed, and the service's description is
  // dropped. Another code shows its description as it is, and a lost connection shows the common
  // text.
  it.each([
    [
      'code 117',
      envelope(117, 'Email exists'),
      'Cannot change to new@example.com. This email already existed.',
    ],
    ['another code', envelope(42, 'Mail is down'), 'Mail is down'],
    ['no answer', { networkError: true }, 'Unable to connect, please try again'],
  ])('refused with %s, alerts %j and keeps the old address', async (_case, reply, text) => {
    const { screen, ...app } = await submitEmail(reply);
    expect(app.popupNow()?.kind).toBe('alert');
    expect(app.popupText()).toBe(text);
    expect(screen.scope.accountView.username).toBe('ann@example.com');
    expect(app.session.credentials?.user?.email).toBe('ann@example.com');
    // The field keeps the refused address, while the row and the session record stay with the old
    // one.
    expect(screen.scope.account.username).toBe('new@example.com');
  });
});

describe('changing the password', () => {
  // The replies must be set before this is called. Its last step brings back the change and also
  // the reload that follows a success, unless the test holds that reload.
  async function submitPassword(app: Awaited<ReturnType<typeof settingsScreen>>) {
    app.screen.showPasswordSheet();
    Object.assign(app.screen.scope.account, {
      password: 'old-pw',
      newPassword: 'new-pw',
      confirmPassword: 'new-pw',
    });
    app.screen.frmUpdatePassword.submit();
    expect(app.loadingShown()).toBe(true);
    await elapse();
  }

  it('holds and stores the new ticket, empties the fields and reloads the session record with it', async () => {
    const app = await settingsScreen();
    // The plan is in no earlier answer, so finding it in the session record shows that the
    // reload's answer was taken.
    const refreshed = { ticket: 'T-new', user: { email: 'ann@example.com', zip: '95014' }, plan: 'gold' };
    // The reload succeeds for the new ticket alone. Had the app asked before switching tickets,
    // code 9 would come back and log the user out.
    service
      .on('PUT user/changePassword', { body: { newTicket: 'T-new' } })
      .on('GET user/getUserInformation', (seen) =>
        seen.ticket === 'T-new' ? { body: refreshed } : envelope(9),
      );
    await submitPassword(app);
    // The change itself still goes out under the old ticket, and the reload after it under the new
    // one.
    expect(service.seen.slice(-2)).toMatchObject([
      { call: 'PUT user/changePassword', body: { password: 'old-pw', newPassword: 'new-pw' }, ticket: 'T-1' },
      { call: 'GET user/getUserInformation', ticket: 'T-new' },
    ]);
    expect(app.session.ticket).toBe('T-new');
    expect(app.deviceStorage.get('ticket')).toBe('T-new');
    // Looks past the app's own storage layer into the fake platform's store, where a later start
    // would find the ticket.
    expect(app.fake.storage.values.get('ticket')).toBe('T-new');
    expect(app.session.credentials).toEqual(refreshed);
    expect(app.popupText()).toBe(PASSWORD_CHANGED);
    expect(app.screen.scope.account).toMatchObject({ password: '', newPassword: '', confirmPassword: '' });
    expect(app.screen.updatePasswordModal.shown).toBe(false);
    expect(app.loadingShown()).toBe(false);
    expect(app.state()).toBe('settings');
  });

  it('reloads the session record without the overlay', async () => {
    const app = await settingsScreen();
    const held = heldReply({ body: { ticket: 'T-new' } });
    service
      .on('PUT user/changePassword', { body: { newTicket: 'T-new' } })
      .on('GET user/getUserInformation', held.route);
    await submitPassword(app);
    expect(service.calls('GET user/getUserInformation').at(-1)?.ticket).toBe('T-new');
    expect(app.loadingShown()).toBe(false);
    expect(app.screen.updatePasswordModal.shown).toBe(false);
    held.release();
    await elapse();
    // The record is replaced, not merged: the user from the earlier log-in is gone because this
    // answer has none.
    expect(app.session.credentials).toEqual({ ticket: 'T-new' });
  });

  // The success toast lasts 2000 ms. A failure arriving at 0 ms finds it showing, and its text
  // stays; after 2000 ms it is gone, and the reason appears with a request to log in again.
  it.each([
    ['while the success toast shows', 0, envelope(9, 'Ticket expired'), PASSWORD_CHANGED],
    [
      'after the success toast',
      2000,
      envelope(9, 'Ticket expired'),
      'Ticket expired\nPlease try to login again.',
    ],
    [
      'without an answer, after the success toast',
      2000,
      { networkError: true },
      'Unable to connect, please try again\nPlease try to login again.',
    ],
  ])('logs out when the reload fails %s, the toast then being %j', async (_case, after, reply, text) => {
    const app = await settingsScreen();
    const held = heldReply(reply);
    service
      .on('PUT user/changePassword', { body: { newTicket: 'T-new' } })
      .on('GET user/getUserInformation', held.route);
    await submitPassword(app);
    await elapse(after);
    held.release();
    await elapse();
    expect(app.state()).toBe('account-login');
    expect(app.session.ticket).toBe('');
    expect(app.deviceStorage.get('ticket')).toBe('');
    expect(app.popupText()).toBe(text);
    const toast = app.popupNow() as Toast;
    // With no wait the popup is still the success toast, so the failure toast's options and its
    // closing by a tap are checked in the later cases alone.
    if (after > 0) {
      expect(toast.options).toMatchObject({ duration: 2000, clickToClose: true });
      app.tapPopup();
      expect(app.popupNow()).toBeNull();
    }
  });

  it('keeps the ticket and what was typed when the change is refused', async () => {
    const app = await settingsScreen();
    service.on('PUT user/changePassword', envelope(101, 'Current password is wrong'));
    await submitPassword(app);
    expect(app.popupText()).toBe('Current password is wrong');
    expect(app.session.ticket).toBe('T-1');
    expect(app.deviceStorage.get('ticket')).toBe('T-1');
    expect(app.screen.scope.account).toMatchObject({
      password: 'old-pw',
      newPassword: 'new-pw',
      confirmPassword: 'new-pw',
    });
    expect(app.screen.updatePasswordModal.shown).toBe(false);
    expect(app.loadingShown()).toBe(false);
    // The one call is the log-in at the start: a refused change triggers no reload.
    expect(service.calls('GET user/getUserInformation')).toHaveLength(1);
  });
});

describe('updating the zip', () => {
  it('sends a zip held as a number as text, and keeps it as text', async () => {
    service.on('PUT user/update', { body: {} });
    const { screen, ...app } = await settingsScreen({ email: 'ann@example.com', zip: 95014 });
    screen.showZipSheet();
    // Submitted without touching the field, so the number from the record goes through the form
    // and must leave as '95014', in the request, on the row and in the record.
    screen.frmUpdateZip.submit();
    expect(app.overlays.loadingOverlay.state.text).toBe('Requesting...');
    await elapse();
    expect(changes()).toMatchObject([{ call: 'PUT user/update', body: { zip: '95014' } }]);
    expect(screen.scope.accountView.zip).toBe('95014');
    expect(app.session.credentials?.user?.zip).toBe('95014');
    expect(app.popupText()).toBe('Your zip code has been updated successfully.');
    expect(screen.updateZipModal.shown).toBe(false);
    expect(app.loadingShown()).toBe(false);
    app.tapPopup();
    expect(app.popupNow()).toBeNull();
  });

  it('keeps the old zip on the row and in the record when the update fails', async () => {
    service.on('PUT user/update', envelope(42, 'Zip unknown'));
    const { screen, ...app } = await settingsScreen();
    screen.showZipSheet();
    screen.scope.account.zip = '10001';
    screen.frmUpdateZip.submit();
    await elapse();
    expect(app.popupText()).toBe('Zip unknown');
    // Row and record change after the service has accepted the zip, so the refused '10001' reaches
    // neither.
    expect(screen.scope.accountView.zip).toBe('95014');
    expect(app.session.credentials?.user?.zip).toBe('95014');
    expect(screen.updateZipModal.shown).toBe(false);
    expect(app.loadingShown()).toBe(false);
  });
});

it('logging out ends the session and opens the login screen', async () => {
  const { screen, ...app } = await settingsScreen();
  // Everything below holds at once, without letting time pass or an answer arrive.
  screen.logOutFn();
  expect(app.state()).toBe('account-login');
  expect(app.session.ticket).toBe('');
  expect(app.deviceStorage.get('ticket')).toBe('');
  expect(app.session.credentials).toEqual({});
});
