import type { NativeBridge } from '../types';
import type { VirtualHandheld } from './handheld';

/*
 * The browser build's virtual handheld is loaded on first use, not with the first screen:
 * the bridge below and the test hook `window.rovanelHandheld` stand in for it until then
 * (see README.md). This module is small and imports the handheld only with import().
 */

let loading: Promise<VirtualHandheld> | null = null;
let loaded: VirtualHandheld | null = null;

/** The browser build's one handheld, loaded once; it then replaces the hook's stand-in. */
export function loadBrowserHandheld(): Promise<VirtualHandheld> {
  loading ??= import('./index').then(({ browserHandheld }) => (loaded = browserHandheld()));
  return loading;
}

/** The hook's methods and properties (the handheld's public face). */
const METHODS = [
  'configure',
  'setScenario',
  'reset',
  'status',
  'calls',
  'reading',
  'readingBytes',
  'vin',
  'deliver',
  'failRead',
  'onChange',
] as const;
const PROPERTIES = ['settings', 'scenarios'] as const;

type Stand = Record<string, unknown>;

/**
 * What a handheld not loaded yet says at once, being true without it: the app has made no
 * call to it, and no subscription is open to deliver to or to fail.
 */
const BEFORE_USE: Partial<Record<(typeof METHODS)[number], () => unknown>> = {
  calls: () => [],
  deliver: () => false,
  failRead: () => false,
};

/**
 * `window.rovanelHandheld` before the handheld is loaded: each method and property loads it
 * and answers with a promise of the handheld's own answer (but those of `BEFORE_USE`); once
 * it is loaded they answer at once, and the hook is the handheld itself.
 */
function standIn(): Stand {
  const stand: Stand = {};
  for (const name of METHODS) {
    stand[name] = (...args: unknown[]) => {
      const call = (h: VirtualHandheld) => (h[name] as (...a: unknown[]) => unknown).apply(h, args);
      if (loaded) return call(loaded);
      const before = BEFORE_USE[name];
      return before ? before() : loadBrowserHandheld().then(call);
    };
  }
  for (const name of PROPERTIES) {
    Object.defineProperty(stand, name, {
      get: () => (loaded ? loaded[name] : loadBrowserHandheld().then((h) => h[name])),
      enumerable: true,
    });
  }
  return stand;
}

/**
 * The web platform's Bluetooth serial service: the first action loads the handheld, and
 * every action, in the order made, goes to it. Publishes the test hook's stand-in.
 */
export function handheldBridge(): NativeBridge {
  if (typeof window !== 'undefined' && !window.rovanelHandheld)
    window.rovanelHandheld = standIn() as unknown as VirtualHandheld;
  return {
    exec(service, action, args, success, failure) {
      if (loaded) loaded.exec(service, action, args, success, failure);
      else
        void loadBrowserHandheld().then(
          (h) => h.exec(service, action, args, success, failure),
          (error: unknown) => failure(error),
        );
    },
  };
}
