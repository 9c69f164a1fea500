import { deviceStorage } from './storage/deviceStorage';
import { DataKey } from './dataKey';
import { isRecord } from './jsonRecord';
import { session, type Credentials } from './session';
import type { UserRecord } from './userRecord';
import { usableTicket } from './ticket';

/**
 * The only places where the session record `credentials` (and the ticket that goes
 * with it) is replaced or patched: screens call these from their completions, start-up
 * and `logOut` call `restoreTicket` and `forgetLogin`. A ticket that cannot be sent in a
 * header (`usableTicket`) is never held or stored: an answer without one is refused whole,
 * and the caller treats the request as failed.
 */

/** An answer without a body still leaves a record, an empty one. */
function recordOf(answer: unknown): Credentials {
  return isRecord(answer) ? (answer as Credentials) : {};
}

function storeTicket(ticket: string): void {
  session.ticket = ticket;
  deviceStorage.set(DataKey.UserLoginTicket, ticket);
}

/** The user record, creating an empty session record when there is none. */
function currentUser(): UserRecord {
  const credentials = (session.credentials ??= {});
  if (!isRecord(credentials.user)) credentials.user = {};
  return credentials.user;
}

/**
 * After a login: the answer becomes the session record, its ticket is held and stored.
 * false, and nothing kept, when the answer carries no usable ticket.
 */
export function keepLogin(answer: unknown): boolean {
  const ticket = usableTicket(recordOf(answer).ticket);
  if (ticket === undefined) return false;
  session.credentials = recordOf(answer);
  storeTicket(ticket);
  return true;
}

/**
 * After the ticket login of the vehicle list: the ticket is held, not stored again.
 * false, and nothing kept, when the answer carries no usable ticket.
 */
export function keepTicketLogin(answer: unknown): boolean {
  const ticket = usableTicket(recordOf(answer).ticket);
  if (ticket === undefined) return false;
  session.credentials = recordOf(answer);
  session.ticket = ticket;
  return true;
}

/**
 * After a password change: the new ticket is held and stored, before the record is fetched
 * anew. false, and nothing kept, when the answer carries no usable `newTicket`.
 */
export function keepNewTicket(answer: unknown): boolean {
  const ticket = usableTicket(isRecord(answer) ? answer.newTicket : undefined);
  if (ticket === undefined) return false;
  storeTicket(ticket);
  return true;
}

/**
 * The record fetched after a password change; the ticket held stays the new one. A record
 * whose own ticket cannot be sent carries the held one instead.
 */
export function keepRefreshedRecord(answer: unknown): void {
  const record = recordOf(answer);
  session.credentials =
    usableTicket(record.ticket) === undefined ? { ...record, ticket: session.ticket } : record;
}

export function keepEmail(email: string): void {
  currentUser().email = email;
}

export function keepZip(zip: string | number): void {
  currentUser().zip = String(zip);
}

/** An answer that carries a `user` record replaces the session record's user, whole. */
export function keepUserOf(answer: unknown): void {
  if (!isRecord(answer) || !isRecord(answer.user)) return;
  (session.credentials ??= {}).user = answer.user as UserRecord;
}

/** The login submit empties the record (logging out does so too). */
export function emptyCredentials(): void {
  session.credentials = {};
}

/**
 * At start-up: the stored ticket, if any, is held; an absent one, or one that cannot be
 * sent, is stored as empty.
 */
export function restoreTicket(): void {
  const stored = usableTicket(deviceStorage.get(DataKey.UserLoginTicket));
  if (stored !== undefined) session.ticket = stored;
  else storeTicket('');
}

/** Logging out: the record, the tool state, the firmware notice and the ticket are forgotten. */
export function forgetLogin(): void {
  session.credentials = {};
  session.tool = { connected: false, rawData: null };
  session.shownAlertFirmwareUpdate = false;
  storeTicket('');
}
