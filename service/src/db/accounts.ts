import type { Queries } from './database.js';

export interface UserRow {
  id: number;
  email: string;
  zip: string;
  password_hash: string;
  verified: number;
  tool_needs_firmware: number;
  created_at: string;
  /** Moved on by every write that changes the account's vehicle list (see `GarageStore.noteChange`). */
  garage_version: number;
}

export interface TicketRow {
  user_id: number;
  revoked_at: string | null;
  /** Last time the ticket signed a request in, to the hour. */
  used_at: string;
}

export type TokenPurpose = 'verify' | 'reset';

const TICKET_HOLDER = `SELECT t.revoked_at, t.used_at, u.id, u.email, u.zip, u.password_hash, u.verified,
  u.tool_needs_firmware, u.created_at, u.garage_version FROM tickets t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`;

/** Users, their login tickets and their e-mail tokens; every value goes in as a bound parameter. */
export class AccountStore {
  constructor(private readonly db: Queries) {}

  userById(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
  }

  /** Throws a unique violation (`isUniqueViolation`) when the address is taken. */
  async createUser(
    email: string,
    zip: string,
    passwordHash: string,
    verified: boolean,
    now: Date,
  ): Promise<UserRow> {
    const row = await this.db.get<UserRow>(
      'INSERT INTO users (email, zip, password_hash, verified, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
      [email, zip, passwordHash, verified ? 1 : 0, now.toISOString()],
    );
    return row!;
  }

  async setEmail(userId: number, email: string): Promise<void> {
    await this.db.run('UPDATE users SET email = ? WHERE id = ?', [email, userId]);
  }

  async setZip(userId: number, zip: string): Promise<void> {
    await this.db.run('UPDATE users SET zip = ? WHERE id = ?', [zip, userId]);
  }

  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
  }

  async markVerified(userId: number): Promise<void> {
    await this.db.run('UPDATE users SET verified = 1 WHERE id = ?', [userId]);
  }

  ticket(hash: string): Promise<TicketRow | undefined> {
    return this.db.get<TicketRow>('SELECT user_id, revoked_at, used_at FROM tickets WHERE hash = ?', [hash]);
  }

  /**
   * A ticket with its user, in one query: every signed-in request asks for both (and the user's
   * garage version tells whether a kept list answer still holds, at no further query). The row
   * comes as an array, so no row object is built only to be taken apart.
   */
  async ticketHolder(hash: string): Promise<{ ticket: TicketRow; user: UserRow } | undefined> {
    const [row] = await this.db.rows(TICKET_HOLDER, [hash]);
    if (!row) return undefined;
    const user: UserRow = {
      id: row[2] as number,
      email: row[3] as string,
      zip: row[4] as string,
      password_hash: row[5] as string,
      verified: row[6] as number,
      tool_needs_firmware: row[7] as number,
      created_at: row[8] as string,
      garage_version: row[9] as number,
    };
    return {
      ticket: { user_id: user.id, revoked_at: row[0] as string | null, used_at: row[1] as string },
      user,
    };
  }

  /** A new ticket; the account keeps its `keep` newest, the older ones are dropped. */
  async addTicket(hash: string, userId: number, now: Date, keep: number): Promise<void> {
    await this.db.run('INSERT INTO tickets (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)', [
      hash,
      userId,
      now.toISOString(),
      now.toISOString(),
    ]);
    await this.db.run(
      `DELETE FROM tickets WHERE user_id = ? AND hash IN (
         SELECT hash FROM tickets WHERE user_id = ? ORDER BY created_at DESC, hash LIMIT 1000000000 OFFSET ?)`,
      [userId, userId, keep],
    );
  }

  /**
   * Drops what can no longer sign anyone in: tickets unused since `idleBefore` (revoked ones
   * among them), and e-mail tokens used or past their time. Answers the rows dropped.
   */
  async sweep(idleBefore: Date, now: Date): Promise<{ tickets: number; tokens: number }> {
    const tickets = await this.db.run('DELETE FROM tickets WHERE used_at < ?', [idleBefore.toISOString()]);
    const tokens = await this.db.run(
      'DELETE FROM email_tokens WHERE used_at IS NOT NULL OR expires_at <= ?',
      [now.getTime()],
    );
    return { tickets, tokens };
  }

  async ticketUsed(hash: string, now: Date): Promise<void> {
    await this.db.run('UPDATE tickets SET used_at = ? WHERE hash = ?', [now.toISOString(), hash]);
  }

  /** Revoked tickets stay on file so that their holders learn the account changed. */
  async revokeAllTickets(userId: number, now: Date): Promise<void> {
    await this.db.run('UPDATE tickets SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
      now.toISOString(),
      userId,
    ]);
  }

  /** A new token of a purpose replaces the older ones still open. */
  async addToken(
    hash: string,
    userId: number,
    purpose: TokenPurpose,
    expiresAt: number,
    now: Date,
  ): Promise<void> {
    await this.db.run(
      'UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
      [now.toISOString(), userId, purpose],
    );
    await this.db.run('INSERT INTO email_tokens (hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)', [
      hash,
      userId,
      purpose,
      expiresAt,
    ]);
  }

  private token(hash: string, purpose: TokenPurpose) {
    return this.db.get<{ user_id: number; expires_at: number; used_at: string | null }>(
      'SELECT user_id, expires_at, used_at FROM email_tokens WHERE hash = ? AND purpose = ?',
      [hash, purpose],
    );
  }

  /** The user of an open, unexpired token, which is then used up; undefined otherwise. */
  async takeToken(hash: string, purpose: TokenPurpose, now: Date): Promise<number | undefined> {
    const row = await this.token(hash, purpose);
    if (!row || row.used_at !== null || row.expires_at <= now.getTime()) return undefined;
    const used = await this.db.run('UPDATE email_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL', [
      now.toISOString(),
      hash,
    ]);
    return used === 1 ? row.user_id : undefined;
  }

  /** Whether a token is open and unexpired, without using it up (the reset page shows its form first). */
  async tokenIsOpen(hash: string, purpose: TokenPurpose, now: Date): Promise<boolean> {
    const row = await this.token(hash, purpose);
    return !!row && row.used_at === null && row.expires_at > now.getTime();
  }
}
