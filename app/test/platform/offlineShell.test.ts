// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the worker's page-side handle: records what the app asks of it. */
const fake = vi.hoisted(() => {
  const state = {
    listeners: new Map<string, ((event: { wasWaitingBeforeRegister?: boolean }) => void)[]>(),
    skipped: 0,
  };
  class Workbox {
    constructor(readonly url: string) {}
    /**
     * Listeners of one type are kept in the order they were added, and `fire` calls them in that
     * order, synchronously.
     */
    addEventListener(type: string, fn: (event: { wasWaitingBeforeRegister?: boolean }) => void) {
      state.listeners.set(type, [...(state.listeners.get(type) ?? []), fn]);
    }
    messageSkipWaiting() {
      state.skipped++;
    }
    register() {
      return Promise.resolve(undefined);
    }
  }
  const fire = (type: string, event: { wasWaitingBeforeRegister?: boolean } = {}) =>
    (state.listeners.get(type) ?? []).forEach((fn) => fn(event));
  return { state, Workbox, fire };
});
vi.mock('workbox-window', () => ({ Workbox: fake.Workbox }));

import { registerOfflineShell } from '../../src/platform/web/offlineShell';

describe('the browser build’s service worker, when a new build arrives', () => {
  const reload = vi.fn();
  beforeEach(() => {
    // The hoisted state outlives a case. Without clearing, listeners registered by the first case
    // would also hear the events of the second.
    fake.state.listeners.clear();
    fake.state.skipped = 0;
    reload.mockReset();
    // Both properties are configurable because this hook runs again before the next case;
    // redefining a fixed property would throw.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
  });

  it.each([
    ['found waiting at launch: it takes over and the page reloads once', true, 1, 1],
    ['found while the app is in use: it waits for the next launch', false, 0, 0],
  ])('%s', (_case, waitingAtLaunch, skips, reloads) => {
    registerOfflineShell();
    fake.fire('waiting', { wasWaitingBeforeRegister: waitingAtLaunch });
    // This event fires in both cases, so the second row proves that a change of control alone does
    // not reload the page.
    fake.fire('controlling');
    expect([fake.state.skipped, reload.mock.calls.length]).toEqual([skips, reloads]);
  });
});
