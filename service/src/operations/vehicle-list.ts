/** The vehicle list and its search: a page of the account's vehicles, and its answer kept as text. */
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../db/accounts.js';
import type { WrittenVehicle } from '../db/garage.js';
import { vehicleType } from './vehicles.js';

const PAGE_SIZE = 8;
const MAX_PAGE_SIZE = 50;
const MAX_SEARCH_WORDS = 8;

export interface ListQuery {
  currentPage?: string;
  pageSize?: string;
  searchData?: string;
}

function pageNumber(text: string | undefined, fallback: number, max: number): number {
  const value = text === undefined ? 0 : Number(text);
  return value > 0 ? Math.min(value, max) : fallback;
}

/** The page a list request asks for, and its search words. */
function listPaging(query: ListQuery) {
  const pageSize = pageNumber(query.pageSize, PAGE_SIZE, MAX_PAGE_SIZE);
  const currentPage = pageNumber(query.currentPage, 1, 999_999_999);
  const words = (query.searchData ?? '').trim().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
  return { pageSize, currentPage, words, offset: (currentPage - 1) * pageSize };
}

/** The paging fields of a list answer, for a page of `total` vehicles in all. */
const pageFields = (currentPage: number, pageSize: number, total: number) => ({
  currentPage,
  pageSize,
  totalPage: Math.max(1, Math.ceil(total / pageSize)),
  totalVehicles: total,
});

/** One page of the user's vehicles, latest report first, optionally narrowed by search words. */
export async function vehicleList(ctx: ServiceContext, user: UserRow, query: ListQuery) {
  const { pageSize, currentPage, words, offset } = listPaging(query);
  const { total, rows } = await ctx.garage.vehiclePage(user.id, words, pageSize, offset, user.garage_version);
  return {
    ...pageFields(currentPage, pageSize, total),
    vehicles: rows.map((v) => ({
      id: v.id,
      lastReportId: v.last_report_id ?? '',
      vin: v.vin,
      year: v.year,
      make: v.make,
      model: v.model,
      name: v.name,
      mileage: v.mileage,
      vehicleType: vehicleType(v),
      lastReportDate: v.last_report_at,
      ...(v.last_dtc_json !== null ? { dtc: JSON.parse(v.last_dtc_json) as unknown } : {}),
    })),
  };
}

/** The list answer's writer: the route's, for the whole answer and for a stored verdict. */
export interface ListAnswerWriter {
  list(page: Awaited<ReturnType<typeof vehicleList>>): string;
  verdict(value: Record<string, unknown>): string;
}

/**
 * A list or search answer as text, kept per user under the garage version the ticket check
 * read before the rows (see AnswerCache): a request of the same version and query is answered
 * with the kept text.
 */
export async function vehicleListText(
  ctx: ServiceContext,
  user: UserRow,
  query: ListQuery & { fromDate?: string },
  writer: ListAnswerWriter,
): Promise<string> {
  const { fromDate, currentPage, pageSize, searchData } = query;
  const key = `${fromDate ?? ''}\u0000${currentPage ?? ''}\u0000${pageSize ?? ''}\u0000${searchData ?? ''}`;
  let text = ctx.listAnswers.get(user.id, user.garage_version, key);
  if (text === undefined) {
    text = await writtenList(ctx, user, query, writer);
    ctx.listAnswers.set(user.id, user.garage_version, key, text);
  }
  return text;
}

/**
 * A list or search answer written. On SQLite the entries come written by the query, each
 * closed here with its verdict: the same text the writer makes of `vehicleList`'s answer,
 * without each entry's values crossing over.
 */
async function writtenList(
  ctx: ServiceContext,
  user: UserRow,
  query: ListQuery,
  writer: ListAnswerWriter,
): Promise<string> {
  const { pageSize, currentPage, words, offset } = listPaging(query);
  const page = await ctx.garage.writtenPage(user.id, words, pageSize, offset, user.garage_version);
  const entries = page && writtenEntries(page.rows, writer);
  if (page === null || entries === null) return writer.list(await vehicleList(ctx, user, query));
  // Whole numbers all four, which the writer writes as they are.
  const { totalPage, totalVehicles } = pageFields(currentPage, pageSize, page.total);
  return `{"currentPage":${currentPage},"pageSize":${pageSize},"totalPage":${totalPage},"totalVehicles":${totalVehicles},"vehicles":[${entries}]}`;
}

/** The entries of a page, each closed with its verdict; null when a verdict is no record. */
function writtenEntries(rows: WrittenVehicle[], writer: ListAnswerWriter): string | null {
  let entries = '';
  for (const [head, stored] of rows) {
    const dtc = stored === null ? '' : writtenVerdict(stored, writer);
    if (dtc === null) return null;
    entries += `${entries === '' ? '' : ','}${head}${dtc === '' ? '' : `,"dtc":${dtc}`}}`;
  }
  return entries;
}

/**
 * Verdicts as stored, and as the list answer's writer writes them: a garage holds few different
 * ones. One route writes them, always through the same schema.
 */
const writtenVerdicts = new Map<string, string>();

/** A verdict as the writer writes it, or null when what is stored is no record. */
function writtenVerdict(stored: string, writer: ListAnswerWriter): string | null {
  let text = writtenVerdicts.get(stored);
  if (text === undefined) {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    text = writer.verdict(value as Record<string, unknown>);
    if (writtenVerdicts.size >= 10_000) writtenVerdicts.clear();
    writtenVerdicts.set(stored, text);
  }
  return text;
}
