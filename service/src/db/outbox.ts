import type { Db } from './index.js';

export interface OutboxLink {
  label: string;
  url: string;
}

export interface Mail {
  kind: 'verify' | 'reset' | 'email-changed' | 'report';
  to: string;
  subject: string;
  text: string;
  html?: string;
  links?: OutboxLink[];
}

export interface OutboxRow {
  id: number;
  kind: string;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  links_json: string;
  created_at: string;
}

/** How much of the outbox is kept: the newest `mails` mails, none older than `maxAgeMs`. */
export interface OutboxBound {
  mails: number;
  maxAgeMs: number;
}

/**
 * The e-mails the service would send; real delivery would read from here. Each new mail drops
 * those beyond the bound, so the table holds at most `mails` rows whatever the traffic.
 */
export class OutboxStore {
  private readonly insert;
  private readonly dropUpTo;
  private readonly dropBefore;

  constructor(
    private readonly db: Db,
    private readonly bound: OutboxBound = { mails: 10_000, maxAgeMs: 30 * 86_400_000 },
  ) {
    this.insert = db.prepare(
      `INSERT INTO outbox (kind, to_address, subject, text_body, html_body, links_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Ids only grow (the newest row is never the one dropped), so the oldest are those at the bottom.
    this.dropUpTo = db.prepare<[number]>('DELETE FROM outbox WHERE id <= ?');
    this.dropBefore = db.prepare<[string]>('DELETE FROM outbox WHERE created_at < ?');
  }

  add(mail: Mail, now: Date): number {
    const { lastInsertRowid } = this.insert.run(
      mail.kind,
      mail.to,
      mail.subject,
      mail.text,
      mail.html ?? null,
      JSON.stringify(mail.links ?? []),
      now.toISOString(),
    );
    const id = Number(lastInsertRowid);
    this.dropUpTo.run(id - this.bound.mails);
    this.dropBefore.run(new Date(now.getTime() - this.bound.maxAgeMs).toISOString());
    return id;
  }

  latest(limit: number): OutboxRow[] {
    return this.db.prepare<[number], OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit);
  }

  byId(id: number): OutboxRow | undefined {
    return this.db.prepare<[number], OutboxRow>('SELECT * FROM outbox WHERE id = ?').get(id);
  }
}
