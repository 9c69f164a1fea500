/**
 * Account operations: registration, login, e-mail links and changes of an account. Routes
 * check the bodies and call one of these; each answers the record the app reads.
 */
import { hashPassword, newSecret, secretHash, verifyPassword } from '../accounts/secrets.js';
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../db/accounts.js';
import { isUniqueViolation } from '../db/database.js';
import type { Stores } from '../db/stores.js';
import { Code, ServiceError } from '../errors.js';
import { emailChangedMail, resetMail, verificationMail } from '../outbox/mail.js';

const VERIFY_HOURS = 7 * 24;
const RESET_HOURS = 2;
const HOUR = 3_600_000;

/** E-mail addresses are kept trimmed and in lower case. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The user record the service sends wherever an answer carries `user`. */
export function userRecord(user: UserRow) {
  return {
    userId: user.id,
    email: user.email,
    zip: user.zip,
    isVerified: user.verified === 1,
    createdDate: user.created_at,
  };
}

export function sessionRecord(user: UserRow, ticket: string) {
  return { ticket, user: userRecord(user), hasToolNeedToUpdateFirmware: user.tool_needs_firmware === 1 };
}

const accountNotFound = () =>
  new ServiceError(
    404,
    Code.accountNotFound,
    'Account not found. Please check the e-mail address or register.',
  );

const emailExists = () =>
  new ServiceError(409, Code.emailExists, 'An account with this e-mail address already exists.');

/**
 * Sends a fresh link of a purpose; the link carries the secret, the database only its hash. The
 * token and its mail are written together.
 */
export async function sendTokenMail(
  ctx: ServiceContext,
  user: UserRow,
  purpose: 'verify' | 'reset',
  stores: Stores = ctx,
): Promise<void> {
  const token = newSecret();
  const now = ctx.now();
  const hours = purpose === 'verify' ? VERIFY_HOURS : RESET_HOURS;
  const path = purpose === 'verify' ? '/account/verify' : '/account/reset-password';
  const url = `${ctx.config.publicUrl}${path}?token=${encodeURIComponent(token)}`;
  await stores.transaction(async (tx) => {
    await tx.accounts.addToken(secretHash(token), user.id, purpose, now.getTime() + hours * HOUR, now);
    await tx.outbox.add(
      purpose === 'verify' ? verificationMail(user.email, url) : resetMail(user.email, url, hours),
      now,
    );
  });
}

/** A new ticket for the user; only its hash is stored. */
export async function issueTicket(
  ctx: ServiceContext,
  userId: number,
  stores: Stores = ctx,
): Promise<string> {
  const ticket = newSecret();
  await stores.accounts.addTicket(secretHash(ticket), userId, ctx.now(), ctx.config.ticketsPerAccount);
  return ticket;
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
  const wait = await ctx.failedLoginsPerAccount.take(key);
  if (wait > 0) throw tooManyAttempts(wait);
  if (!(await verifyPassword(password, user.password_hash))) {
    throw new ServiceError(401, Code.wrongPassword, 'Password incorrect.');
  }
  await ctx.failedLoginsPerAccount.clear(key);
}

async function existingUser(ctx: ServiceContext, email: string): Promise<UserRow> {
  const user = await ctx.accounts.userByEmail(normaliseEmail(email));
  if (!user) throw accountNotFound();
  return user;
}

/** A new, unverified account; its verification link goes to the outbox. */
export async function register(ctx: ServiceContext, input: { email: string; zip: string; password: string }) {
  const email = normaliseEmail(input.email);
  if (await ctx.accounts.userByEmail(email)) throw emailExists();
  const hash = await hashPassword(input.password, ctx.config.scryptCost);
  // Another registration may have won meanwhile: the unique address says so.
  const user = await ctx.transaction(async (tx) => {
    const created = await tx.accounts.createUser(email, input.zip, hash, false, ctx.now()).catch((error) => {
      throw isUniqueViolation(error) ? emailExists() : error;
    });
    await sendTokenMail(ctx, created, 'verify', tx);
    return created;
  });
  return { user: userRecord(user) };
}

/** A session for a verified account, within the per-address and per-account login limits. */
export async function logIn(ctx: ServiceContext, address: string, username: string, password: string) {
  // Counted before the password check, given back once it passes (see checkPassword).
  const wait = await ctx.loginsPerAddress.take(address);
  if (wait > 0) throw tooManyAttempts(wait);
  // Every login counts here, a right password too, at a higher limit: each one makes a ticket.
  const waitAll = await ctx.everyLoginPerAddress.take(address);
  if (waitAll > 0) {
    await ctx.loginsPerAddress.giveBack(address);
    throw tooManyAttempts(waitAll);
  }
  const user = await ctx.accounts.userByEmail(normaliseEmail(username));
  if (!user) throw accountNotFound();
  await checkPassword(ctx, user, password);
  await ctx.loginsPerAddress.giveBack(address);
  if (user.verified !== 1) {
    throw new ServiceError(
      403,
      Code.notVerified,
      'Verification incomplete, please check your email for instructions.',
    );
  }
  return sessionRecord(user, await issueTicket(ctx, user.id));
}

export async function recoverPassword(ctx: ServiceContext, email: string) {
  await sendTokenMail(ctx, await existingUser(ctx, email), 'reset');
  return { sent: true };
}

export async function resendVerification(ctx: ServiceContext, email: string) {
  const user = await existingUser(ctx, email);
  if (user.verified === 1) {
    throw new ServiceError(409, Code.alreadyVerified, 'This account is already verified. You can log in.');
  }
  await sendTokenMail(ctx, user, 'verify');
  return { sent: true };
}

export async function changeEmail(ctx: ServiceContext, user: UserRow, newEmail: string) {
  const email = normaliseEmail(newEmail);
  if (email === user.email) return { user: userRecord(user) };
  const taken = () =>
    new ServiceError(409, Code.emailTaken, `Cannot change to ${email}. This email already existed.`);
  const holder = await ctx.accounts.userByEmail(email);
  if (holder && holder.id !== user.id) throw taken();
  const changed = await ctx.transaction(async (tx) => {
    await tx.accounts.setEmail(user.id, email).catch((error) => {
      throw isUniqueViolation(error) ? taken() : error;
    });
    // The old address hears of it, in case someone else holds the session.
    await tx.outbox.add(emailChangedMail(user.email, email), ctx.now());
    return (await tx.accounts.userById(user.id))!;
  });
  return { user: userRecord(changed) };
}

/** A new password signs out every other session: the answer carries the one ticket still valid. */
export async function changePassword(
  ctx: ServiceContext,
  user: UserRow,
  password: string,
  newPassword: string,
) {
  await checkPassword(ctx, user, password);
  const hash = await hashPassword(newPassword, ctx.config.scryptCost);
  const newTicket = await ctx.transaction(async (tx) => {
    await tx.accounts.setPasswordHash(user.id, hash);
    await tx.accounts.revokeAllTickets(user.id, ctx.now());
    return issueTicket(ctx, user.id, tx);
  });
  return { newTicket };
}

export async function changeZip(ctx: ServiceContext, user: UserRow, zip: string) {
  await ctx.accounts.setZip(user.id, zip);
  return { user: userRecord((await ctx.accounts.userById(user.id))!) };
}

/** Uses up a verification link; false when it is unknown, used or expired. */
export async function verifyEmail(ctx: ServiceContext, token: string): Promise<boolean> {
  return ctx.transaction(async (tx) => {
    const userId = await tx.accounts.takeToken(secretHash(token), 'verify', ctx.now());
    if (userId === undefined) return false;
    await tx.accounts.markVerified(userId);
    return true;
  });
}

/** Whether a reset link may still set a password (its page shows the form first). */
export function resetLinkIsOpen(ctx: ServiceContext, token: string): Promise<boolean> {
  return ctx.accounts.tokenIsOpen(secretHash(token), 'reset', ctx.now());
}

/** Sets a new password through a reset link; false when the link is no longer open. */
export async function resetPassword(ctx: ServiceContext, token: string, password: string): Promise<boolean> {
  const hash = secretHash(token);
  if (!(await ctx.accounts.tokenIsOpen(hash, 'reset', ctx.now()))) return false;
  const passwordHash = await hashPassword(password, ctx.config.scryptCost);
  return ctx.transaction(async (tx) => {
    const userId = await tx.accounts.takeToken(hash, 'reset', ctx.now());
    if (userId === undefined) return false;
    await tx.accounts.setPasswordHash(userId, passwordHash);
    // Whoever held a session before the reset is signed out; the link also proves the address.
    await tx.accounts.revokeAllTickets(userId, ctx.now());
    await tx.accounts.markVerified(userId);
    return true;
  });
}

/** Drops tickets and e-mail tokens that can no longer sign anyone in; run every hour. */
export async function sweepAccounts(ctx: ServiceContext): Promise<{ tickets: number; tokens: number }> {
  const now = ctx.now();
  return ctx.accounts.sweep(new Date(now.getTime() - ctx.config.ticketIdleMs), now);
}
