import { isRecord } from '../shell/jsonRecord';
import { jsonText, logService } from '../shell/logService';
import { usableTicket } from '../shell/ticket';
import { errorEnvelope, type FailureBody } from './errorCodes';
import type { ApiRecord } from './transport';

/**
 * Checks of the service's success answers, before a screen keeps anything from them.
 * The service is outside the app: an answer may come without a body, as text or HTML, or
 * with fields of the wrong type. Screens read answers only through these checks:
 *
 * - `asRecord(body)`: the body as a JSON record, or undefined (null, a list, text, none).
 * - `asText(v)`, `asShownText(v)`, `asTextOrNumber(v)`, `asNumber(v)`, `asNumeral(v)`, `asCount(v)`,
 *   `asId(v)`: one field, or undefined when it is of the wrong type. A wrong type counts as
 *   absent: the screen leaves the value out rather than showing "[object Object]" or "NaN".
 * - `refusal(body)`: a success answer that carries the service's error envelope (a
 *   `message` record): the service refused, whatever the status said. Hand it to the screen's
 *   failure handling, as if it had come as a failure (`commonError` tells its code).
 * - `actionOutcome(body, flag)`: the answer of a request that changes something (e-mail a
 *   report, the garage, delete): done, refused (as above) or unusable (no record at all).
 * - `usableTicket(v)`: the login ticket, or undefined when it cannot be sent in a header.
 *   No ticket that fails this check is ever held or stored (`shell/sessionRecord.ts`).
 * - `readListPage(body, field, tag)`: a page of a list answer, or null when the answer is
 *   no page at all (then the load failed: say "Something went wrong, please try again",
 *   see `malformedAnswer` in `commonError.ts`, and keep the rows already shown). Entries
 *   that are not records are dropped with a log line; the others are kept as sent.
 *
 * Example, a screen with its own list:
 *
 *     const page = readListPage(body, 'reports', '$reportApi.list');
 *     if (!page) return malformedAnswer(body, '$reportApi.list');
 *     rows = page.entries.map((e) => ({ title: asShownText(e.title), cost: asNumber(e.cost) }));
 */

export { isRecord };

/** The value when it is a JSON record, else undefined. */
export function asRecord(value: unknown): ApiRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** A text field: text only. */
export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A field that is shown unchanged (a model year, a model name, a zip code): text, or a
 * finite number as its digits; anything else is absent.
 */
export function asShownText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A field shown unchanged, kept as sent: text or a finite number; anything else is absent. */
export function asTextOrNumber(value: unknown): string | number | undefined {
  return asShownText(value) === undefined ? undefined : (value as string | number);
}

/** A numeric field: a finite number only (text such as "12" is of the wrong type). */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * A number field that may come as its digits (a model year, miles, hours): a finite number,
 * or a text that reads as one, kept as sent. "NaN", "Infinity", "12 miles" and "0x1F" are
 * absent, as a field of any other type is.
 */
export function asNumeral(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return DECIMAL.test(text) && Number.isFinite(Number(text)) ? value : undefined;
}

/** Decimal digits with an optional sign, point and exponent: what `Number` reads as a decimal. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Ids the service gives as numbers are at most this many digits when sent as text. */
const ID_DIGITS = 20;

/**
 * An id that goes into a request path (a vehicle's): a whole number of at least 0, or a
 * text of digits only. Anything else (a record, a list, "7/delete", "") is absent, so no
 * request is made with it.
 */
export function asId(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  return typeof value === 'string' && value.length <= ID_DIGITS && /^\d+$/.test(value) ? value : undefined;
}

/** A count or a page number: a whole number of at least 0. */
export function asCount(value: unknown): number | undefined {
  const n = asNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * A success answer that holds the error envelope (a `message` record) in a 2xx. The body is
 * returned as the failure body it is, else undefined. A `message` that is text ("OK") is
 * left to the endpoint's own check: some services word their successes so.
 */
export function refusal(body: unknown): FailureBody | undefined {
  return errorEnvelope(body) ? (body as FailureBody) : undefined;
}

export type ActionOutcome = 'done' | 'refused' | 'unusable';

/**
 * What a request that changes something answered. Done only for a JSON record without the
 * error envelope, and whose `flag` (`sent` of the e-mail, `deleted` of a delete), when the
 * answer has it, is true: an HTML page, nothing, `null` or `42` is no answer of the
 * endpoint, and `sent: false` says it was not done.
 */
export function actionOutcome(body: unknown, flag?: string): ActionOutcome {
  if (refusal(body)) return 'refused';
  if (!isRecord(body)) return 'unusable';
  if (flag !== undefined && body[flag] !== undefined && body[flag] !== true) return 'unusable';
  return 'done';
}

/** The login ticket's check lives with the session record, which must never keep a bad one. */
export { usableTicket };

export interface ListPage {
  /** The answer record itself, with its paging fields as sent (read them with `asCount`). */
  readonly page: ApiRecord;
  /** The entries that are records, in the order sent; an absent list is an empty one. */
  readonly entries: ApiRecord[];
}

/** At most this much of an unusable value goes into a log line. */
const LOG_EXCERPT = 200;

/** An answer as a short text for a log line. */
export function excerpt(value: unknown): string {
  const text = jsonText(value);
  return text.length > LOG_EXCERPT ? `${text.slice(0, LOG_EXCERPT)}...` : text;
}

/**
 * One page of a list answer: a JSON record whose `field` is absent (no entries) or a list.
 * Anything else (no body, text, `field` null or of another type) is null: no page.
 */
export function readListPage(body: unknown, field: string, tag: string): ListPage | null {
  if (!isRecord(body)) return null;
  const list = body[field];
  if (list === undefined) return { page: body, entries: [] };
  if (!Array.isArray(list)) return null;
  const entries: ApiRecord[] = [];
  list.forEach((entry: unknown, index) => {
    if (isRecord(entry)) entries.push(entry);
    else logService.warn(`dropped ${field}[${index}], not a record: ${excerpt(entry)}`, tag);
  });
  return { page: body, entries };
}
