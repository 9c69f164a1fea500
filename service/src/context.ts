import type { FastifyReply, FastifyRequest } from 'fastify';
import { AttemptLimiter } from './accounts/limiter.js';
import { secretHash } from './accounts/secrets.js';
import type { Config } from './config.js';
import { AccountStore, type UserRow } from './db/accounts.js';
import { WriteBatch } from './db/batch.js';
import { GarageStore } from './db/garage.js';
import type { Db } from './db/index.js';
import { OutboxStore } from './db/outbox.js';
import type { VinDecoder } from './engine/vin.js';
import { Code, ServiceError } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser` on the routes that need a ticket. */
    user: UserRow | null;
    /** The ticket the request came with, once checked. */
    ticket: string | null;
  }
}

/** Everything the routes and operations work with; built once per app so tests can run many side by side. */
export interface ServiceContext {
  config: Config;
  db: Db;
  accounts: AccountStore;
  garage: GarageStore;
  /** Writes of one turn of the event loop committed together (report creation). */
  writes: WriteBatch;
  outbox: OutboxStore;
  vin: VinDecoder;
  now: () => Date;
  failedLoginsPerAccount: AttemptLimiter;
  loginsPerAddress: AttemptLimiter;
  /** Checks the "api-auth-ticket" header and sets `request.user`; a preHandler. */
  requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

const HOUR = 3_600_000;

export function createContext(
  config: Config,
  db: Db,
  vin: VinDecoder,
  now: () => Date = () => new Date(),
): ServiceContext {
  const accounts = new AccountStore(db);
  const clock = () => now().getTime();
  return {
    config,
    db,
    accounts,
    garage: new GarageStore(db),
    writes: new WriteBatch(db),
    outbox: new OutboxStore(db, {
      mails: config.outboxKeepMails,
      maxAgeMs: config.outboxKeepDays * 86_400_000,
    }),
    vin,
    now,
    failedLoginsPerAccount: new AttemptLimiter(config.loginFailuresPerAccount, config.loginWindowMs, clock),
    loginsPerAddress: new AttemptLimiter(config.loginAttemptsPerAddress, config.loginWindowMs, clock),
    async requireUser(request) {
      const header = request.headers['api-auth-ticket'];
      const ticket = typeof header === 'string' ? header.trim() : '';
      if (!ticket) throw new ServiceError(401, Code.notLoggedIn, 'Please log in to continue.');
      const hash = ticket.length <= 200 ? secretHash(ticket) : '';
      const row = hash ? accounts.ticket(hash) : undefined;
      const user = row ? accounts.userById(row.user_id) : undefined;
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
      if (idle >= HOUR) accounts.ticketUsed(hash, new Date(now));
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
