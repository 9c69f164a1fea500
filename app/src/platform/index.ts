import type { Platform } from './types';
import { createWebPlatform } from './web/webPlatform';

/**
 * Inside the Capacitor shell, its native bridge is on the page before any script runs: the
 * same test Capacitor itself makes, without loading Capacitor into a browser's first download.
 */
export function inCapacitorShell(): boolean {
  const w = window as unknown as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

/** The phone's platform inside the Capacitor shell, the browser's everywhere else. */
export async function createPlatform(): Promise<Platform> {
  if (inCapacitorShell()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitorPlatform');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}
