import { vi } from 'vitest';
import { setUpIonic } from './domSetup';
import { FakePlatform, type FakePlatformOptions } from '../src/platform/fake/fakePlatform';

/**
 * A fresh app per call: modules are re-imported so that the singletons (session,
 * navigation, storage mirror) start clean, on a fake platform.
 */
export async function loadApp(options: FakePlatformOptions = {}) {
  vi.resetModules();
  await setUpIonic();
  const fake = new FakePlatform(options);
  const { setPlatform } = await import('../src/platform/current');
  setPlatform(fake);
  const { deviceStorage } = await import('../src/shell/storage/deviceStorage');
  await deviceStorage.load(fake.storage, fake.secureStorage);
  const shell = await import('../src/shell/app');
  const startup = await import('../src/startup');
  const { session } = await import('../src/shell/session');
  const { backKeys } = await import('../src/shell/backKey');
  return { fake, deviceStorage, session, backKeys, ...shell, ...startup };
}

/** `loadApp`, then the start-up sequence. */
export async function bootApp(options: FakePlatformOptions & { address?: string; now?: () => number } = {}) {
  const app = await loadApp(options);
  app.startApp({ address: options.address, now: options.now });
  return app;
}
