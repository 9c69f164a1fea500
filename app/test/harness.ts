import { vi } from 'vitest';
import { FakePlatform, type FakePlatformOptions } from '../src/platform/fake/fakePlatform';

/**
 * A fresh app per call: modules are re-imported so that the singletons (session,
 * navigation, storage mirror) start clean, on a fake platform.
 */
export async function loadApp(options: FakePlatformOptions = {}) {
  vi.resetModules();
  const fake = new FakePlatform(options);
  const { setPlatform } = await import('../src/platform/current');
  setPlatform(fake);
  const { localStorage } = await import('../src/services/localStorage');
  await localStorage.load(fake.storage, fake.secureStorage);
  const shell = await import('../src/shell/app');
  const { session } = await import('../src/shell/session');
  const { backKeys } = await import('../src/shell/backKey');
  return { fake, localStorage, session, backKeys, ...shell };
}

/** `loadApp`, then the start-up sequence. */
export async function bootApp(options: FakePlatformOptions & { address?: string; now?: () => number } = {}) {
  const app = await loadApp(options);
  app.startApp({ address: options.address, now: options.now });
  return app;
}
