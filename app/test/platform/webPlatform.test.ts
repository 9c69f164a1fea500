// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appleKind, cordovaBridge } from '../../src/platform/capacitor/capacitorPlatform';
import { createWebPlatform, emulatedKind } from '../../src/platform/web/webPlatform';

afterEach(() => {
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
    expect(emulatedKind(search)).toBe(kind);
  });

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
  history.replaceState(null, '', `/${search}`);
  const pushState = vi.spyOn(history, 'pushState');
  const platform = createWebPlatform(null);
  const presses = vi.fn();
  platform.backKey.listen(presses);
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));
  return { platform, presses, pushState, escape, browserBack };
}

describe('the back key on the web', () => {
  // First: the window keeps the listeners of an emulated Android for the rest of the file.
  it.each(['', '?platform=ios'])('with "%s" there is no back key', (search) => {
    const { presses, pushState, escape, browserBack } = webAt(search);
    escape();
    browserBack();
    expect(presses).not.toHaveBeenCalled();
    expect(pushState).not.toHaveBeenCalled();
  });

  it('on an emulated Android, Escape and the browser Back are the back key, and Back keeps the app open', () => {
    const { platform, presses, pushState, escape, browserBack } = webAt('?platform=android');
    expect(platform.kind).toBe('android');
    escape();
    expect(presses).toHaveBeenCalledTimes(1);
    browserBack();
    expect(presses).toHaveBeenCalledTimes(2);
    // The guard entry is put back, so the next Back lands here again instead of leaving.
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('closing the app shows a page that says so', () => {
    document.body.innerHTML = '<div id="app">the app</div>';
    createWebPlatform(null).exitApp();
    expect(document.getElementById('app')).toBeNull();
    expect(document.body.textContent).toContain('Rovanel was closed');
  });
});
