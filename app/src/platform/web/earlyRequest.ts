import type { EarlyAnswer, EarlyRequests } from '../types';

/**
 * A request the page sent before the app's script ran (page/start.js): on a start with a
 * stored ticket, the ticket check the vehicle list sends first and the list's first page it
 * asks for next, so that their answers are in by the time the app asks. The transport takes
 * them in place of sending the same requests.
 */
export interface EarlyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  abort: () => void;
  /** Read whole as soon as it comes, so that the app's reading of it waits for nothing. */
  answer: Promise<EarlyAnswer>;
  /** When its answer came in (`performance.now()`), once it has. */
  receivedAt?: number;
}

declare global {
  interface Window {
    /** The page's early requests, in the order the app sends them. */
    rovanelEarly?: EarlyRequest[];
  }
}

/**
 * An answer older than this stands for no request of the app's: the list's first page comes
 * 200 ms after the ticket check's answer, unless an alert held it (the firmware alert), and
 * then its rows are asked for anew.
 */
export const EARLY_ANSWER_MAX_AGE_MS = 1000;

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

/**
 * The answer of the page's next early request when the app's request is that very request
 * (method, address and headers alike, no body) and the answer is not old, else undefined.
 * The app's first request may take the first, its second the second: a request that takes
 * none drops all that are left, so that no later request gets an answer meant for another
 * moment. An abort of `signal` (the transport's time-out) aborts the early request.
 */
export function takeEarlyAnswer(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
): Promise<EarlyAnswer> | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.rovanelEarly?.shift();
  if (!early) return undefined;
  const fresh =
    early.receivedAt === undefined || performance.now() - early.receivedAt <= EARLY_ANSWER_MAX_AGE_MS;
  if (
    !fresh ||
    body !== undefined ||
    early.method !== method ||
    early.url !== url ||
    !sameHeaders(early.headers, headers)
  ) {
    delete window.rovanelEarly;
    return undefined;
  }
  if (window.rovanelEarly?.length === 0) delete window.rovanelEarly;
  signal.addEventListener('abort', () => early.abort(), { once: true });
  return early.answer;
}

/** The page's early requests, as the platforms that run in the page give them. */
export const pageEarlyRequests: EarlyRequests = { take: takeEarlyAnswer };
