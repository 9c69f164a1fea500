/**
 * The `Idempotency-Key` of a report request: the app makes one for each report it asks for and
 * sends it again with every retry of that request, so a retry after an answer that never came
 * gets the report the first request made, not a second one (`db/report-keys.ts` keeps them).
 */
import { createHash } from 'node:crypto';
import { Code, ServiceError } from '../errors.js';

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';

/** Visible ASCII but for the quote and the backslash, which a structured-field text escapes. */
const KEY_PATTERN = /^[\x20-\x21\x23-\x5B\x5D-\x7E]{1,255}$/;

/**
 * The key of a request: the header's value as a structured-field text ("...", as the header's
 * draft writes it) or bare; undefined without the header.
 */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header.join(', ') : header).trim();
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  if (!KEY_PATTERN.test(key)) {
    throw new ServiceError(
      400,
      Code.idempotencyKeyInvalid,
      'The Idempotency-Key header must hold 1 to 255 visible characters, without quotes or backslashes.',
    );
  }
  return key;
}

/** What a request asked for, so that a key is answered only for the request it came with. */
export function requestFingerprint(request: {
  rawData?: string | null;
  reportType: unknown;
  mileage: number;
  vin: string;
}): string {
  const asked = [request.rawData ?? null, request.reportType ?? null, request.mileage, request.vin];
  return createHash('sha256').update(JSON.stringify(asked)).digest('base64url');
}

export const keyReused = () =>
  new ServiceError(
    422,
    Code.idempotencyKeyReused,
    'This Idempotency-Key came with another report request. Please send a new key with a new request.',
  );
