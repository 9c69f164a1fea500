// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appleKind, cordovaBridge } from '../../src/platform/capacitor/capacitorPlatform';
import { createWebPlatform, emulatedKind } from '../../src/platform/web/webPlatform';

afterEach(() => {
  // Undoes the pushState spy and, with the next line, the address and history state that a test
  // left, so that each test starts from a plain address with a null state.
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

describe('platform detection', () => {
  it.each([
    ['?platform=android', 'android'],
    ['?platform=ios', 'ios'],
    ['?platform=ipad', 'ipad'],
    ['?platform=windows', 'web'],
    ['?devtools=1', 'web'],
    ['', 'web'],
  ])('the web build with "%s" acts as %s', (search, kind) => {
    // An unknown platform name, another parameter and an empty query all fall back to the plain
    // web kind.
    expect(emulatedKind(search)).toBe(kind);
  });

  // The widths lie on both sides of the gap between a large phone (440) and a small tablet (744).
  // The last row is a tablet held sideways: its height of 768 is less than the 956 of a phone, so
  // height alone cannot decide.
  it.each([
    [375, 667, 'ios'],
    [440, 956, 'ios'],
    [744, 1133, 'ipad'],
    [1024, 768, 'ipad'],
  ])('an Apple screen of %d x %d points is %s', (w, h, kind) => {
    expect(appleKind(w, h)).toBe(kind);
  });
});

describe("the phone's native bridge", () => {
  it("calls Cordova's exec with its own argument order, callbacks first", () => {
    const exec = vi.fn();
    const ok = () => {};
    const fail = () => {};
    cordovaBridge({ cordova: { exec } })!.exec('BluetoothPlugin', 'list', [1], ok, fail);
    expect(exec).toHaveBeenCalledWith(ok, fail, 'BluetoothPlugin', 'list', [1]);
  });

  it('is absent without Cordova', () => {
    expect([cordovaBridge({}), cordovaBridge({ cordova: {} })]).toEqual([null, null]);
  });
});

/** A web platform opened at `search`, listening for the back key. */
function webAt(search: string) {
  // The address has to be set before the platform is created, since the query is not passed to it.
  // The null state also clears any guard state left behind.
  history.replaceState(null, '', `/${search}`);
  // The spy calls through, so history really changes; it is set before creation to count the
  // opening push as well.
  const pushState = vi.spyOn(history, 'pushState');
  const platform = createWebPlatform(null);
  const presses = vi.fn();
  platform.backKey.listen(presses);
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));
  return { platform, presses, pushState, escape, browserBack };
}

describe('the back key on the web', () => {
  // Sends only the event with the state a browser would report for the entry landed on; the
  // history itself does not move.
  const backTo = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

  // Each platform below adds its listeners to the one window; a fresh platform per test
  // is told apart by its own presses.
  it.each(['', '?platform=ios', '?platform=android'])(
    'with "%s" the browser Back is the back key and keeps the app open',
    (search) => {
      const { presses, pushState } = webAt(search);
      // Opened: the entry it was opened on is the base, a guard entry is pushed above it.
      expect(history.state).toEqual({ rovanel: 'rovanel-guard' });
      expect(pushState).toHaveBeenCalledTimes(1);
      backTo({ rovanel: 'rovanel-base' });
      expect(presses).toHaveBeenCalledTimes(1);
      // The guard is put back, so the next Back lands on the base again instead of leaving.
      expect(pushState).toHaveBeenLastCalledWith({ rovanel: 'rovanel-guard' }, '');
      expect(history.state).toEqual({ rovanel: 'rovanel-guard' });
    },
  );

  it('an entry that is not the base, such as a typed address, is left alone', () => {
    const { presses, pushState } = webAt('');
    // Neither a null state nor the guard's own state counts as a press, and neither pushes an
    // entry: the one call counted is the push made on opening.
    backTo(null);
    backTo({ rovanel: 'rovanel-guard' });
    expect(presses).not.toHaveBeenCalled();
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ rovanel: 'rovanel-guard' });
  });

  // Escape acts as the back key only when Android is emulated; browser Back, tested above, works
  // for all three.
  it.each([
    ['', 0],
    ['?platform=ios', 0],
    ['?platform=android', 1],
  ])('with "%s" Escape presses the back key %i times', (search, times) => {
    const { presses, escape } = webAt(search);
    escape();
    expect(presses).toHaveBeenCalledTimes(times);
  });

  it('closing the app shows a page that says so', () => {
    document.body.innerHTML = '<div id="app">the app</div>';
    createWebPlatform(null).exitApp();
    expect(document.getElementById('app')).toBeNull();
    expect(document.body.textContent).toContain('Rovanel was closed');
  });
});
