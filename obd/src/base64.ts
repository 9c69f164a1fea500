import { ReadingError } from './reading.js';

// Our own codec: the reading is built in the browser (virtual handheld) and read in Node,
// and Node's Buffer silently skips characters that are not base64.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += left > 1 ? ALPHABET[(n >> 6) & 63] : '=';
    out += left > 2 ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Each character code's value in the alphabet, or -1. */
const CODE_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) CODE_VALUES[ALPHABET.charCodeAt(i)] = i;
const PAD = 0x3d;

/** Standard alphabet; padding optional; line breaks and blanks are ignored. */
export function base64ToBytes(text: string, maxBytes: number): Uint8Array {
  return plainBase64ToBytes(text, maxBytes) ?? spacedBase64ToBytes(text, maxBytes);
}

/**
 * The usual text, alphabet characters and up to two "=" at the end, read in one pass; null for any
 * other text, which the general reading below decides on (and refuses with its words).
 */
function plainBase64ToBytes(text: string, maxBytes: number): Uint8Array | null {
  let length = text.length;
  if (length > 0 && text.charCodeAt(length - 1) === PAD) length--;
  if (length > 0 && text.charCodeAt(length - 1) === PAD && length === text.length - 1) length--;
  const padded = length !== text.length;
  if (length % 4 === 1 || (padded && text.length % 4 !== 0)) return null;
  const size = Math.floor((length * 3) / 4);
  if (size > maxBytes) return null;
  const out = new Uint8Array(size);
  let at = 0;
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    const n =
      (value(text, i) << 18) | (value(text, i + 1) << 12) | (value(text, i + 2) << 6) | value(text, i + 3);
    if (n < 0) return null;
    out[at++] = n >> 16;
    out[at++] = (n >> 8) & 0xff;
    out[at++] = n & 0xff;
  }
  if (i < length) {
    const left = length - i;
    const n = (value(text, i) << 18) | (value(text, i + 1) << 12) | (left > 2 ? value(text, i + 2) << 6 : 0);
    if (n < 0) return null;
    out[at++] = n >> 16;
    if (left > 2) out[at++] = (n >> 8) & 0xff;
  }
  return out;
}

/** A character's value, or -1 outside the alphabet: shifted and joined, it makes the group negative. */
function value(text: string, i: number): number {
  const code = text.charCodeAt(i);
  return code < 128 ? CODE_VALUES[code] : -1;
}

function spacedBase64ToBytes(text: string, maxBytes: number): Uint8Array {
  const clean = text.replace(/[\s]+/g, '');
  const body = clean.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || (clean.length !== body.length && clean.length % 4 !== 0)) {
    throw new ReadingError('garbled', 'The reading is not valid base64 text');
  }
  const size = Math.floor((body.length * 3) / 4);
  if (size > maxBytes) throw new ReadingError('oversized', `The reading is larger than ${maxBytes} bytes`);
  const out = new Uint8Array(size);
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const c of body) {
    const v = VALUES.get(c);
    if (v === undefined) throw new ReadingError('garbled', 'The reading is not valid base64 text');
    buffer = ((buffer << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
