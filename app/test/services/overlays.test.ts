/*
 * Checks how the loading overlay, modal sheets and the action sheet share the back key with popups
 * and with the screen below. Tests boot a fresh fake Android app through app(), open layers in a
 * chosen order, then press back or tap and read the shown flags, session.currentModal and the
 * navigation state. A press that no layer takes moves the app from 'settings' to 'vehicle', which
 * is how the tests tell a swallowed press from one that reached the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../harness';

/**
 * Starts on 'settings' so that an unclaimed back press has a visible result.
 */
async function app() {
  const booted = await bootApp({ kind: 'android', ready: true });
  const overlays = await import('../../src/services/overlays');
  const { popup } = await import('../../src/services/popup');
  booted.goTo('settings');
  return { ...booted, ...overlays, popup };
}

// Fake time is installed before a test calls app(), so the limits set by show() run on the clock
// the test advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('swallows the back key while shown, and only then', async () => {
    const a = await app();
    a.loadingOverlay.show('Requesting...');
    a.fake.pressBack();
    expect([a.loadingOverlay.shown, a.nav.currentStateName]).toEqual([true, 'settings']);
    a.loadingOverlay.hide();
    a.fake.pressBack();
    expect(a.nav.currentStateName).toBe('vehicle');
  });

  it('stays above an open sheet and a popup for the back key', async () => {
    const a = await app();
    const sheet = new a.ModalSheet();
    sheet.show();
    a.loadingOverlay.show('Requesting...');
    // The toast opens last and has no timer, so opening order alone would give it the press. Both
    // it and the sheet must survive.
    a.popup.toast('x', { duration: 0 });
    a.fake.pressBack();
    expect([sheet.shown, a.session.currentModal !== null]).toEqual([true, true]);
  });

  it('hides itself after its maximum duration; a later show replaces the limit', async () => {
    const a = await app();
    a.loadingOverlay.show('Requesting...', 300);
    await vi.advanceTimersByTimeAsync(300);
    expect(a.loadingOverlay.shown).toBe(false);

    a.loadingOverlay.show('Requesting...', 300);
    // This call passes no limit, so the 300 ms from the call before must be dropped; a leftover
    // timer would hide the overlay early in the 10000 ms wait.
    a.loadingOverlay.show('Loading...');
    await vi.advanceTimersByTimeAsync(10000);
    expect(a.loadingOverlay.state).toMatchObject({ shown: true, text: 'Loading...' });
  });
});

describe('modal sheets', () => {
  it('the back key closes the one opened last, popups included, then the screen policy applies', async () => {
    const a = await app();
    const hidden: string[] = [];
    const register = new a.ModalSheet({ onHidden: () => hidden.push('register') });
    const terms = new a.ModalSheet({ onHidden: () => hidden.push('terms') });
    register.show();
    terms.show();
    a.popup.toast('Saved', { duration: 0 });
    // Three presses unwind three layers: toast, then terms, then register. Only the fourth reaches
    // the screen.
    a.fake.pressBack();
    expect(a.session.currentModal).toBeNull();
    a.fake.pressBack();
    a.fake.pressBack();
    expect(hidden).toEqual(['terms', 'register']);
    expect(a.nav.currentStateName).toBe('settings');
    a.fake.pressBack();
    expect(a.nav.currentStateName).toBe('vehicle');
  });

  it('a backdrop tap closes a sheet only where its screen allows it', async () => {
    const a = await app();
    const open = new a.ModalSheet();
    const fixed = new a.ModalSheet({ backdropClickToClose: false });
    open.show();
    fixed.show();
    fixed.tapBackdrop();
    // The sheet underneath still reacts to its own backdrop tap, although the fixed one was opened
    // after it.
    open.tapBackdrop();
    expect([open.shown, fixed.shown]).toEqual([false, true]);
  });

  it('a removed sheet is hidden, gives up the back key and is not shown again', async () => {
    const a = await app();
    const sheet = new a.ModalSheet();
    sheet.show();
    sheet.remove();
    // Removal is final: this show must do nothing, otherwise the sheet would take the press below
    // and the state would stay 'settings'.
    sheet.show();
    expect(sheet.shown).toBe(false);
    a.fake.pressBack();
    expect(a.nav.currentStateName).toBe('vehicle');
  });
});

describe('action sheet', () => {
  it('a button closes the sheet, then runs its action', async () => {
    const a = await app();
    const seen: boolean[] = [];
    const sheet = a.actionSheet.show({
      buttons: [{ text: 'run report' }, { text: 'search', handler: () => seen.push(sheet.shown) }],
    });
    // Index 1 is 'search'. Its handler records sheet.shown, so false proves the sheet was closed
    // before the handler ran.
    sheet.tapButton(1);
    expect(seen).toEqual([false]);
    expect(a.shownActionSheet.value).toBeNull();
  });

  it('the back key cancels it, above any open sheet', async () => {
    const a = await app();
    const sheet = new a.ModalSheet();
    const cancel = vi.fn();
    const menu = a.actionSheet.show({ buttons: [{ text: 'settings' }], cancelText: 'cancel', cancel });
    // Opened after the menu, yet the menu gets the press: rank decides here, not opening order.
    sheet.show();
    a.fake.pressBack();
    expect([menu.shown, sheet.shown, cancel.mock.calls.length]).toEqual([false, true, 1]);
  });
});
