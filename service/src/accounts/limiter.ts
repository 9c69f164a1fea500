import type { WindowStore } from '../db/windows.js';

/**
 * Counts attempts per key in fixed windows. An attempt is counted when it starts (`take`) and given
 * back when it turns out not to count (`giveBack`), so requests that overlap in time cannot all pass
 * the check before any of them is counted. Keys whose window has passed are swept as new ones
 * arrive, and the table never holds more than `maxKeys`, so a flood of addresses cannot grow it.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const entry = this.windows.get(key);
    if (!entry) return 0;
    const left = entry.endsAt - this.now();
    if (left <= 0) {
      this.windows.delete(key);
      return 0;
    }
    return entry.count >= this.max ? left : 0;
  }

  /**
   * Counts an attempt for `key` before it is made; answers 0 when it may go ahead, otherwise the
   * milliseconds until the key may try again (nothing counted).
   */
  take(key: string): number {
    const wait = this.retryAfter(key);
    if (wait > 0) return wait;
    this.record(key);
    return 0;
  }

  /** Undoes one counted attempt of the current window, e.g. a login that succeeded. */
  giveBack(key: string): void {
    const entry = this.windows.get(key);
    if (entry && entry.endsAt > this.now() && entry.count > 0) entry.count--;
  }

  record(key: string): void {
    const now = this.now();
    const entry = this.windows.get(key);
    if (entry && entry.endsAt > now) {
      entry.count++;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= this.maxKeys) this.sweep(now);
    this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    // Every window is as long and goes in at the end when it starts: the Map holds them in the
    // order they end, and the sweep stops at the first still running. A pass over every key
    // would cost each new key that much once more keys than the table holds are in use.
    for (const [key, entry] of this.windows) {
      if (entry.endsAt > now) break;
      this.windows.delete(key);
    }
    // Still full: the oldest running windows go, an eighth of the table at once. One at a time,
    // each new key would step again over the emptied front of the Map to find the next.
    const keep = this.maxKeys - Math.max(1, this.maxKeys >> 3);
    for (const key of this.windows.keys()) {
      if (this.windows.size <= keep) break;
      this.windows.delete(key);
    }
  }
}

/** What the login operations ask of a limiter; in this process's memory or in the database. */
export interface Limiter {
  /** As `AttemptLimiter.take`: 0 when the attempt may go ahead (it is counted), else the wait in ms. */
  take(key: string): number | Promise<number>;
  giveBack(key: string): void | Promise<void>;
  clear(key: string): void | Promise<void>;
}

/**
 * The same limits kept in the database, for several service processes on one PostgreSQL: a
 * burst split across processes is counted in one row. The count stops one past the allowance,
 * so a refused attempt is not counted, as in memory.
 */
export class SharedLimiter implements Limiter {
  constructor(
    private readonly windows: WindowStore,
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string): Promise<number> {
    const now = this.now();
    const window = await this.windows.hit(this.scope, key, this.windowMs, now, this.max + 1);
    return window.count > this.max ? window.endsAt - now : 0;
  }

  giveBack(key: string): Promise<void> {
    return this.windows.giveBack(this.scope, key, this.max, this.now());
  }

  clear(key: string): Promise<void> {
    return this.windows.clear(this.scope, key);
  }
}

type RateCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for the per-address limits of `@fastify/rate-limit` in the database, one scope per
 * route, so that every process behind one address counts a client's requests together.
 */
export function sharedRateStore(windows: WindowStore) {
  return class SharedRateStore {
    private readonly scope: string;

    /** The plugin makes the first with its settings, and one per route through `child`. */
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : 'rate';
    }

    incr(key: string, callback: RateCallback, timeWindow: number): void {
      const now = Date.now();
      windows.hit(this.scope, key, timeWindow, now).then(
        (window) => callback(null, { current: window.count, ttl: Math.max(0, window.endsAt - now) }),
        (error: Error) => callback(error),
      );
    }

    child(options: object) {
      // The plugin hands each route's settings with the route under `routeInfo`.
      const route = (options as { routeInfo?: { method?: unknown; url?: string } }).routeInfo ?? {};
      return new SharedRateStore(`rate:${String(route.method)} ${route.url ?? ''}`);
    }
  };
}
