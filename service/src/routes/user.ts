import type { FastifyInstance } from 'fastify';
import { hashPassword, newSecret, secretHash, verifyPassword } from '../accounts/secrets.js';
import type { UserRow } from '../db/accounts.js';
import { emailChangedMail, resetMail, verificationMail } from '../outbox/mail.js';
import { type ServiceContext, userOf, userRecord } from './context.js';
import { Code, ServiceError } from './errors.js';
import {
  emailSchema,
  newPasswordSchema,
  normaliseEmail,
  objectSchema,
  passwordSchema,
  zipSchema,
} from './schemas.js';

const VERIFY_HOURS = 7 * 24;
const RESET_HOURS = 2;
const HOUR = 3_600_000;

const accountNotFound = () =>
  new ServiceError(
    404,
    Code.accountNotFound,
    'Account not found. Please check the e-mail address or register.',
  );

/** Sends a fresh link of a purpose; the link carries the secret, the database only its hash. */
export function sendTokenMail(ctx: ServiceContext, user: UserRow, purpose: 'verify' | 'reset'): void {
  const token = newSecret();
  const now = ctx.now();
  const hours = purpose === 'verify' ? VERIFY_HOURS : RESET_HOURS;
  ctx.accounts.addToken(secretHash(token), user.id, purpose, now.getTime() + hours * HOUR, now);
  const path = purpose === 'verify' ? '/account/verify' : '/account/reset-password';
  const url = `${ctx.config.publicUrl}${path}?token=${encodeURIComponent(token)}`;
  ctx.outbox.add(
    purpose === 'verify' ? verificationMail(user.email, url) : resetMail(user.email, url, hours),
    now,
  );
}

/** A new ticket for the user; only its hash is stored. */
export function issueTicket(ctx: ServiceContext, userId: number): string {
  const ticket = newSecret();
  ctx.accounts.addTicket(secretHash(ticket), userId, ctx.now());
  return ticket;
}

export function sessionRecord(user: UserRow, ticket: string): Record<string, unknown> {
  return { ticket, user: userRecord(user), hasToolNeedToUpdateFirmware: user.tool_needs_firmware === 1 };
}

function tooManyAttempts(retryAfterMs: number): ServiceError {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new ServiceError(
    429,
    Code.tooManyAttempts,
    `Too many login attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
  );
}

/**
 * Checks a password under the per-account limit on failures; throws 101 for a wrong one. The attempt
 * counts before the slow check and is given back when the password is right, so a burst of parallel
 * guesses runs at most the allowed number of checks.
 */
async function checkPassword(ctx: ServiceContext, user: UserRow, password: string): Promise<void> {
  const key = String(user.id);
  const wait = ctx.failedLoginsPerAccount.take(key);
  if (wait > 0) throw tooManyAttempts(wait);
  if (!(await verifyPassword(password, user.password_hash))) {
    throw new ServiceError(401, Code.wrongPassword, 'Password incorrect.');
  }
  ctx.failedLoginsPerAccount.clear(key);
}

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const auth = { preHandler: ctx.requireUser };
  const mailLimit = { rateLimit: { max: ctx.config.mailRequestsPerAddress, timeWindow: 10 * 60_000 } };
  const userBy = (email: string) => ctx.accounts.userByEmail(normaliseEmail(email));

  app.post<{ Body: { email: string; zip: string; password: string } }>(
    '/user/register',
    {
      config: mailLimit,
      schema: { body: objectSchema({ email: emailSchema, zip: zipSchema, password: newPasswordSchema }) },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      if (ctx.accounts.userByEmail(email)) {
        throw new ServiceError(409, Code.emailExists, 'An account with this e-mail address already exists.');
      }
      const hash = await hashPassword(request.body.password, ctx.config.scryptCost);
      // Checked again after the slow hash: another registration may have won meanwhile.
      if (ctx.accounts.userByEmail(email)) {
        throw new ServiceError(409, Code.emailExists, 'An account with this e-mail address already exists.');
      }
      const user = ctx.accounts.createUser(email, request.body.zip, hash, false, ctx.now());
      sendTokenMail(ctx, user, 'verify');
      return { user: userRecord(user) };
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/user/login',
    {
      schema: {
        body: objectSchema({ username: { type: 'string', maxLength: 254 }, password: passwordSchema }),
      },
    },
    async (request) => {
      // Counted before the password check, given back once it passes (see checkPassword).
      const address = request.ip;
      const wait = ctx.loginsPerAddress.take(address);
      if (wait > 0) throw tooManyAttempts(wait);
      const user = userBy(request.body.username);
      if (!user) throw accountNotFound();
      await checkPassword(ctx, user, request.body.password);
      ctx.loginsPerAddress.giveBack(address);
      if (user.verified !== 1) {
        throw new ServiceError(
          403,
          Code.notVerified,
          'Verification incomplete, please check your email for instructions.',
        );
      }
      return sessionRecord(user, issueTicket(ctx, user.id));
    },
  );

  app.get('/user/getUserInformation', auth, async (request) =>
    sessionRecord(userOf(request), request.ticket!),
  );

  app.put<{ Body: { email: string } }>(
    '/user/RecoverPassword',
    { config: mailLimit, schema: { body: objectSchema({ email: emailSchema }) } },
    async (request) => {
      const user = userBy(request.body.email);
      if (!user) throw accountNotFound();
      sendTokenMail(ctx, user, 'reset');
      return { sent: true };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/user/sendActiveEmail',
    { config: mailLimit, schema: { body: objectSchema({ email: emailSchema }) } },
    async (request) => {
      const user = userBy(request.body.email);
      if (!user) throw accountNotFound();
      if (user.verified === 1) {
        throw new ServiceError(
          409,
          Code.alreadyVerified,
          'This account is already verified. You can log in.',
        );
      }
      sendTokenMail(ctx, user, 'verify');
      return { sent: true };
    },
  );

  app.put<{ Body: { email: string } }>(
    '/user/UpdateEmail',
    { ...auth, schema: { body: objectSchema({ email: emailSchema }) } },
    async (request) => {
      const user = userOf(request);
      const email = normaliseEmail(request.body.email);
      if (email === user.email) return { user: userRecord(user) };
      const holder = ctx.accounts.userByEmail(email);
      if (holder && holder.id !== user.id) {
        throw new ServiceError(
          409,
          Code.emailTaken,
          `Cannot change to ${email}. This email already existed.`,
        );
      }
      ctx.accounts.setEmail(user.id, email);
      // The old address hears of it, in case someone else holds the session.
      ctx.outbox.add(emailChangedMail(user.email, email), ctx.now());
      return { user: userRecord(ctx.accounts.userById(user.id)!) };
    },
  );

  app.put<{ Body: { password: string; newPassword: string } }>(
    '/user/changePassword',
    { ...auth, schema: { body: objectSchema({ password: passwordSchema, newPassword: newPasswordSchema }) } },
    async (request) => {
      const user = userOf(request);
      await checkPassword(ctx, user, request.body.password);
      const hash = await hashPassword(request.body.newPassword, ctx.config.scryptCost);
      const newTicket = ctx.db.transaction(() => {
        ctx.accounts.setPasswordHash(user.id, hash);
        ctx.accounts.revokeAllTickets(user.id, ctx.now());
        return issueTicket(ctx, user.id);
      })();
      return { newTicket };
    },
  );

  app.put<{ Body: { zip: string } }>(
    '/user/update',
    { ...auth, schema: { body: objectSchema({ zip: zipSchema }) } },
    async (request) => {
      const user = userOf(request);
      ctx.accounts.setZip(user.id, request.body.zip);
      return { user: userRecord(ctx.accounts.userById(user.id)!) };
    },
  );
}
