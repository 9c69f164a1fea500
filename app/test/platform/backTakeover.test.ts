// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeBack } from '../../src/platform/web/backTakeover';
import { createWebPlatform } from '../../src/platform/web/webPlatform';

afterEach(() => vi.restoreAllMocks());

/** An emulated Android whose back key presses are counted; Back and Escape as the browser sends them. */
function android() {
  history.replaceState(null, '', '/?platform=android');
  const platform = createWebPlatform(null);
  const presses = vi.fn();
  platform.backKey.listen(presses);
  const back = vi.spyOn(history, 'back').mockImplementation(() => {});
  return {
    presses,
    back,
    escape: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    // A Back lands on the entry the app was opened on, which the platform marks as its base.
    browserBack: () =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: { rovanel: 'rovanel-base' } })),
  };
}

describe('the camera view takes Back and Escape', () => {
  it('a Back while it is open cancels the scan only; afterwards Back is the back key again', async () => {
    const { presses, back, browserBack } = android();
    const cancel = vi.fn();
    const release = takeBack(cancel);
    browserBack();
    expect([cancel.mock.calls.length, presses.mock.calls.length]).toEqual([1, 0]);
    // Back already took the view's history entry off.
    await release();
    expect(back).not.toHaveBeenCalled();
    browserBack();
    expect(presses).toHaveBeenCalledTimes(1);
  });

  it('after Escape, the release takes its entry off without the app seeing that move', async () => {
    const { presses, back, escape, browserBack } = android();
    const cancel = vi.fn();
    const release = takeBack(cancel);
    escape();
    expect([cancel.mock.calls.length, presses.mock.calls.length]).toEqual([1, 0]);
    const released = release();
    expect(back).toHaveBeenCalledTimes(1);
    browserBack(); // the browser reports the move of history.back()
    await released;
    expect(presses).not.toHaveBeenCalled();
    escape();
    browserBack();
    expect([cancel.mock.calls.length, presses.mock.calls.length]).toEqual([1, 2]);
  });
});
