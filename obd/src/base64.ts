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

/** Standard alphabet; padding optional; line breaks and blanks are ignored. */
export function base64ToBytes(text: string, maxBytes: number): Uint8Array {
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
