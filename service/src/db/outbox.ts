import { isRowId, type Param, type Queries } from './database.js';

/** A mail's columns, in the order its values are given (a report's own statement adds its mail too). */
export const OUTBOX_COLUMNS =
  'kind, to_address, subject, text_body, html_body, links_json, created_at, report_id';
const INSERT = `INSERT INTO outbox (${OUTBOX_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * PostgreSQL's mail and the dropping of those beyond the bound in one statement. Rows another
 * transaction is dropping are passed over: waiting for it would make every new mail of every
 * account wait for the one before it; what it leaves is dropped by the next mail. The edge is
 * one past the newest id the statement sees, less the bound (reading the new id from the insert
 * made the planner walk the whole key), and the ids come as an array so that the rows go by the key.
 *
 * A mail usually drops the one row at the edge, so the search for rows to drop looks only a
 * little below it (`TRIM_WINDOW` ids: a gap a crash or rolled-back mails leave in the ids is
 * smaller): below that lie the index entries of every row the trims before dropped, dead until
 * the table is vacuumed, and a search from the bottom walked thousands of them for each mail.
 * Every `SWEEP_EVERY` mails of a process, its first included, the search goes down to the
 * bottom, for rows a window passed over (left by a transaction that was rolled back, or below
 * a larger gap).
 */
const TRIM_WINDOW = 64;
const SWEEP_EVERY = 1024;
const trimPostgres = (sweep: boolean) => `edge AS (SELECT max(id) + 1 - ? AS id FROM outbox),
  dropped AS (
    DELETE FROM outbox WHERE id = ANY (ARRAY(
      SELECT id FROM outbox
      WHERE (id <= (SELECT id FROM edge)${sweep ? '' : ` AND id > (SELECT id FROM edge) - ${TRIM_WINDOW}`})
        OR created_at < ?
      FOR UPDATE SKIP LOCKED
    ))
  )`;
const TRIM_POSTGRES = [trimPostgres(false), trimPostgres(true)];
const ADD_POSTGRES = new Map(
  TRIM_POSTGRES.map((trim) => [trim, `WITH mail AS (${INSERT} RETURNING id), ${trim} SELECT id FROM mail`]),
);
/** Mails this process has added on PostgreSQL, through any store (a transaction has stores of its own). */
let addedHere = 0;
/** Whether the next mail of this process on PostgreSQL trims down to the bottom. */
const sweepsNow = (every: number) => addedHere++ % every === 0;

/**
 * PostgreSQL: the dropping of mails beyond the bound, for a statement of another store that adds
 * a mail itself (a report's, in the report's own statement): its common table expressions, named
 * `edge` and `dropped`, their values in order, and what to call once the mail is committed.
 */
export interface MailTrim {
  ctes: string;
  params: Param[];
  queued: () => void;
}

export interface OutboxLink {
  label: string;
  url: string;
}

/** A mail stored with its contents written out. */
export interface WrittenMail {
  kind: 'verify' | 'reset' | 'email-changed';
  to: string;
  subject: string;
  text: string;
  html?: string;
  links?: OutboxLink[];
}

/** A report's mail: stored as the report's id, its contents rendered from the report when read. */
export interface ReportMail {
  kind: 'report';
  to: string;
  subject: string;
  reportId: string;
}

export type Mail = WrittenMail | ReportMail;

export interface OutboxRow {
  id: number;
  kind: string;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  links_json: string;
  created_at: string;
  /** The report a report's mail is made of; null for other mails. */
  report_id: string | null;
}

/** How much of the outbox is kept: the newest `mails` mails, none older than `maxAgeMs`. */
export interface OutboxBound {
  mails: number;
  maxAgeMs: number;
  /** Told of each mail added, by its kind (the service counts them). */
  queued?: (kind: Mail['kind']) => void;
}

/**
 * The e-mails the service would send; real delivery would read from here. Each new mail drops
 * those beyond the bound, so the table holds at most `mails` rows whatever the traffic (on
 * PostgreSQL, a few more for a moment while mails are added at once).
 */
export class OutboxStore {
  constructor(
    private readonly db: Queries,
    private readonly bound: OutboxBound = { mails: 10_000, maxAgeMs: 30 * 86_400_000 },
    /** On PostgreSQL, one mail in this many trims down to the bottom (see `addPostgres`). */
    private readonly sweepEvery = SWEEP_EVERY,
  ) {}

  async add(mail: Mail, now: Date): Promise<number> {
    const written = mail.kind === 'report' ? null : mail;
    const values: Param[] = [
      mail.kind,
      mail.to,
      mail.subject,
      written?.text ?? '',
      written?.html ?? null,
      JSON.stringify(written?.links ?? []),
      now.toISOString(),
      mail.kind === 'report' ? mail.reportId : null,
    ];
    if (this.db.dialect === 'postgres') {
      const trim = this.trimFor(mail.kind, now);
      const { id } = (await this.db.get<{ id: number }>(ADD_POSTGRES.get(trim.ctes)!, [
        ...values,
        ...trim.params,
      ]))!;
      trim.queued();
      return id;
    }
    const id = (await this.db.get<{ id: number }>(`${INSERT} RETURNING id`, values))!.id;
    const oldest = new Date(now.getTime() - this.bound.maxAgeMs).toISOString();
    // Ids only grow (the newest row is never the one dropped), so the oldest are those at the bottom.
    await this.db.run('DELETE FROM outbox WHERE id <= ? OR created_at < ?', [id - this.bound.mails, oldest]);
    this.bound.queued?.(mail.kind);
    return id;
  }

  /** The trim of a mail of `kind` added at `now` by another statement (see `MailTrim`); PostgreSQL only. */
  trimFor(kind: Mail['kind'], now: Date): MailTrim {
    const oldest = new Date(now.getTime() - this.bound.maxAgeMs).toISOString();
    return {
      ctes: TRIM_POSTGRES[sweepsNow(this.sweepEvery) ? 1 : 0],
      params: [this.bound.mails, oldest],
      queued: () => this.bound.queued?.(kind),
    };
  }

  latest(limit: number): Promise<OutboxRow[]> {
    return this.db.all<OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?', [limit]);
  }

  byId(id: number): Promise<OutboxRow | undefined> {
    if (!isRowId(id)) return Promise.resolve(undefined);
    return this.db.get<OutboxRow>('SELECT * FROM outbox WHERE id = ?', [id]);
  }
}
