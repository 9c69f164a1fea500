/*
 * Converts trouble codes between five-character text and the car's two bytes; encoding refuses
 * text outside the pattern, while decoding needs no check because the 65536 byte pairs match the
 * pattern's codes one to one.
 */
import { ReadingError } from './reading.js';

const SYSTEMS = ['P', 'C', 'B', 'U'] as const;
const CODE_PATTERN = /^[PCBU][0-3][0-9A-F]{3}$/;

export function isTroubleCode(text: string): boolean {
  return CODE_PATTERN.test(text);
}

/** Two bytes as the car sends them: the top two bits pick P/C/B/U, then four more digits. */
export function decodeTroubleCode(high: number, low: number): string {
  const value = (high << 8) | low;
  const system = SYSTEMS[value >> 14];
  const firstDigit = (value >> 12) & 0x3;
  const rest = (value & 0x0fff).toString(16).toUpperCase().padStart(3, '0');
  return `${system}${firstDigit}${rest}`;
}

export function encodeTroubleCode(code: string): [number, number] {
  if (!isTroubleCode(code)) throw new ReadingError('invalid', `"${code}" is not a trouble code`);
  const system = SYSTEMS.indexOf(code[0] as (typeof SYSTEMS)[number]);
  // C1234 gives 0x4000 | 0x1000 | 0x234 = 0x5234, sent as 52 34.
  const value = (system << 14) | (Number(code[1]) << 12) | parseInt(code.slice(2), 16);
  return [value >> 8, value & 0xff];
}
