import type { FastifyReply, FastifyRequest } from 'fastify';
import { AttemptLimiter, SharedLimiter, type Limiter } from './accounts/limiter.js';
import { AnswerCache } from './answer-cache.js';
import { secretHash } from './accounts/secrets.js';
import type { Config } from './config.js';
import type { UserRow } from './db/accounts.js';
import { WriteBatch } from './db/batch.js';
import type { Database } from './db/database.js';
import { keepSearchIndex } from './db/search-index.js';
import { storesOn, type Stores } from './db/stores.js';
import type { VinDecoder } from './engine/vin.js';
import { Code, ServiceError } from './errors.js';
import { Readiness } from './health.js';
import { countedDecoder, createMetrics, type Metrics } from './metrics.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser` on the routes that need a ticket. */
    user: UserRow | null;
    /** The ticket the request came with, once checked. */
    ticket: string | null;
    /** When the request must be answered by, in ms since the epoch (on PostgreSQL; 0 otherwise). */
    deadline: number;
  }
}

/**
 * Everything the routes and operations work with; built once per app so tests can run many side
 * by side. Its stores work on the database outside any transaction.
 */
export interface ServiceContext extends Stores {
  config: Config;
  database: Database;
  /** Writes of one turn of the event loop committed together on SQLite (report creation). */
  writes: WriteBatch;
  vin: VinDecoder;
  now: () => Date;
  failedLoginsPerAccount: Limiter;
  loginsPerAddress: Limiter;
  /**
   * List pages and searches per account and minute. In this process's memory on either engine:
   * it bounds what one account's loop costs a process, and a count in the database would cost
   * each search a write.
   */
  searchesPerAccount: AttemptLimiter;
  /** Every login per address, successful ones too: each makes a ticket. */
  everyLoginPerAddress: Limiter;
  /** Written vehicle list answers, per user and garage version. */
  listAnswers: AnswerCache;
  /** Whether this process takes traffic (`/ready`). */
  readiness: Readiness;
  /** The figures of `/metrics`. */
  metrics: Metrics;
  /** Checks the "api-auth-ticket" header and sets `request.user`; a preHandler. */
  requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

const HOUR = 3_600_000;

export function createContext(
  config: Config,
  database: Database,
  vin: VinDecoder,
  now: () => Date = () => new Date(),
): ServiceContext {
  const metrics = createMetrics(database, config.metrics);
  const stores = storesOn(database, {
    mails: config.outboxKeepMails,
    maxAgeMs: config.outboxKeepDays * 86_400_000,
    queued: (kind) => metrics.mailsQueued.inc({ kind }),
  });
  const { accounts } = stores;
  keepSearchIndex(database, config.searchIndexBytes);
  const clock = () => now().getTime();
  // One process owns a SQLite file: its limits live in its memory. On PostgreSQL several
  // processes may share the database, and the limits live in it.
  const limiter = (scope: string, max: number): Limiter =>
    database.dialect === 'sqlite'
      ? new AttemptLimiter(max, config.loginWindowMs, clock)
      : new SharedLimiter(stores.windows, scope, max, config.loginWindowMs, clock);
  return {
    ...stores,
    config,
    database,
    writes: new WriteBatch(stores),
    vin: countedDecoder(vin, metrics),
    readiness: new Readiness(database, () => vin.running()),
    metrics,
    now,
    failedLoginsPerAccount: limiter('login-failures', config.loginFailuresPerAccount),
    loginsPerAddress: limiter('login-address', config.loginAttemptsPerAddress),
    everyLoginPerAddress: limiter('login-every', config.loginsPerAddress),
    searchesPerAccount: new AttemptLimiter(config.searchesPerAccount, 60_000, clock),
    listAnswers: new AnswerCache(config.answerCacheSize),
    async requireUser(request) {
      const header = request.headers['api-auth-ticket'];
      const ticket = typeof header === 'string' ? header.trim() : '';
      if (!ticket) throw new ServiceError(401, Code.notLoggedIn, 'Please log in to continue.');
      const hash = ticket.length <= 200 ? secretHash(ticket) : '';
      const holder = hash ? await accounts.ticketHolder(hash) : undefined;
      const row = holder?.ticket;
      const user = holder?.user;
      const now = clock();
      const idle = row ? now - Date.parse(row.used_at) : 0;
      if (!row || !user || idle >= config.ticketIdleMs)
        throw new ServiceError(401, Code.notLoggedIn, 'Your session has ended, please log in again.');
      if (row.revoked_at !== null) {
        throw new ServiceError(
          401,
          Code.accountChanged,
          'Your account has been updated, please log in again',
        );
      }
      // The time of use is kept to the hour: a write per hour and ticket, not one per request.
      if (idle >= HOUR) await accounts.ticketUsed(hash, new Date(now));
      request.user = user;
      request.ticket = ticket;
    },
  };
}

/** The user of a route that ran `requireUser`. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new ServiceError(401, Code.notLoggedIn, 'Please log in to continue.');
  return request.user;
}
