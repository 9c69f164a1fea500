import type { EarlyAnswer, EarlyRequests } from '../types';

/**
 * A request the page sent before the app's script ran (page/start.js): on a start with a
 * stored ticket, the ticket check the vehicle list sends first, so that its answer is in by
 * the time the app asks. The transport takes it in place of sending the same request.
 */
export interface EarlyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  abort: () => void;
  /** Read whole as soon as it comes, so that the app's reading of it waits for nothing. */
  answer: Promise<EarlyAnswer>;
}

declare global {
  interface Window {
    rovanelEarly?: EarlyRequest;
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

/**
 * The answer of the page's early request when the app's first request is that very request
 * (method, address and headers alike, no body), else undefined. Only the app's first request
 * may take it: after that it is dropped, so that no later request gets an old answer. An
 * abort of `signal` (the transport's time-out) aborts the early request.
 */
export function takeEarlyAnswer(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
): Promise<EarlyAnswer> | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.rovanelEarly;
  if (!early) return undefined;
  delete window.rovanelEarly;
  if (
    body !== undefined ||
    early.method !== method ||
    early.url !== url ||
    !sameHeaders(early.headers, headers)
  )
    return undefined;
  signal.addEventListener('abort', () => early.abort(), { once: true });
  return early.answer;
}

/** The page's early request, as the platforms that run in the page give it. */
export const pageEarlyRequests: EarlyRequests = { take: takeEarlyAnswer };
