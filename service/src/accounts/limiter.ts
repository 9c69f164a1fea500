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
    for (const [key, entry] of this.windows) if (entry.endsAt <= now) this.windows.delete(key);
    // Still full: drop the oldest windows (Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
