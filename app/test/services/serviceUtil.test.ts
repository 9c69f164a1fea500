/*
 * Checks the device-size choice, the slide pager and the log lines against an app loaded by the
 * harness. The module under test is imported after the app has been loaded, not at the top. Pager
 * results are read back from a reactive screen object that the service fills in, log output from
 * the lines the harness captured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { bootApp, loadApp } from '../harness';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Merges the app and the module's exports into one object; on an equal name the module's export
 * wins, because it is spread last.
 */
async function util(options: Parameters<typeof loadApp>[0] = {}) {
  const app = await loadApp(options);
  const mod = await import('../../src/services/serviceUtil');
  return { ...app, ...mod };
}

describe('getDeviceSize', () => {
  // The limit lies at 920: 920 itself is still small and 920.5 already large, so the height must
  // not be truncated before it is compared.
  it.each([
    [920, 'small'],
    [921, 'large'],
    // Heights in device-independent pixels need not be whole.
    [920.5, 'large'],
    [568, 'small'],
    [1366, 'large'],
  ])('a screen %d high is %s', async (screenHeight, size) => {
    const { serviceUtil } = await util({ screenHeight });
    expect(serviceUtil.getDeviceSize()).toBe(size);
  });
});

describe('createSlideBoxPager', () => {
  it.each([
    [1, false, []],
    [0, false, []],
    [3, true, [0, 1, 2]],
  ])('with %i slides: hasPager %s, one placeholder per dot', async (total, hasPager, dots) => {
    const { serviceUtil } = await util();
    // Starts at 4 so that the expected 0 proves the index is reset, even where no pager is shown.
    const screen = reactive<Record<string, unknown>>({ currentSlideIndex: 4 });
    serviceUtil.createSlideBoxPager(total, screen);
    expect(screen).toMatchObject({ currentSlideIndex: 0, hasPager, totalSlides: dots });
  });

  it('a slide change stores its index and scrolls the content to the top 200 ms later, each change its own', async () => {
    vi.useFakeTimers();
    const { serviceUtil, registerContentScroller } = await util();
    const screen = reactive<Record<string, unknown>>({});
    const scroll = vi.fn();
    registerContentScroller(screen, scroll);
    serviceUtil.createSlideBoxPager(3, screen);
    const slideHasChanged = screen.slideHasChanged as (i: number) => void;
    slideHasChanged(2);
    // Changes at 0 ms and 100 ms make scrolls due at 200 ms and 300 ms. There is none at 199 ms,
    // one at 200 ms and two at 300 ms, so a later change neither cancels nor postpones the earlier
    // scroll.
    await vi.advanceTimersByTimeAsync(100);
    slideHasChanged(1);
    expect(screen.currentSlideIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(scroll).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(scroll).toHaveBeenCalledTimes(2);
  });
});

describe('logService', () => {
  it('writes "[Rovanel][state][tag] message" at its level; "[Unknown]" before the first screen', async () => {
    const app = await loadApp();
    const { logService } = await import('../../src/shell/logService');
    logService.warn('early');
    app.startApp({ address: '/account/login' });
    logService.log('hello');
    logService.error('error: {"message":{"code":7}}', '$accountApi - recoverPassword');
    expect(app.fake.logs).toEqual([
      { level: 'warn', line: '[Rovanel][Unknown] early' },
      { level: 'log', line: '[Rovanel][account-login] hello' },
      {
        level: 'error',
        line: '[Rovanel][account-login][$accountApi - recoverPassword] error: {"message":{"code":7}}',
      },
    ]);
  });

  it('writes debug lines only when DebugMode is on', async () => {
    const app = await bootApp();
    const { logService } = await import('../../src/shell/logService');
    const { settings } = await import('../../src/shell/settings');
    // The flag counts at the moment of the call: switching it between the two calls drops the
    // first line and lets the second through.
    settings.DebugMode = false;
    logService.debug('hidden', 'ZumigTool');
    settings.DebugMode = true;
    logService.debug('shown', 'ZumigTool');
    expect(app.fake.logs).toEqual([{ level: 'debug', line: '[Rovanel][vehicle][ZumigTool] shown' }]);
  });
});
