/**
 * Repair estimates for the codes with a well-known usual fix. Part prices are typical US
 * aftermarket retail prices for a mainstream car (2024); labour hours are typical
 * flat-rate times. Codes left out here need a technician's diagnosis before any estimate.
 */
export interface RepairPart {
  /**
   * For fluids the name also carries the unit of sale, as in 'Engine oil 5W-30 (quart)', and that
   * unit is what the price buys and the quantity counts.
   */
  name: string;
  /** Dollars per unit, mainstream car. */
  price: number;
  /**
   * Number of units, not folded into the price: five quarts of oil at 7.49 are stored as 7.49 and
   * 5 and come to 37.45.
   */
  quantity: number;
}

/**
 * Holds the ingredients of an estimate, not a total. For P0011 the parts come to 64.99 + 5 × 7.49
 * + 8.99 = 111.43, and labour is kept in hours with no rate.
 */
export interface RepairEstimate {
  /**
   * Not unique: P0101 and P0102 carry the same text because one fix serves both codes, so it can't
   * stand in for the code as a key.
   */
  fixName: string;
  /**
   * Cleaning jobs list their consumables here too, so P0505 has a cleaner and a gasket although no
   * major component is replaced.
   */
  parts: RepairPart[];
  /**
   * Decimal hours, so 0.2 means 12 minutes and 0.8 means 48. Diagnosis time is held apart in
   * rootCauseAnalysisHours.
   */
  laborHours: number;
  /** 1 (anyone with basic tools) to 5 (specialist work). */
  difficulty: number;
}

/**
 * Quantity falls back to 1, so only multiples need a third argument. This must stay above the
 * constants below: vacuumLeak, fuelCap and clockSpring call it while the module loads, and a const
 * can't be used before its own line has run.
 */
const part = (name: string, price: number, quantity = 1): RepairPart => ({ name, price, quantity });

/**
 * The cylinder number reaches only the title. Parts and hours are the same for each cylinder:
 * 89.99 + 12.49 = 102.48 in parts and 0.8 hours.
 */
const coilAndPlug = (n: number): RepairEstimate => ({
  fixName: `Replace ignition coil and spark plug, cylinder ${n}`,
  parts: [part('Ignition coil', 89.99), part('Spark plug (iridium)', 12.49)],
  laborHours: 0.8,
  difficulty: 2,
});

/**
 * The bank changes the title alone. Two gaskets at 9.25 bring the parts to 1049.00 + 18.50 + 14.99
 * = 1082.49.
 */
const catalyticConverter = (bank: number): RepairEstimate => ({
  fixName: `Replace catalytic converter, bank ${bank}`,
  parts: [
    part('Catalytic converter (direct fit)', 1049.0),
    part('Exhaust gasket', 9.25, 2),
    part('Exhaust stud and nut kit', 14.99),
  ],
  laborHours: 1.6,
  difficulty: 3,
});

/**
 * The position goes into both the title and the part name. P0133 and P0135 pass the same position
 * and so get equal but separate objects; compare their titles, not references, to see that one
 * repair covers both.
 */
const oxygenSensor = (position: string): RepairEstimate => ({
  fixName: `Replace oxygen sensor (${position})`,
  parts: [part(`Oxygen sensor, ${position}`, 79.99)],
  laborHours: 0.6,
  difficulty: 2,
});

/**
 * A constant rather than a function because nothing in it depends on the bank. P0171 and P0174
 * point to this one object, so a change made through either code shows under both.
 */
const vacuumLeak: RepairEstimate = {
  fixName: 'Replace intake air duct and PCV hose (vacuum leak)',
  parts: [
    part('Intake air duct', 64.99),
    part('PCV valve hose', 21.49),
    part('Mass air flow sensor cleaner', 9.99),
  ],
  laborHours: 1.1,
  difficulty: 2,
};

/**
 * Takes the corner in lower case, since it lands in the middle of the title: 'Replace left front
 * wheel speed sensor'. The function of the same name in troubleCodes.ts takes it capitalised.
 */
const wheelSpeedSensor = (corner: string): RepairEstimate => ({
  fixName: `Replace ${corner} wheel speed sensor`,
  parts: [part(`Wheel speed sensor, ${corner}`, 64.99)],
  laborHours: 0.7,
  difficulty: 2,
});

/**
 * One object shared by P0440, P0455 and P0457. The smaller leaks, P0442 and P0456, have valve
 * repairs of their own instead.
 */
const fuelCap: RepairEstimate = {
  fixName: 'Replace fuel tank cap',
  parts: [part('Fuel tank cap', 24.99)],
  laborHours: 0.2,
  difficulty: 1,
};

/**
 * Shared by B0001 and B0002, the two driver frontal stages, so editing it changes the estimate for
 * both.
 */
const clockSpring: RepairEstimate = {
  fixName: 'Replace steering wheel clock spring (spiral cable)',
  parts: [part('Clock spring assembly', 119.99)],
  laborHours: 1.0,
  difficulty: 3,
};

/**
 * The side is a lower-case word used twice: 'left' gives 'Replace left side air bag module' and
 * the part 'Side air bag module, left'.
 */
const sideAirBag = (side: string): RepairEstimate => ({
  fixName: `Replace ${side} side air bag module`,
  parts: [part(`Side air bag module, ${side}`, 289.99)],
  laborHours: 1.8,
  difficulty: 4,
});

/**
 * Keyed by the exact code in capitals. The type promises an estimate for any string, but a code
 * without an entry yields undefined, so test the result before use. P0175, P0606, P0700, U0100 and
 * U0101 have a description in troubleCodes.ts and no estimate here. The helper functions run while
 * this literal is built, so they have to be declared above it.
 */
export const repairEstimates: Record<string, RepairEstimate> = {
  P0011: {
    fixName: 'Replace intake camshaft oil control valve, change engine oil',
    parts: [
      part('Camshaft oil control valve', 64.99),
      part('Engine oil 5W-30 (quart)', 7.49, 5),
      part('Oil filter', 8.99),
    ],
    laborHours: 1.0,
    difficulty: 3,
  },
  P0016: {
    fixName: 'Replace timing chain kit',
    parts: [
      part('Timing chain kit (chain, guides, tensioner)', 289.99),
      part('Timing cover gasket set', 49.99),
      part('Engine coolant (gallon)', 22.99, 2),
    ],
    laborHours: 6.5,
    difficulty: 5,
  },
  P0087: {
    fixName: 'Replace fuel pump module',
    parts: [part('Fuel pump module', 349.99), part('Fuel tank lock ring seal', 12.99)],
    laborHours: 2.5,
    difficulty: 4,
  },
  P0101: {
    fixName: 'Replace mass air flow sensor',
    parts: [part('Mass air flow sensor', 189.99)],
    laborHours: 0.4,
    difficulty: 1,
  },
  P0102: {
    fixName: 'Replace mass air flow sensor',
    parts: [part('Mass air flow sensor', 189.99)],
    laborHours: 0.4,
    difficulty: 1,
  },
  P0113: {
    fixName: 'Replace intake air temperature sensor',
    parts: [part('Intake air temperature sensor', 24.99)],
    laborHours: 0.3,
    difficulty: 1,
  },
  P0118: {
    fixName: 'Replace engine coolant temperature sensor',
    parts: [part('Coolant temperature sensor', 29.99), part('Engine coolant (gallon)', 22.99)],
    laborHours: 0.6,
    difficulty: 2,
  },
  P0121: {
    fixName: 'Replace electronic throttle body',
    parts: [part('Throttle body assembly', 289.99), part('Throttle body gasket', 7.99)],
    laborHours: 0.9,
    difficulty: 2,
  },
  P0128: {
    fixName: 'Replace thermostat and refill coolant',
    parts: [
      part('Thermostat', 38.99),
      part('Thermostat gasket', 6.99),
      part('Engine coolant (gallon)', 22.99, 2),
    ],
    laborHours: 1.2,
    difficulty: 2,
  },
  P0133: oxygenSensor('upstream, bank 1'),
  P0135: oxygenSensor('upstream, bank 1'),
  P0141: oxygenSensor('downstream, bank 1'),
  P0171: vacuumLeak,
  P0174: vacuumLeak,
  P0172: {
    fixName: 'Replace fuel pressure regulator',
    parts: [part('Fuel pressure regulator', 74.99), part('Regulator O-ring kit', 6.49)],
    laborHours: 1.0,
    difficulty: 3,
  },
  P0300: {
    fixName: 'Replace spark plugs (set)',
    parts: [part('Spark plug (iridium)', 12.49, 4)],
    laborHours: 1.2,
    difficulty: 2,
  },
  P0301: coilAndPlug(1),
  P0302: coilAndPlug(2),
  P0303: coilAndPlug(3),
  P0304: coilAndPlug(4),
  P0305: coilAndPlug(5),
  P0306: coilAndPlug(6),
  P0325: {
    fixName: 'Replace knock sensor',
    parts: [part('Knock sensor', 69.99), part('Intake manifold gasket set', 34.99)],
    laborHours: 2.2,
    difficulty: 4,
  },
  P0335: {
    fixName: 'Replace crankshaft position sensor',
    parts: [part('Crankshaft position sensor', 49.99)],
    laborHours: 0.8,
    difficulty: 2,
  },
  P0340: {
    fixName: 'Replace camshaft position sensor',
    parts: [part('Camshaft position sensor', 39.99)],
    laborHours: 0.5,
    difficulty: 2,
  },
  P0401: {
    fixName: 'Replace EGR valve and clean EGR passages',
    parts: [part('EGR valve', 219.99), part('EGR valve gasket', 8.99), part('Carbon cleaner', 11.99)],
    laborHours: 1.5,
    difficulty: 3,
  },
  P0411: {
    fixName: 'Replace secondary air injection pump',
    parts: [part('Secondary air injection pump', 319.99)],
    laborHours: 1.4,
    difficulty: 3,
  },
  P0420: catalyticConverter(1),
  P0430: catalyticConverter(2),
  P0440: fuelCap,
  P0441: {
    fixName: 'Replace EVAP purge valve',
    parts: [part('EVAP canister purge valve', 42.99)],
    laborHours: 0.5,
    difficulty: 2,
  },
  P0442: {
    fixName: 'Replace EVAP purge valve',
    parts: [part('EVAP canister purge valve', 42.99)],
    laborHours: 0.5,
    difficulty: 2,
  },
  P0446: {
    fixName: 'Replace EVAP canister vent valve',
    parts: [part('EVAP canister vent valve', 54.99)],
    laborHours: 0.7,
    difficulty: 2,
  },
  P0455: fuelCap,
  P0456: {
    fixName: 'Replace EVAP canister vent valve',
    parts: [part('EVAP canister vent valve', 54.99)],
    laborHours: 0.7,
    difficulty: 2,
  },
  P0457: fuelCap,
  P0496: {
    fixName: 'Replace EVAP purge valve',
    parts: [part('EVAP canister purge valve', 42.99)],
    laborHours: 0.5,
    difficulty: 2,
  },
  P0500: {
    fixName: 'Replace vehicle speed sensor',
    parts: [part('Vehicle speed sensor', 54.99)],
    laborHours: 0.6,
    difficulty: 2,
  },
  P0505: {
    fixName: 'Clean throttle body and relearn idle',
    parts: [part('Throttle body cleaner', 8.99), part('Throttle body gasket', 7.99)],
    laborHours: 0.7,
    difficulty: 1,
  },
  P0506: {
    fixName: 'Clean throttle body and relearn idle',
    parts: [part('Throttle body cleaner', 8.99), part('Throttle body gasket', 7.99)],
    laborHours: 0.7,
    difficulty: 1,
  },
  P0507: {
    fixName: 'Replace PCV valve and clean throttle body',
    parts: [part('PCV valve', 14.99), part('Throttle body cleaner', 8.99)],
    laborHours: 0.8,
    difficulty: 2,
  },
  P0562: {
    fixName: 'Replace alternator',
    parts: [part('Alternator (remanufactured)', 289.99), part('Serpentine belt', 32.99)],
    laborHours: 1.6,
    difficulty: 3,
  },
  P0715: {
    fixName: 'Replace transmission input speed sensor',
    parts: [part('Input speed sensor', 59.99), part('Automatic transmission fluid (quart)', 8.99, 2)],
    laborHours: 1.1,
    difficulty: 3,
  },
  P0741: {
    fixName: 'Replace torque converter clutch solenoid, service transmission fluid',
    parts: [
      part('Torque converter clutch solenoid', 89.99),
      part('Automatic transmission fluid (quart)', 8.99, 5),
      part('Transmission pan gasket', 19.99),
    ],
    laborHours: 2.5,
    difficulty: 4,
  },
  P2096: oxygenSensor('downstream, bank 1'),
  C0035: wheelSpeedSensor('left front'),
  C0040: wheelSpeedSensor('right front'),
  C0045: wheelSpeedSensor('left rear'),
  C0050: wheelSpeedSensor('right rear'),
  C0110: {
    fixName: 'Replace ABS hydraulic unit and pump motor',
    parts: [part('ABS hydraulic unit with pump motor', 689.99), part('Brake fluid DOT 3 (quart)', 11.99, 2)],
    laborHours: 2.4,
    difficulty: 4,
  },
  C0121: {
    fixName: 'Replace ABS control module',
    parts: [part('ABS control module (remanufactured)', 429.99)],
    laborHours: 1.5,
    difficulty: 4,
  },
  B0001: clockSpring,
  B0002: clockSpring,
  B0010: {
    fixName: 'Replace passenger frontal air bag module',
    parts: [part('Passenger air bag module', 549.99)],
    laborHours: 2.0,
    difficulty: 4,
  },
  B0020: sideAirBag('left'),
  B0028: sideAirBag('right'),
  B0081: {
    fixName: 'Replace passenger seat occupant classification sensor',
    parts: [part('Occupant classification sensor mat', 399.99)],
    laborHours: 2.2,
    difficulty: 4,
  },
};

/** Shop supplies and fees, a share of the labour cost within a floor and a ceiling. */
export const shopFees = { shareOfLabor: 0.08, minimum: 12.5, maximum: 45 };
/** Hours of diagnosis billed before any repair (scan, tests, confirming the cause). */
export const rootCauseAnalysisHours = 0.5;
