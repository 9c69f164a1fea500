/** What the handheld reports after reading a car, in decoded form. */

/**
 * The newest format version. Version 1 carries the status, counters, codes, VIN and module
 * codes; version 2 adds the freeze frame, permanent codes, this drive cycle's monitors and
 * the on-board test results. A reading without any of those is still written as version 1.
 */
export const READING_FORMAT_VERSION = 2;
/** The versions the decoder reads. */
export const READABLE_VERSIONS = [1, 2] as const;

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
  /** Service 02 frame 0: the conditions when the code that stored it was set; absent when none was read. */
  freezeFrame?: FreezeFrame;
  /** Service 0A: codes the car keeps until its own test has passed; absent when not read. */
  permanentCodes?: string[];
  /** PID 41: monitors enabled (`supported`) and complete in this drive cycle; absent when not read. */
  driveCycleMonitors?: Partial<Record<MonitorName, MonitorState>>;
  /** Service 06: the monitors' own test results; absent when not read. */
  monitorTests?: MonitorTest[];
}

/** Service 02 frame 0, in the units of service 01; a PID the car does not store is null. */
export interface FreezeFrame {
  /** PID 02: the code that stored the frame. */
  troubleCode: string;
  /** PID 04, %. */
  engineLoadPct: number | null;
  /** PID 05, °C. */
  coolantC: number | null;
  /** PIDs 06-09, %: short and long term fuel trims of banks 1 and 2. */
  shortTermTrimBank1Pct: number | null;
  longTermTrimBank1Pct: number | null;
  shortTermTrimBank2Pct: number | null;
  longTermTrimBank2Pct: number | null;
  /** PID 0B, kPa absolute. */
  manifoldPressureKpa: number | null;
  /** PID 0C, revolutions a minute. */
  engineRpm: number | null;
  /** PID 0D, km/h. */
  vehicleSpeedKmh: number | null;
  /** PID 0F, °C. */
  intakeAirC: number | null;
  /** PID 11, %. */
  throttlePct: number | null;
}

/** One result of service 06, scaled by its unit id; `value`, `min` and `max` are in `unit`. */
export interface MonitorTest {
  /** The monitor id: which component was tested (21 catalyst bank 1, A2 misfire cylinder 1, ...). */
  componentId: number;
  /** The test of that component, numbered by the standard (below 80) or the maker. */
  testId: number;
  /** The unit and scaling id the car gave. */
  unitId: number;
  /** The unit's symbol ("" for a bare number or ratio). */
  unit: string;
  /** What one step of the raw value is worth, in `unit`. */
  scale: number;
  value: number;
  min: number;
  max: number;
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
export function emptyReading(version = 1): Reading {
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

/** The oldest format version that holds all of `r`: version 2 only for what version 1 cannot carry. */
export function formatVersionOf(r: Reading): 1 | 2 {
  const { freezeFrame, permanentCodes, driveCycleMonitors, monitorTests } = r;
  return [freezeFrame, permanentCodes, driveCycleMonitors, monitorTests].some((f) => f !== undefined) ? 2 : 1;
}

/** The monitors a car of this ignition type can report, in bit order. */
export function monitorsOf(ignition: Ignition): MonitorName[] {
  const specific = ignition === 'spark' ? SPARK_MONITORS : COMPRESSION_MONITORS;
  return [
    ...CONTINUOUS_MONITORS,
    ...specific.filter((m): m is SparkMonitor | CompressionMonitor => m !== null),
  ];
}
