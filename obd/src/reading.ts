/** What the handheld reports after reading a car, in decoded form. */

export const READING_FORMAT_VERSION = 1;

/** 17 characters, digits and capitals without I, O and Q. */
export const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** Monitors that run all the time on every OBD-II car (service 01 PID 01, byte B). */
export const CONTINUOUS_MONITORS = ['misfire', 'fuelSystem', 'components'] as const;
/** Monitors of petrol (spark ignition) engines, bits 0-7 of bytes C and D. */
export const SPARK_MONITORS = [
  'catalyst',
  'heatedCatalyst',
  'evaporativeSystem',
  'secondaryAirSystem',
  'acRefrigerant',
  'oxygenSensor',
  'oxygenSensorHeater',
  'egrSystem',
] as const;
/** Monitors of diesel (compression ignition) engines; bits 2 and 4 are reserved. */
export const COMPRESSION_MONITORS = [
  'nmhcCatalyst',
  'noxAftertreatment',
  null,
  'boostPressure',
  null,
  'exhaustGasSensor',
  'particulateFilter',
  'egrVvtSystem',
] as const;

export type ContinuousMonitor = (typeof CONTINUOUS_MONITORS)[number];
export type SparkMonitor = (typeof SPARK_MONITORS)[number];
export type CompressionMonitor = Exclude<(typeof COMPRESSION_MONITORS)[number], null>;
export type MonitorName = ContinuousMonitor | SparkMonitor | CompressionMonitor;
export type Ignition = 'spark' | 'compression';

export interface MonitorState {
  supported: boolean;
  /** Meaningful only when supported; an unsupported monitor is never complete. */
  complete: boolean;
}

export interface Reading {
  /** Format version the reading was encoded with. */
  version: number;
  /** VIN stored in the engine computer (service 09 PID 02); null when the car does not report it. */
  vin: string | null;
  /** Check engine light (MIL) commanded on. */
  milOn: boolean;
  /** Number of confirmed emissions-related codes the car announces in PID 01. */
  storedCodeCount: number;
  ignition: Ignition;
  /** Every monitor of the ignition type; monitors absent here are not supported. */
  monitors: Partial<Record<MonitorName, MonitorState>>;
  /** PID 30; null when the car does not report it. */
  warmUpsSinceClear: number | null;
  /** PID 31, km; null when the car does not report it. */
  distanceSinceClearKm: number | null;
  /** PID 21, km; null when the car does not report it. */
  distanceMilOnKm: number | null;
  /** Service 03: confirmed codes, "P0301" form. */
  storedCodes: string[];
  /** Service 07: codes seen once, not yet confirmed. */
  pendingCodes: string[];
  /** Codes of the anti-lock brake module (C-codes). */
  absCodes: string[];
  /** Codes of the air bag module (B-codes). */
  srsCodes: string[];
}

export type ReadingErrorKind = 'truncated' | 'oversized' | 'garbled' | 'unsupported-version' | 'invalid';

export class ReadingError extends Error {
  readonly kind: ReadingErrorKind;
  constructor(kind: ReadingErrorKind, message: string) {
    super(message);
    this.name = 'ReadingError';
    this.kind = kind;
  }
}

/** A reading with nothing in it yet: what a decoder fills in from what it finds. */
export function emptyReading(version = READING_FORMAT_VERSION): Reading {
  return {
    version,
    vin: null,
    milOn: false,
    storedCodeCount: 0,
    ignition: 'spark',
    monitors: {},
    warmUpsSinceClear: null,
    distanceSinceClearKm: null,
    distanceMilOnKm: null,
    storedCodes: [],
    pendingCodes: [],
    absCodes: [],
    srsCodes: [],
  };
}

/** The monitors a car of this ignition type can report, in bit order. */
export function monitorsOf(ignition: Ignition): MonitorName[] {
  const specific = ignition === 'spark' ? SPARK_MONITORS : COMPRESSION_MONITORS;
  return [
    ...CONTINUOUS_MONITORS,
    ...specific.filter((m): m is SparkMonitor | CompressionMonitor => m !== null),
  ];
}
