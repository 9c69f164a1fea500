/** The outbox as a reader sees it: each mail with its contents, a report's rendered on reading. */
import type { ServiceContext } from '../context.js';
import type { OutboxRow } from '../db/outbox.js';
import { renderReportMail } from './report-record.js';

export interface ReadMail {
  row: OutboxRow;
  text: string;
  /** The mail as HTML; null for a plain-text mail. */
  html: string | null;
}

/** A stored mail with its contents; undefined when there is no such mail. */
export async function readMail(ctx: ServiceContext, id: number): Promise<ReadMail | undefined> {
  const row = await ctx.outbox.byId(id);
  if (!row) return undefined;
  if (row.report_id === null) return { row, text: row.text_body, html: row.html_body };
  const rendered = await renderReportMail(ctx, row.report_id);
  const gone = 'This report is no longer on file.';
  return { row, text: rendered?.text ?? gone, html: rendered?.html ?? null };
}
