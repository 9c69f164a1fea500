import type { Platform } from './types';

let current: Platform | null = null;

/** Installed once before start-up (by main.ts, or by a test). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
