/*
 * Checks the life of toasts and alerts: how each one closes, what runs on closing and in which
 * order, and that only one popup can be up at a time. The popup on screen is read from
 * session.currentModal, which must be null again once it closes. Alerts hand back a completion
 * whose callbacks run synchronously, so tests check results right after a tap with no await. A
 * completion also carries a second one, closed, that reports any way of closing, while the main
 * one succeeds only through the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../harness';

async function app() {
  const booted = await bootApp({ kind: 'android', ready: true });
  const popups = await import('../../src/services/popup');
  return { ...booted, ...popups };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('with default options: hidden after 2000 ms; a tap on the box does nothing; the backdrop closes it', async () => {
    const a = await app();
    const t = a.popup.toast('Saved')!;
    expect(t.options).toMatchObject({
      position: 'bottom',
      duration: 2000,
      textAlign: 'center',
      noBackdrop: false,
    });
    t.tapBox();
    // Stops one millisecond short of the default 2000 to pin the boundary: still up at 1999, gone
    // at 2000. It also shows that the box tap above had no effect.
    await vi.advanceTimersByTimeAsync(1999);
    expect(a.session.currentModal).toBe(t);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.shown, a.session.currentModal]).toEqual([false, null]);

    const u = a.popup.toast('Again')!;
    u.tapBackdrop();
    expect([u.shown, a.session.currentModal]).toEqual([false, null]);
  });

  it('with duration 0 and an action: stays until tapped; the tap runs the action once and closes it', async () => {
    const a = await app();
    const action = vi.fn();
    const t = a.popup.toast(['Account not found', a.lineBreak, a.linkText('Tap here to register')], {
      duration: 0,
      clickToAction: action,
    })!;
    // Duration 0 means no timer at all, not an immediate close, so the toast outlasts ten minutes
    // of fake time.
    await vi.advanceTimersByTimeAsync(600000);
    expect(t.shown).toBe(true);
    t.tapBox();
    // The first tap already closed the toast; a second tap on the same object must not run the
    // action again.
    t.tapBox();
    expect(action).toHaveBeenCalledTimes(1);
    expect([t.shown, a.session.currentModal]).toEqual([false, null]);
  });

  it('an action that shows the next popup finds the toast still up (the one-popup rule holds)', async () => {
    const a = await app();
    const seen: unknown[] = [];
    const t = a.popup.toast('Tap me', {
      duration: 0,
      clickToAction: () => seen.push(a.popup.toast('next')),
    })!;
    // The action runs before the toast hides, so the toast inside it is refused and returns null.
    // Alerts work the other way round: they hide first, then run the follow-up.
    t.tapBox();
    expect(seen).toEqual([null]);
  });

  it('with clickToClose and duration 5000: a tap on the box closes it, else the timer does', async () => {
    const a = await app();
    const t = a.popup.toast('Errors', { duration: 5000, clickToClose: true })!;
    t.tapBox();
    expect(t.shown).toBe(false);
    const u = a.popup.toast('Errors', { duration: 5000, clickToClose: true })!;
    // Without a tap, clickToClose leaves the timer in force, so the toast still ends at 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(u.shown).toBe(false);
  });

  it("the caller's hide, twice, clears currentModal once and leaves a later popup alone", async () => {
    const a = await app();
    const t = a.popup.toast('One', { duration: 0 })!;
    t.hide();
    const next = a.popup.toast('Two', { duration: 0 });
    // This handle is stale, since its toast is gone and another holds currentModal. A hide that
    // cleared the field without checking would drop the second popup from the session while it is
    // still up.
    t.hide();
    expect(a.session.currentModal).toBe(next);
  });

  it('merges options one level deep without changing the caller record; undefined takes the default', async () => {
    const a = await app();
    // The key is present but undefined. A plain spread over the defaults would replace 2000 with
    // undefined, so the merge has to skip such values.
    const options = { duration: undefined, position: 'top' as const };
    const t = a.popup.toast('x', options)!;
    expect(options).toEqual({ duration: undefined, position: 'top' });
    expect(t.options).toEqual({ ...a.toastDefaults, position: 'top' });
  });
});

describe('alert', () => {
  it('with no options: "Message", a button "Ok", position top; a tap outside does nothing', async () => {
    const a = await app();
    const follow = vi.fn();
    a.popup.alert('Invalid request, please try again').then(follow);
    const al = a.session.currentModal as InstanceType<typeof a.Alert>;
    expect(al.options).toMatchObject({ title: 'Message', okText: 'Ok', noTitle: false, position: 'top' });
    al.tapBackdrop();
    // An alert has no time limit of its own: a minute passes and it is still up.
    await vi.advanceTimersByTimeAsync(60000);
    expect(al.shown).toBe(true);
    expect(follow).not.toHaveBeenCalled();
  });

  it('the button hides it before the follow-up runs, so the follow-up may show a popup', async () => {
    const a = await app();
    const seen: unknown[] = [];
    a.popup.alert('First').then(() => {
      seen.push(a.session.currentModal);
      seen.push(a.popup.toast('Second') !== null);
    });
    (a.session.currentModal as InstanceType<typeof a.Alert>).tapButton();
    // The null shows that the session was cleared before the follow-up ran, which is why the toast
    // inside it was accepted. The check directly follows the tap, so a follow-up deferred to a
    // microtask would fail it.
    expect(seen).toEqual([null, true]);
  });

  it('the back key closes it without the follow-up; a second press goes to the screen policy', async () => {
    const a = await app();
    // Moves to 'settings' because app() in these tests does not navigate, and the second press
    // needs a screen to leave.
    a.goTo('settings');
    const follow = vi.fn();
    a.popup.alert('Are you sure?').then(follow);
    a.fake.pressBack();
    expect([a.session.currentModal, a.nav.currentStateName]).toEqual([null, 'settings']);
    a.fake.pressBack();
    expect(a.nav.currentStateName).toBe('vehicle');
    expect(follow).not.toHaveBeenCalled();
  });

  it('backdropClickToClose closes it without completing it', async () => {
    const a = await app();
    const c = a.popup.alert('x', { backdropClickToClose: true });
    (a.session.currentModal as InstanceType<typeof a.Alert>).tapBackdrop();
    // Dismissal leaves the completion unsettled, neither succeeded nor failed, so code waiting on
    // it alone is never told. The closed completion covers that case.
    expect([a.session.currentModal, c.settled]).toEqual([null, false]);
  });
});

describe("an alert's closed completion", () => {
  // A type-only import, erased at compile time, so it does not load the popup module before app()
  // boots.
  type AlertNow = InstanceType<typeof import('../../src/services/popup').Alert>;
  // Each row holds a label, a way to close the alert, and whether the follow-up is expected to
  // run.
  it.each([
    ['its button', (al: AlertNow) => al.tapButton(), true],
    ['the back key', (_al: AlertNow, pressBack: () => void) => pressBack(), false],
    ['the backdrop, where allowed', (al: AlertNow) => al.tapBackdrop(), false],
  ])('succeeds once when the alert is closed by %s', async (_case, close, followed) => {
    const a = await app();
    const order: string[] = [];
    const c = a.popup.alert('x', { backdropClickToClose: true });
    // Registered before the closed callback but expected after it, so the order comes from the
    // alert and not from registration. The button gives 'closed, popup null' then 'follow-up';
    // back and backdrop give only the first entry.
    c.success(() => order.push('follow-up'));
    c.closed.success(() => order.push(`closed, popup ${String(a.session.currentModal)}`));
    close(a.session.currentModal as AlertNow, () => a.fake.pressBack());
    expect(order).toEqual(['closed, popup null', ...(followed ? ['follow-up'] : [])]);
  });

  it('fails at once when another popup keeps the alert out', async () => {
    const a = await app();
    a.popup.toast('Busy', { duration: 0 });
    const closed = vi.fn();
    const refused = vi.fn();
    // An alert that was never shown cannot close, so closed fails instead of staying pending, and
    // does so before the next line runs.
    a.popup.alert('x').closed.then(closed, refused);
    expect([closed.mock.calls.length, refused.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('one popup at a time', () => {
  it('while a toast shows, a toast returns none and an alert fails at once; neither shows later', async () => {
    const a = await app();
    const first = a.popup.toast('First')!;
    expect(a.popup.toast('Second')).toBeNull();
    const failed = vi.fn();
    const done = vi.fn();
    a.popup.alert('Third').then(done, failed);
    expect(failed).toHaveBeenCalledTimes(1);
    // Lets the first toast run out its default 2000 ms. Refused popups are not queued: the slot
    // stays empty afterwards and the alert's success callback never runs.
    await vi.advanceTimersByTimeAsync(2000);
    expect([first.shown, a.session.currentModal, a.shownPopup.value]).toEqual([false, null, null]);
    expect(done).not.toHaveBeenCalled();
  });

  it('while an alert shows, a toast is refused', async () => {
    const a = await app();
    // The alert stays up with no timer, so it holds the slot when the toast asks for it.
    a.popup.alert('Hold on');
    expect(a.popup.toast('x')).toBeNull();
  });
});
