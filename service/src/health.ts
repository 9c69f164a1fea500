/**
 * Whether this process can take traffic, for a load balancer that polls `/ready` every second.
 * It is ready once started, while its database answers and its VIN decoder runs, and until it
 * begins to drain; otherwise the reason is one short line.
 */
import type { Queries } from './db/database.js';

export type Phase = 'starting' | 'serving' | 'draining';

export type ReadyState = { ready: true } | { ready: false; reason: string };

export interface ReadinessOptions {
  /** How long the database may take to answer the check before it counts as down. */
  checkTimeoutMs?: number;
  /** How long one check's answer stands for the polls after it. */
  checkReuseMs?: number;
  /** Monotonic milliseconds. */
  clock?: () => number;
}

export class Readiness {
  private phase: Phase = 'starting';
  private lastCheck: { at: number; problem: string | null } | null = null;
  private running: Promise<string | null> | null = null;
  private readonly timeoutMs: number;
  private readonly reuseMs: number;
  private readonly clock: () => number;

  constructor(
    private readonly db: Queries,
    private readonly decoderRunning: () => boolean,
    options: ReadinessOptions = {},
  ) {
    this.timeoutMs = options.checkTimeoutMs ?? 2000;
    this.reuseMs = options.checkReuseMs ?? 500;
    this.clock = options.clock ?? (() => performance.now());
  }

  get current(): Phase {
    return this.phase;
  }

  /** Start-up is over: the process listens and its data is laid down. */
  serve(): void {
    if (this.phase === 'starting') this.phase = 'serving';
  }

  /** The process is stopping: it finishes what it holds and takes nothing new. */
  drain(): void {
    this.phase = 'draining';
  }

  async state(): Promise<ReadyState> {
    if (this.phase === 'starting') return { ready: false, reason: 'starting' };
    if (this.phase === 'draining') return { ready: false, reason: 'draining: the process is stopping' };
    if (!this.decoderRunning()) return { ready: false, reason: 'the VIN decoder is not running' };
    const problem = await this.databaseProblem();
    if (this.phase !== 'serving') return this.state();
    return problem === null ? { ready: true } : { ready: false, reason: problem };
  }

  /**
   * A trivial query, at most one at a time, its answer reused for a moment: polls from many
   * balancers cost one query between them.
   */
  private databaseProblem(): Promise<string | null> {
    const last = this.lastCheck;
    if (last && this.clock() - last.at < this.reuseMs) return Promise.resolve(last.problem);
    this.running ??= this.askDatabase().then((problem) => {
      this.lastCheck = { at: this.clock(), problem };
      this.running = null;
      return problem;
    });
    return this.running;
  }

  private async askDatabase(): Promise<string | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(
        () => resolve(`the database did not answer within ${this.timeoutMs} ms`),
        this.timeoutMs,
      );
    });
    const asked = this.db.get('SELECT 1 AS up').then(
      () => null,
      (error: Error) => `the database is not answering (${errorName(error)})`,
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The error's code (ECONNREFUSED, a SQLSTATE), not its message: the answer is public and a message may name hosts. */
function errorName(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(code) ? code : error.name || 'Error';
}
