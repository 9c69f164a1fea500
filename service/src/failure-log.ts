/**
 * The log of failed requests, kept within bounds. The first time an error is met in a window its
 * record is written whole (a fault's stack with it); the same error met again in that window is
 * only counted, and when the window ends one line says how often it came back. A 10-second outage
 * at 32 connections wrote tens of thousands of stacks; now it writes one, and a count. Each
 * failed request still has its own line, the answer's (`observe.ts`).
 */
import type { FastifyBaseLogger } from 'fastify';

/** Errors kept apart in one window at most; past that, the rest are counted together. */
const MAX_KINDS = 1000;

export class FailureLog {
  private readonly kinds = new Map<string, { repeats: number }>();
  private others = 0;
  private windowEnds = 0;
  private summary: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Notes a failed request's error: written through `requestLog` (which carries the request's id)
   * when it is the first of its kind in the window, else counted.
   */
  note(
    requestLog: FastifyBaseLogger,
    level: 'error' | 'warn',
    error: Error,
    fields: Record<string, unknown>,
    message: string,
  ): void {
    const now = this.clock();
    if (now >= this.windowEnds) this.endWindow(now);
    const code = (error as { code?: unknown }).code;
    const kind = `${message}: ${error.name}${code ? ` ${String(code)}` : ''}: ${error.message}`.slice(0, 300);
    const seen = this.kinds.get(kind);
    if (seen) {
      seen.repeats++;
      this.summarySoon(now);
      return;
    }
    if (this.kinds.size >= MAX_KINDS) {
      this.others++;
      this.summarySoon(now);
      return;
    }
    this.kinds.set(kind, { repeats: 0 });
    requestLog[level](
      level === 'error' ? { ...fields, err: error } : { ...fields, cause: error.message },
      message,
    );
  }

  /** Writes the counts of the window that ends, and opens the next. */
  endWindow(now = this.clock()): void {
    if (this.summary) clearTimeout(this.summary);
    this.summary = null;
    const seconds = Math.round(this.windowMs / 1000);
    for (const [kind, { repeats }] of this.kinds) {
      if (repeats > 0)
        this.log.warn(
          { repeats, seconds },
          `${kind} (came back ${repeats} more time${repeats === 1 ? '' : 's'})`,
        );
    }
    if (this.others > 0)
      this.log.warn({ repeats: this.others, seconds }, 'other request failures (not told apart)');
    this.kinds.clear();
    this.others = 0;
    this.windowEnds = now + this.windowMs;
  }

  /** The window's counts are written when it ends, even if no failure comes after it. */
  private summarySoon(now: number): void {
    if (this.summary) return;
    this.summary = setTimeout(() => this.endWindow(), Math.max(0, this.windowEnds - now));
    this.summary.unref();
  }

  close(): void {
    if (this.summary) clearTimeout(this.summary);
    this.summary = null;
  }
}
