/**
 * Service 06: the units and scalings its unit ids stand for, and the monitor ids' components.
 * A result's value and limits are raw × scale + offset; ids from 80 up are signed, below
 * unsigned. A unit id not listed here is read as a bare unsigned (or signed) count.
 */

export interface TestUnit {
  unit: string;
  scale: number;
  offset: number;
  signed: boolean;
}

type Row = [id: number, unit: string, scale: number, offset?: number];

const UNSIGNED: Row[] = [
  [0x01, '', 1],
  [0x02, '', 0.1],
  [0x03, '', 0.01],
  [0x04, '', 0.001],
  [0x05, '', 0.0000305],
  [0x06, '', 0.000305],
  [0x07, 'rpm', 0.25],
  [0x08, 'km/h', 0.01],
  [0x09, 'km/h', 1],
  [0x0a, 'mV', 0.122],
  [0x0b, 'V', 0.001],
  [0x0c, 'V', 0.01],
  [0x0d, 'mA', 0.00390625],
  [0x0e, 'A', 0.001],
  [0x0f, 'A', 0.01],
  [0x10, 'ms', 1],
  [0x11, 'ms', 100],
  [0x12, 's', 1],
  [0x13, 'mΩ', 1],
  [0x14, 'Ω', 1],
  [0x15, 'kΩ', 1],
  [0x16, '°C', 0.1, -40],
  [0x17, 'kPa', 0.01],
  [0x18, 'kPa', 0.0117],
  [0x19, 'kPa', 0.079],
  [0x1a, 'kPa', 1],
  [0x1b, 'kPa', 10],
  [0x1c, '°', 0.01],
  [0x1d, '°', 0.5],
  [0x1e, '', 0.0000305],
  [0x1f, '', 0.05],
  [0x20, '', 0.0039062],
  [0x21, 'mHz', 1],
  [0x22, 'Hz', 1],
  [0x23, 'kHz', 1],
  [0x24, 'counts', 1],
  [0x25, 'km', 1],
  [0x26, 'mV/ms', 0.1],
  [0x27, 'g/s', 0.01],
  [0x28, 'g/s', 1],
  [0x29, 'Pa/s', 0.25],
  [0x2a, 'kg/h', 0.001],
  [0x2b, 'switches', 1],
  [0x2c, 'g/cyl', 0.01],
  [0x2d, 'mg/stroke', 0.01],
  [0x2f, '%', 0.01],
  [0x30, '%', 0.001526],
  [0x31, 'L', 0.001],
  [0x34, 'min', 1],
  [0x35, 'ms', 10],
];

const SIGNED: Row[] = [
  [0x81, '', 1],
  [0x82, '', 0.1],
  [0x83, '', 0.01],
  [0x84, '', 0.001],
  [0x85, '', 0.0000305],
  [0x86, '', 0.000305],
  [0x8a, 'mV', 0.122],
  [0x8b, 'V', 0.001],
  [0x8c, 'V', 0.01],
  [0x8d, 'mA', 0.00390625],
  [0x8e, 'A', 0.001],
  [0x90, 'ms', 1],
  [0x96, '°C', 0.1],
  [0x9c, '°', 0.01],
  [0x9d, '°', 0.5],
  [0xa8, 'g/s', 1],
  [0xa9, 'Pa/s', 0.25],
  [0xaf, '%', 0.01],
  [0xb0, '%', 0.003052],
  [0xfc, 'kPa', 0.01],
  [0xfd, 'kPa', 0.001],
  [0xfe, 'Pa', 0.25],
];

const UNITS = new Map<number, TestUnit>(
  [...UNSIGNED, ...SIGNED].map(([id, unit, scale, offset = 0]) => [
    id,
    { unit, scale, offset, signed: id >= 0x80 },
  ]),
);

export function testUnit(unitId: number): TestUnit {
  return UNITS.get(unitId) ?? { unit: '', scale: 1, offset: 0, signed: unitId >= 0x80 };
}

/** Enough significant digits for any listed scale, without the float's noise. */
const clean = (n: number) => Number(n.toPrecision(10));

export function testValue(unitId: number, raw: number): number {
  const u = testUnit(unitId);
  const n = u.signed && raw >= 0x8000 ? raw - 0x10000 : raw;
  return clean(n * u.scale + u.offset);
}

/** The two raw bytes' value for `value`, or null when the unit cannot carry it. */
export function testRaw(unitId: number, value: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const u = testUnit(unitId);
  const n = Math.round((value - u.offset) / u.scale);
  const [low, high] = u.signed ? [-0x8000, 0x7fff] : [0, 0xffff];
  if (n < low || n > high) return null;
  return n & 0xffff;
}

/** The lowest and highest values the unit can carry: a limit there is no limit at all. */
export function testRange(unitId: number): { lowest: number; highest: number } {
  const u = testUnit(unitId);
  return u.signed
    ? { lowest: testValue(unitId, 0x8000), highest: testValue(unitId, 0x7fff) }
    : { lowest: testValue(unitId, 0), highest: testValue(unitId, 0xffff) };
}

/** Monitor ids 01-10: oxygen sensors, bank and sensor by position (four sensors a bank). */
function oxygenSensor(id: number, base: number, what: string): string | null {
  const n = id - base;
  if (n < 0 || n > 7) return null;
  return `${what}, bank ${(n >> 2) + 1} sensor ${(n & 3) + 1}`;
}

const NAMED: Record<number, string> = {
  0x21: 'catalyst, bank 1',
  0x22: 'catalyst, bank 2',
  0x23: 'catalyst, bank 3',
  0x24: 'catalyst, bank 4',
  0x31: 'EGR system',
  0x32: 'EGR system',
  0x35: 'variable valve timing, bank 1',
  0x36: 'variable valve timing, bank 2',
  0x39: 'evaporative system, 0.150" leak',
  0x3a: 'evaporative system, 0.090" leak',
  0x3b: 'evaporative system, 0.040" leak',
  0x3c: 'evaporative system, 0.020" leak',
  0x3d: 'evaporative purge flow',
  0x61: 'heated catalyst, bank 1',
  0x62: 'heated catalyst, bank 2',
  0x71: 'secondary air system',
  0x81: 'fuel system, bank 1',
  0x82: 'fuel system, bank 2',
  0xa1: 'misfire, all cylinders',
};

/** The component a monitor id tests, in words, or null for one this table does not know. */
export function componentName(id: number): string | null {
  if (NAMED[id]) return NAMED[id];
  if (id >= 0xa2 && id <= 0xad) return `misfire, cylinder ${id - 0xa1}`;
  return oxygenSensor(id, 0x01, 'oxygen sensor') ?? oxygenSensor(id, 0x41, 'oxygen sensor heater');
}
