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

/** The e-mails the service would send; real delivery would read from here. */
export class OutboxStore {
  constructor(private readonly db: Db) {}

  add(mail: Mail, now: Date): number {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO outbox (kind, to_address, subject, text_body, html_body, links_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        mail.kind,
        mail.to,
        mail.subject,
        mail.text,
        mail.html ?? null,
        JSON.stringify(mail.links ?? []),
        now.toISOString(),
      );
    return Number(lastInsertRowid);
  }

  latest(limit: number): OutboxRow[] {
    return this.db.prepare<[number], OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit);
  }

  byId(id: number): OutboxRow | undefined {
    return this.db.prepare<[number], OutboxRow>('SELECT * FROM outbox WHERE id = ?').get(id);
  }
}
