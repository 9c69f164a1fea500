/**
 * The PIDs of the freeze frame (service 02) this format keeps, with the scalings of service 01:
 * a PID's value is raw × scale + offset, its raw value one byte or two (high first).
 */
import type { FreezeFrame } from './reading.js';

export type FreezeFrameField = Exclude<keyof FreezeFrame, 'troubleCode'>;

export interface FreezeFramePid {
  pid: number;
  field: FreezeFrameField;
  bytes: 1 | 2;
  scale: number;
  offset: number;
  /** Decimals kept: fewer than one raw step, so the value writes back to the same raw bytes. */
  digits: number;
}

/** PID 02 names the code that stored the frame; 00 00 means the car holds no frame. */
export const PID_FREEZE_FRAME_CODE = 0x02;

const percent = 100 / 255;
const trim = (pid: number, field: FreezeFrameField): FreezeFramePid => ({
  pid,
  field,
  bytes: 1,
  scale: 100 / 128,
  offset: -100,
  digits: 1,
});

export const FREEZE_FRAME_PIDS: FreezeFramePid[] = [
  { pid: 0x04, field: 'engineLoadPct', bytes: 1, scale: percent, offset: 0, digits: 1 },
  { pid: 0x05, field: 'coolantC', bytes: 1, scale: 1, offset: -40, digits: 0 },
  trim(0x06, 'shortTermTrimBank1Pct'),
  trim(0x07, 'longTermTrimBank1Pct'),
  trim(0x08, 'shortTermTrimBank2Pct'),
  trim(0x09, 'longTermTrimBank2Pct'),
  { pid: 0x0b, field: 'manifoldPressureKpa', bytes: 1, scale: 1, offset: 0, digits: 0 },
  { pid: 0x0c, field: 'engineRpm', bytes: 2, scale: 0.25, offset: 0, digits: 2 },
  { pid: 0x0d, field: 'vehicleSpeedKmh', bytes: 1, scale: 1, offset: 0, digits: 0 },
  { pid: 0x0f, field: 'intakeAirC', bytes: 1, scale: 1, offset: -40, digits: 0 },
  { pid: 0x11, field: 'throttlePct', bytes: 1, scale: percent, offset: 0, digits: 1 },
];

export const freezeFramePid = (pid: number): FreezeFramePid | undefined =>
  FREEZE_FRAME_PIDS.find((p) => p.pid === pid);

const round = (value: number, digits: number) => Number(value.toFixed(digits));

export function pidValue(p: FreezeFramePid, raw: number[]): number {
  const n = p.bytes === 1 ? raw[0] : (raw[0] << 8) | raw[1];
  return round(n * p.scale + p.offset, p.digits);
}

/** The raw bytes of a value, or null when the PID cannot carry it. */
export function pidBytes(p: FreezeFramePid, value: number): number[] | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const n = Math.round((value - p.offset) / p.scale);
  if (n < 0 || n >= 1 << (8 * p.bytes)) return null;
  return p.bytes === 1 ? [n] : [n >> 8, n & 0xff];
}

/** A frame with only its code: what a decoder fills in PID by PID. */
export function emptyFreezeFrame(troubleCode: string): FreezeFrame {
  const frame = { troubleCode } as FreezeFrame;
  for (const p of FREEZE_FRAME_PIDS) frame[p.field] = null;
  return frame;
}
