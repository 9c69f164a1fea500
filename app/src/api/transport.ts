import { platform } from '../platform/current';
import type { EarlyAnswer } from '../platform/types';
import { Completion } from '../services/completion';
import type { FailureBody } from './errorCodes';
import { isRecord } from '../shell/jsonRecord';
import { session } from '../shell/session';
import { settings } from '../shell/settings';

/**
 * Requests to the vehicle-report service. Every request ends in one completion: the
 * success handler (status 200-299) or the failure handler (any other status, or 0 when
 * no answer came), then the always handler. Nothing is retried or cancelled.
 *
 * Requests use `fetch`; on the phone, Capacitor's native HTTP stands behind it.
 */

export type Method = 'GET' | 'POST' | 'PUT';

export type ApiRecord = Record<string, unknown>;

export type { FailureBody };

export type ApiCompletion<T = ApiRecord> = Completion<
  [body: T | undefined, status: number],
  [body: FailureBody | undefined, status: number]
>;

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestConfig {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export const TICKET_HEADER = 'api-auth-ticket';

/** Adds the login ticket, as held at the moment of the request, to every request. */
export function httpRequestInterceptor(config: RequestConfig): RequestConfig {
  const ticket = session.ticket;
  if (typeof ticket === 'string' && ticket !== '') config.headers[TICKET_HEADER] = ticket;
  return config;
}

/** A value taken into an address path, encoded so it stays one segment. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** `serviceUrl`, the path as written, and the query in the given order, URL-encoded. */
export function serviceAddress(path: string, query?: Record<string, QueryValue>): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `${settings.serviceUrl}${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  /** Sent as JSON with its fields in insertion order; undefined fields are left out. */
  body?: ApiRecord;
  /** Headers of this request alone, beside those every request carries. */
  headers?: Record<string, string>;
}

/** When the answers that came before the app asked for them came in (`performance.now()`). */
const cameInAt = new WeakMap<object, number>();

/**
 * How long ago the answer of a completed request came in, in ms: the page's own early
 * request (platform/web/earlyRequest.ts) may have had it well before the app handled it.
 * 0 for every other answer, which is handled as it comes.
 */
export function answerAge<T>(completion: ApiCompletion<T>): number {
  const at = cameInAt.get(completion);
  return at === undefined ? 0 : Math.max(0, performance.now() - at);
}

export function request<T = ApiRecord>(
  method: Method,
  path: string,
  options: RequestOptions = {},
): ApiCompletion<T> {
  const completion: ApiCompletion<T> = new Completion();
  const headers: Record<string, string> = {
    Accept: 'application/json, text/plain, */*',
    ...options.headers,
  };
  let body: string | undefined;
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  const config = httpRequestInterceptor({ method, url: serviceAddress(path, options.query), headers, body });

  const controller = new AbortController();
  let done = false;
  const finish = (ok: boolean, parsed: unknown, status: number) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (ok) completion.succeed(parsed as T | undefined, status);
    else completion.fail(isRecord(parsed) ? (parsed as FailureBody) : undefined, status);
  };
  // The time-out settles the request itself, whether or not the HTTP stack honours the abort.
  const timer = setTimeout(() => {
    controller.abort();
    finish(false, undefined, 0);
  }, settings.HttpRequestTimeout);

  // The page may have sent this very request already, before the app ran.
  const early = platform().earlyRequests?.take(
    config.method,
    config.url,
    config.headers,
    config.body,
    controller.signal,
  );
  const answer: Promise<EarlyAnswer> =
    early ??
    fetch(config.url, {
      method: config.method,
      headers: config.headers,
      body: config.body,
      signal: controller.signal,
    });
  answer
    .then(async (res) => {
      const text = await res.text();
      if (early && res.receivedAt !== undefined) cameInAt.set(completion, res.receivedAt);
      finish(res.status >= 200 && res.status <= 299, parseJson(text), res.status);
    })
    .catch(() => finish(false, undefined, 0));

  return completion;
}
