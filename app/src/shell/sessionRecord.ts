import { deviceStorage } from './storage/deviceStorage';
import { DataKey } from './dataKey';
import { session, type Credentials, type UserRecord } from './session';

/**
 * The only places where the session record `credentials` (and the ticket that goes
 * with it) is replaced or patched: screens call these from their completions, start-up
 * and `logOut` call `restoreTicket` and `forgetLogin`.
 */

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ticketOf(answer: Credentials): string {
  return typeof answer.ticket === 'string' ? answer.ticket : '';
}

/** An answer without a body still leaves a record, an empty one. */
function recordOf(answer: Credentials | undefined): Credentials {
  return isRecord(answer) ? answer : {};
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

/** After a login: the answer becomes the session record, its ticket is held and stored. */
export function keepLogin(answer: Credentials | undefined): void {
  session.credentials = recordOf(answer);
  storeTicket(ticketOf(session.credentials));
}

/** After the ticket login of the vehicle list: the ticket is held, not stored again. */
export function keepTicketLogin(answer: Credentials | undefined): void {
  session.credentials = recordOf(answer);
  session.ticket = ticketOf(session.credentials);
}

/** After a password change: the new ticket is held and stored, before the record is fetched anew. */
export function keepNewTicket(answer: { newTicket?: unknown } | undefined): void {
  storeTicket(typeof answer?.newTicket === 'string' ? answer.newTicket : '');
}

/** The record fetched after a password change; the ticket held stays the new one. */
export function keepRefreshedRecord(answer: Credentials | undefined): void {
  session.credentials = recordOf(answer);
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

/** At start-up: the stored ticket, if any, is held; an absent one is stored as empty. */
export function restoreTicket(): void {
  const stored = deviceStorage.get(DataKey.UserLoginTicket);
  if (stored) session.ticket = stored;
  else storeTicket('');
}

/** Logging out: the record, the tool state, the firmware notice and the ticket are forgotten. */
export function forgetLogin(): void {
  session.credentials = {};
  session.tool = { connected: false, rawData: null };
  session.shownAlertFirmwareUpdate = false;
  storeTicket('');
}
