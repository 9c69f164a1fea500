import type { Db } from './index.js';

export interface UserRow {
  id: number;
  email: string;
  zip: string;
  password_hash: string;
  verified: number;
  tool_needs_firmware: number;
  created_at: string;
}

export interface TicketRow {
  user_id: number;
  revoked_at: string | null;
  /** Last time the ticket signed a request in, to the hour. */
  used_at: string;
}

export type TokenPurpose = 'verify' | 'reset';

/** Users, their login tickets and their e-mail tokens; every value goes in as a bound parameter. */
export class AccountStore {
  private readonly byId;
  private readonly byEmail;
  private readonly insertUser;
  private readonly ticketByHash;
  private readonly insertTicket;
  private readonly revokeTickets;
  private readonly touchTicket;
  private readonly insertToken;
  private readonly tokenByHash;
  private readonly useToken;
  private readonly dropTokens;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.insertUser = db.prepare<[string, string, string, number, string]>(
      'INSERT INTO users (email, zip, password_hash, verified, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.ticketByHash = db.prepare<[string], TicketRow>(
      'SELECT user_id, revoked_at, used_at FROM tickets WHERE hash = ?',
    );
    this.insertTicket = db.prepare<[string, number, string, string]>(
      'INSERT INTO tickets (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    );
    this.touchTicket = db.prepare<[string, string]>('UPDATE tickets SET used_at = ? WHERE hash = ?');
    this.revokeTickets = db.prepare<[string, number]>(
      'UPDATE tickets SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    );
    this.insertToken = db.prepare<[string, number, TokenPurpose, number]>(
      'INSERT INTO email_tokens (hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.tokenByHash = db.prepare<
      [string, TokenPurpose],
      { user_id: number; expires_at: number; used_at: string | null }
    >('SELECT user_id, expires_at, used_at FROM email_tokens WHERE hash = ? AND purpose = ?');
    this.useToken = db.prepare<[string, string]>(
      'UPDATE email_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL',
    );
    this.dropTokens = db.prepare<[string, number, TokenPurpose]>(
      'UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
    );
  }

  userById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  createUser(email: string, zip: string, passwordHash: string, verified: boolean, now: Date): UserRow {
    const { lastInsertRowid } = this.insertUser.run(
      email,
      zip,
      passwordHash,
      verified ? 1 : 0,
      now.toISOString(),
    );
    return this.userById(Number(lastInsertRowid))!;
  }

  setEmail(userId: number, email: string): void {
    this.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
  }

  setZip(userId: number, zip: string): void {
    this.db.prepare('UPDATE users SET zip = ? WHERE id = ?').run(zip, userId);
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  markVerified(userId: number): void {
    this.db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(userId);
  }

  ticket(hash: string): TicketRow | undefined {
    return this.ticketByHash.get(hash);
  }

  addTicket(hash: string, userId: number, now: Date): void {
    this.insertTicket.run(hash, userId, now.toISOString(), now.toISOString());
  }

  ticketUsed(hash: string, now: Date): void {
    this.touchTicket.run(now.toISOString(), hash);
  }

  /** Revoked tickets stay on file so that their holders learn the account changed. */
  revokeAllTickets(userId: number, now: Date): void {
    this.revokeTickets.run(now.toISOString(), userId);
  }

  /** A new token of a purpose replaces the older ones still open. */
  addToken(hash: string, userId: number, purpose: TokenPurpose, expiresAt: number, now: Date): void {
    this.dropTokens.run(now.toISOString(), userId, purpose);
    this.insertToken.run(hash, userId, purpose, expiresAt);
  }

  /** The user of an open, unexpired token, which is then used up; undefined otherwise. */
  takeToken(hash: string, purpose: TokenPurpose, now: Date): number | undefined {
    const row = this.tokenByHash.get(hash, purpose);
    if (!row || row.used_at !== null || row.expires_at <= now.getTime()) return undefined;
    return this.useToken.run(now.toISOString(), hash).changes === 1 ? row.user_id : undefined;
  }

  /** Whether a token is open and unexpired, without using it up (the reset page shows its form first). */
  tokenIsOpen(hash: string, purpose: TokenPurpose, now: Date): boolean {
    const row = this.tokenByHash.get(hash, purpose);
    return !!row && row.used_at === null && row.expires_at > now.getTime();
  }
}
