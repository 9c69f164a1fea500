/**
 * Generic trouble-code definitions. Titles follow the generic OBD-II code names that
 * carmakers share; the plain-language texts, causes and setting conditions are ours,
 * written for owners rather than technicians.
 */
export interface TroubleCodeInfo {
  /**
   * Entries in the table leave the code itself out of the title, so whoever shows the title has to
   * add it. In the fallback built by troubleCodeInfo, the title contains the code unless the range
   * is the maker's.
   */
  definition: string;
  /**
   * Complete sentences with their own full stops, ready to show as they are. Helpers that insert a
   * value into this text depend on its case and wording fitting the sentence.
   */
  laymanDescription: string;
  /**
   * Short phrases without a closing full stop, meant as list items. The list is empty for a code
   * that has no entry, so a caller must cope with having no causes to show.
   */
  possibleCauses: string[];
  /**
   * Prose for the reader, not a rule the program evaluates. Limits such as 'about 200 rpm' are
   * part of the text, and troubleCodeInfo passes them on without parsing them.
   */
  conditionForSettingTheCode: string;
}

/**
 * Appends the given phrase to the three causes that belong to one cylinder and leaves the intake
 * leak and low compression general. The phrase must bring its own preposition: 'on cylinder 3'
 * gives 'Worn or fouled spark plug on cylinder 3'. Each call builds a new array.
 */
const misfireCauses = (where: string): string[] => [
  `Worn or fouled spark plug ${where}`,
  `Failing ignition coil ${where}`,
  `Clogged or leaking fuel injector ${where}`,
  'Vacuum leak at the intake manifold',
  'Low compression (worn rings or a leaking valve)',
];

/**
 * Puts the number into all four fields, with the causes coming from misfireCauses. The table calls
 * it for cylinders 1 to 6. P0307 therefore has no entry and takes the fallback in troubleCodeInfo,
 * where it becomes 'Powertrain Code P0307'. P0300 is written out by hand because it names no
 * single cylinder.
 */
const cylinderMisfire = (n: number): TroubleCodeInfo => ({
  definition: `Cylinder ${n} Misfire Detected`,
  laymanDescription: `Cylinder ${n} is not burning its fuel properly. The engine may run rough, shake at idle or hesitate, and unburnt fuel can overheat and damage the catalytic converter.`,
  possibleCauses: misfireCauses(`on cylinder ${n}`),
  conditionForSettingTheCode: `The engine computer sees the crankshaft slow down at cylinder ${n}'s firing stroke more often than allowed over 1,000 engine revolutions, on two drives in a row.`,
});

/**
 * Both arguments are dropped into finished sentences. The size follows the article 'a', as in 'has
 * a small leak', so it must start with a consonant sound. The detail follows a semicolon and a
 * full stop is added after it, so it must be a lower-case clause without its own ending. P0442,
 * P0455 and P0456 use this; P0440 and P0457 have different wording and their own entries.
 */
const evapLeak = (size: string, detail: string): TroubleCodeInfo => ({
  definition: `Evaporative Emission System Leak Detected (${size} leak)`,
  laymanDescription: `The system that keeps fuel vapour from escaping the tank has a ${size} leak. It does not affect how the car drives, but it lets petrol fumes out and will fail an emissions test.`,
  possibleCauses: [
    'Fuel cap loose, worn or missing',
    'Cracked EVAP hose or connector',
    'Leaking charcoal canister',
    'Purge or vent valve not sealing',
  ],
  conditionForSettingTheCode: `During its self-test after a cold start the engine computer seals the fuel system and watches the pressure; ${detail}.`,
});

/**
 * Bank and sensor appear in the title only. Both are plain numbers, so the compiler won't notice
 * if they are swapped: (1, 2) must read 'Bank 1, Sensor 2'. Sensor 1 is the upstream one and 2 the
 * downstream one, which matches the repairs listed for P0135 and P0141.
 */
const oxygenSensorHeater = (bank: number, sensor: number): TroubleCodeInfo => ({
  definition: `O2 Sensor Heater Circuit Malfunction (Bank ${bank}, Sensor ${sensor})`,
  laymanDescription:
    'The heater inside an oxygen sensor is not working, so the sensor takes longer to start measuring after a cold start. Fuel economy and emissions suffer slightly.',
  possibleCauses: [
    'Failed oxygen sensor heater',
    'Blown heater fuse',
    'Damaged wiring or connector at the sensor',
  ],
  conditionForSettingTheCode:
    'The heater current or resistance measured by the engine computer is outside its range for several seconds with the engine running.',
});

/**
 * Only the title depends on the bank. P0420 passes 1 and P0430 passes 2, the same numbers those
 * codes pass to catalyticConverter in repairs.ts, so keep the two files in step or a description
 * will name one bank and its repair the other.
 */
const catalystEfficiency = (bank: number): TroubleCodeInfo => ({
  definition: `Catalyst System Efficiency Below Threshold (Bank ${bank})`,
  laymanDescription:
    'The catalytic converter is no longer cleaning the exhaust as well as it should. The car usually drives normally, but it will fail an emissions test.',
  possibleCauses: [
    'Worn-out catalytic converter',
    'Faulty downstream oxygen sensor',
    'Exhaust leak ahead of the rear oxygen sensor',
    'Engine misfires or oil burning that damaged the converter',
  ],
  conditionForSettingTheCode:
    'At steady cruise the oxygen sensor behind the converter switches almost as often as the one in front of it, on two drives in a row.',
});

/**
 * The flag selects the title word, the description, the causes and the sign of the limit together,
 * so they can't contradict each other. The sign is the opposite of the fault because it describes
 * the correction: a rich mixture makes the computer take fuel away (-25), a lean one makes it add
 * fuel (+25). For example, (2, false) gives 'System Too Lean (Bank 2)' with '+25'.
 */
const fuelTrim = (bank: number, rich: boolean): TroubleCodeInfo => ({
  definition: `System Too ${rich ? 'Rich' : 'Lean'} (Bank ${bank})`,
  laymanDescription: rich
    ? 'The engine is getting more fuel than air can burn. Expect poor fuel economy, a fuel smell and possibly black smoke.'
    : 'The engine is getting too much air or too little fuel. It may hesitate, idle roughly or lack power.',
  possibleCauses: rich
    ? [
        'Leaking fuel injector',
        'Fuel pressure too high',
        'Dirty or faulty mass air flow sensor',
        'Faulty upstream oxygen sensor',
      ]
    : [
        'Vacuum leak (intake gasket, PCV or vacuum hose)',
        'Dirty mass air flow sensor',
        'Weak fuel pump or clogged fuel filter',
        'Exhaust leak ahead of the oxygen sensor',
      ],
  conditionForSettingTheCode: `The long-term fuel correction on bank ${bank} stays beyond about ${rich ? '-25' : '+25'} percent on two drives in a row.`,
});

/**
 * Expects the corner in title case, because it opens the definition: 'Left Front Wheel Speed
 * Sensor Circuit'. It is lower-cased for the description, where it stands in mid-sentence: 'the
 * left front wheel's speed sensor'.
 */
const wheelSpeedSensor = (corner: string): TroubleCodeInfo => ({
  definition: `${corner} Wheel Speed Sensor Circuit`,
  laymanDescription: `The anti-lock brake computer is not getting a usable signal from the ${corner.toLowerCase()} wheel's speed sensor. Normal brakes still work, but ABS and traction control are switched off.`,
  possibleCauses: [
    'Failed wheel speed sensor',
    'Damaged sensor wiring near the wheel',
    'Dirty or cracked tone ring',
    'Worn wheel bearing',
  ],
  conditionForSettingTheCode:
    'The sensor signal is missing, erratic or disagrees with the other wheels while the car is moving.',
});

/**
 * The argument is used as given in the title and lower-cased in the description, so 'Driver
 * Frontal Stage 1' becomes 'the driver frontal stage 1 circuit'. An abbreviation passed here would
 * lose its capitals too. B0081 doesn't use this helper, since it concerns the seat sensor and not
 * a deployment loop.
 */
const airBagLoop = (what: string): TroubleCodeInfo => ({
  definition: `${what} Deployment Control`,
  laymanDescription: `The air bag computer has found a fault in the ${what.toLowerCase()} circuit. That air bag may not deploy in a crash; have it checked soon.`,
  possibleCauses: [
    'Worn clock spring (spiral cable) behind the steering wheel',
    'Loose or corroded air bag connector',
    'Failed air bag module',
    'Wiring damaged during earlier repairs',
  ],
  conditionForSettingTheCode:
    'The resistance of the deployment loop is outside its window when the air bag computer tests it at start-up.',
});

/**
 * Looked up by the exact code, with the letter in capitals. An entry here takes precedence over
 * the range rules below and makes troubleCodeInfo report the code as known, even if
 * repairEstimates has nothing for it. The helpers are called while the literal is built, so they
 * must stay above it. Where codes share a pattern, change the helper and not one entry.
 */
export const troubleCodes: Record<string, TroubleCodeInfo> = {
  P0011: {
    definition: 'Camshaft Position "A" - Timing Over-Advanced or System Performance (Bank 1)',
    laymanDescription:
      'The intake camshaft timing is not where the engine computer commands it. The engine may idle roughly, lose power or use more fuel.',
    possibleCauses: [
      'Low or dirty engine oil',
      'Sticking camshaft oil control valve',
      'Worn timing chain or tensioner',
      'Faulty camshaft phaser',
    ],
    conditionForSettingTheCode:
      'Actual intake cam position differs from the target by more than about 10 degrees for several seconds.',
  },
  P0016: {
    definition: 'Crankshaft Position - Camshaft Position Correlation (Bank 1 Sensor A)',
    laymanDescription:
      'The crankshaft and camshaft signals are out of step. This often means the timing chain has stretched or jumped a tooth.',
    possibleCauses: [
      'Stretched timing chain or worn guides',
      'Faulty camshaft or crankshaft position sensor',
      'Sticking oil control valve',
      'Low oil pressure',
    ],
    conditionForSettingTheCode:
      'The angle between crank and cam signals stays outside its calibrated window at idle.',
  },
  P0087: {
    definition: 'Fuel Rail/System Pressure - Too Low',
    laymanDescription:
      'The engine is not getting enough fuel pressure. It may stall, hesitate under load or be hard to start.',
    possibleCauses: [
      'Weak fuel pump',
      'Clogged fuel filter',
      'Faulty fuel pressure regulator',
      'Failing high-pressure pump (direct injection)',
    ],
    conditionForSettingTheCode:
      'Measured rail pressure stays well below the commanded pressure for several seconds.',
  },
  P0101: {
    definition: 'Mass or Volume Air Flow Circuit Range/Performance',
    laymanDescription:
      'The sensor that measures incoming air reports values that do not fit the engine speed and load.',
    possibleCauses: [
      'Dirty mass air flow sensor',
      'Air leak after the sensor',
      'Clogged air filter',
      'Failed mass air flow sensor',
    ],
    conditionForSettingTheCode:
      'The measured air flow differs from the flow calculated from throttle and engine speed beyond a limit.',
  },
  P0102: {
    definition: 'Mass or Volume Air Flow Circuit Low Input',
    laymanDescription: 'The air flow sensor signal is too low. The engine may stall or run poorly.',
    possibleCauses: [
      'Unplugged or damaged sensor connector',
      'Failed mass air flow sensor',
      'Broken wire in the sensor circuit',
    ],
    conditionForSettingTheCode:
      'The sensor voltage or frequency stays below its minimum with the engine running.',
  },
  P0113: {
    definition: 'Intake Air Temperature Sensor 1 Circuit High',
    laymanDescription:
      'The intake air temperature sensor reads as if the air were extremely cold, usually a wiring or sensor fault.',
    possibleCauses: [
      'Unplugged sensor',
      'Failed intake air temperature sensor',
      'Open circuit in the wiring',
    ],
    conditionForSettingTheCode: 'The sensor voltage stays near the reference voltage for several seconds.',
  },
  P0118: {
    definition: 'Engine Coolant Temperature Sensor 1 Circuit High',
    laymanDescription:
      'The coolant temperature sensor signal is out of range. The cooling fan may run constantly and the engine may run rich.',
    possibleCauses: [
      'Failed coolant temperature sensor',
      'Open circuit in the sensor wiring',
      'Corroded connector',
    ],
    conditionForSettingTheCode:
      'The sensor voltage stays near the reference voltage after the engine has run.',
  },
  P0121: {
    definition: 'Throttle/Pedal Position Sensor/Switch "A" Circuit Range/Performance',
    laymanDescription:
      'The throttle position signal does not agree with what the engine is doing. The car may go into a reduced-power mode.',
    possibleCauses: [
      'Worn throttle position sensor',
      'Dirty electronic throttle body',
      'Poor connection at the throttle body',
    ],
    conditionForSettingTheCode:
      'The throttle position does not match the air flow and engine speed for several seconds.',
  },
  P0128: {
    definition: 'Coolant Thermostat (Coolant Temperature Below Thermostat Regulating Temperature)',
    laymanDescription:
      'The engine takes too long to warm up, usually because the thermostat is stuck open. Expect weak cabin heat and higher fuel use.',
    possibleCauses: [
      'Thermostat stuck open',
      'Low coolant level',
      'Faulty coolant temperature sensor',
      'Cooling fan running all the time',
    ],
    conditionForSettingTheCode:
      'Coolant does not reach its regulating temperature within the expected time after a cold start.',
  },
  P0133: {
    definition: 'O2 Sensor Circuit Slow Response (Bank 1, Sensor 1)',
    laymanDescription:
      'The front oxygen sensor reacts slowly, so the engine computer cannot fine-tune the fuel mixture well.',
    possibleCauses: [
      'Aged oxygen sensor',
      'Exhaust leak near the sensor',
      'Contaminated sensor (oil or coolant)',
    ],
    conditionForSettingTheCode:
      'The sensor takes too long to switch between rich and lean during a steady cruise test.',
  },
  P0135: oxygenSensorHeater(1, 1),
  P0141: oxygenSensorHeater(1, 2),
  P0171: fuelTrim(1, false),
  P0172: fuelTrim(1, true),
  P0174: fuelTrim(2, false),
  P0175: fuelTrim(2, true),
  P0300: {
    definition: 'Random/Multiple Cylinder Misfire Detected',
    laymanDescription:
      'Several cylinders are misfiring, not just one. The engine runs rough and the catalytic converter can be damaged if this continues.',
    possibleCauses: [
      'Worn spark plugs',
      'Vacuum leak',
      'Low fuel pressure',
      'Faulty ignition coils',
      'Dirty mass air flow sensor',
    ],
    conditionForSettingTheCode:
      'Misfires are counted on more than one cylinder above the allowed rate over 1,000 revolutions.',
  },
  P0301: cylinderMisfire(1),
  P0302: cylinderMisfire(2),
  P0303: cylinderMisfire(3),
  P0304: cylinderMisfire(4),
  P0305: cylinderMisfire(5),
  P0306: cylinderMisfire(6),
  P0325: {
    definition: 'Knock Sensor 1 Circuit (Bank 1 or Single Sensor)',
    laymanDescription:
      'The knock sensor circuit has a fault, so the engine computer retards timing to be safe. Power and fuel economy drop.',
    possibleCauses: [
      'Failed knock sensor',
      'Damaged wiring under the intake manifold',
      'Loose sensor mounting bolt',
    ],
    conditionForSettingTheCode:
      'The knock sensor signal is missing or out of range while the engine runs under load.',
  },
  P0335: {
    definition: 'Crankshaft Position Sensor "A" Circuit',
    laymanDescription:
      'The engine computer has lost the crankshaft position signal. The engine may stall and not restart.',
    possibleCauses: [
      'Failed crankshaft position sensor',
      'Damaged reluctor ring',
      'Wiring or connector fault',
    ],
    conditionForSettingTheCode: 'No crankshaft signal while the camshaft signal shows the engine turning.',
  },
  P0340: {
    definition: 'Camshaft Position Sensor "A" Circuit (Bank 1 or Single Sensor)',
    laymanDescription:
      'The camshaft position signal is missing. Starting may take longer and the engine may run poorly.',
    possibleCauses: [
      'Failed camshaft position sensor',
      'Wiring or connector fault',
      'Timing chain or belt out of position',
    ],
    conditionForSettingTheCode: 'No camshaft signal while the crankshaft signal shows the engine turning.',
  },
  P0401: {
    definition: 'Exhaust Gas Recirculation "A" Flow Insufficient Detected',
    laymanDescription:
      'Too little exhaust gas is being recirculated. The engine may knock (ping) under load and emissions rise.',
    possibleCauses: [
      'Carbon-clogged EGR passages',
      'Sticking EGR valve',
      'Faulty EGR pressure sensor',
      'Leaking vacuum line to the EGR valve',
    ],
    conditionForSettingTheCode:
      'Opening the EGR valve during deceleration changes intake pressure less than expected.',
  },
  P0411: {
    definition: 'Secondary Air Injection System Incorrect Flow Detected',
    laymanDescription:
      'The air pump that helps clean exhaust right after a cold start is not moving enough air.',
    possibleCauses: [
      'Failed secondary air pump',
      'Stuck check valve',
      'Blown pump fuse or relay',
      'Cracked air hose',
    ],
    conditionForSettingTheCode:
      'The front oxygen sensor does not go lean when the pump runs after a cold start.',
  },
  P0420: catalystEfficiency(1),
  P0430: catalystEfficiency(2),
  P0440: {
    definition: 'Evaporative Emission System Malfunction',
    laymanDescription:
      'A fault was found in the system that stores fuel vapour. It does not affect driving but fails an emissions test.',
    possibleCauses: ['Loose or faulty fuel cap', 'Leaking EVAP hose', 'Faulty purge or vent valve'],
    conditionForSettingTheCode: 'The EVAP self-test cannot build or hold the expected vacuum.',
  },
  P0441: {
    definition: 'Evaporative Emission System Incorrect Purge Flow',
    laymanDescription: 'Fuel vapour is not flowing from the charcoal canister to the engine as commanded.',
    possibleCauses: ['Faulty purge valve', 'Blocked or disconnected purge hose', 'Clogged charcoal canister'],
    conditionForSettingTheCode:
      'Commanding the purge valve open does not change fuel trim or tank pressure as expected.',
  },
  P0442: evapLeak('small', 'it drops faster than a hole of about 1 mm (0.040 in) would allow'),
  P0446: {
    definition: 'Evaporative Emission System Vent Control Circuit',
    laymanDescription:
      'The valve that lets the fuel system breathe is not working. Refuelling may be slow and the pump may click off early.',
    possibleCauses: [
      'Failed vent valve',
      'Vent valve clogged with dirt or spider webs',
      'Wiring fault to the vent valve',
    ],
    conditionForSettingTheCode: 'The tank pressure does not react when the vent valve is commanded closed.',
  },
  P0455: evapLeak('large', 'it cannot build any vacuum at all, as with a missing fuel cap'),
  P0456: evapLeak('very small', 'it drops faster than a hole of about 0.5 mm (0.020 in) would allow'),
  P0457: {
    definition: 'Evaporative Emission System Leak Detected (fuel cap loose/off)',
    laymanDescription:
      'The fuel cap is loose or missing. Tighten it until it clicks; the light goes out after a few drives.',
    possibleCauses: ['Fuel cap not tightened after refuelling', 'Worn fuel cap seal', 'Damaged filler neck'],
    conditionForSettingTheCode: 'A large leak is found shortly after the fuel level rose (a refuelling).',
  },
  P0496: {
    definition: 'Evaporative Emission System High Purge Flow',
    laymanDescription:
      'Fuel vapour flows into the engine when it should not, often making the car hard to start right after refuelling.',
    possibleCauses: ['Purge valve stuck open', 'Faulty purge valve wiring'],
    conditionForSettingTheCode: 'The tank goes into vacuum while the purge valve is commanded closed.',
  },
  P0500: {
    definition: 'Vehicle Speed Sensor "A"',
    laymanDescription:
      'The engine computer is not getting a road-speed signal. The speedometer and cruise control may stop working and shifting may be harsh.',
    possibleCauses: [
      'Failed vehicle speed sensor',
      'Wiring fault',
      'Faulty ABS wheel speed signal (on cars that share it)',
    ],
    conditionForSettingTheCode: 'No speed signal while engine load and speed show the car is moving.',
  },
  P0505: {
    definition: 'Idle Air Control System',
    laymanDescription: 'The engine cannot hold the idle speed it wants. It may stall or idle too high.',
    possibleCauses: ['Dirty throttle body', 'Failed idle air control valve', 'Vacuum leak'],
    conditionForSettingTheCode:
      'Actual idle speed differs from the target by more than about 200 rpm for several seconds.',
  },
  P0506: {
    definition: 'Idle Air Control System RPM Lower Than Expected',
    laymanDescription: 'The engine idles lower than it should and may feel like it is about to stall.',
    possibleCauses: [
      'Carbon build-up in the throttle body',
      'Restricted air intake',
      'Faulty idle air control valve',
    ],
    conditionForSettingTheCode: 'Idle speed stays about 100 rpm or more below the target.',
  },
  P0507: {
    definition: 'Idle Air Control System RPM Higher Than Expected',
    laymanDescription: 'The engine idles higher than it should, usually from extra air getting in.',
    possibleCauses: [
      'Vacuum leak',
      'Dirty throttle body',
      'Faulty idle air control valve',
      'Leaking PCV valve',
    ],
    conditionForSettingTheCode: 'Idle speed stays about 200 rpm or more above the target.',
  },
  P0562: {
    definition: 'System Voltage Low',
    laymanDescription: 'The electrical system voltage is too low. The battery may not be charging.',
    possibleCauses: [
      'Failing alternator',
      'Loose or corroded battery terminals',
      'Worn drive belt',
      'Weak battery',
    ],
    conditionForSettingTheCode:
      'Supply voltage at the engine computer stays below about 11 volts with the engine running.',
  },
  P0606: {
    definition: 'Control Module Processor',
    laymanDescription:
      "The engine computer's self-test found an internal fault. It may need new software or replacement, which takes a closer look to confirm.",
    possibleCauses: [
      'Internal engine computer fault',
      'Poor ground or supply voltage to the computer',
      'Corrupted software',
    ],
    conditionForSettingTheCode: "The computer's internal checks of its processor or memory fail.",
  },
  P0700: {
    definition: 'Transmission Control System (MIL Request)',
    laymanDescription:
      'The transmission computer has found a fault and asked for the check engine light. Its own codes tell what is wrong.',
    possibleCauses: [
      'A fault stored in the transmission computer',
      'Low or burnt transmission fluid',
      'Failed shift solenoid',
    ],
    conditionForSettingTheCode:
      'The transmission computer reports a fault of its own to the engine computer.',
  },
  P0715: {
    definition: 'Input/Turbine Speed Sensor "A" Circuit',
    laymanDescription:
      'The transmission cannot read its input speed. Shifts may be harsh or it may stay in one gear.',
    possibleCauses: ['Failed input speed sensor', 'Wiring fault', 'Low transmission fluid'],
    conditionForSettingTheCode:
      'The input speed signal is missing or erratic while the car is moving in gear.',
  },
  P0741: {
    definition: 'Torque Converter Clutch Circuit Performance/Stuck Off',
    laymanDescription:
      'The torque converter clutch does not lock up at cruise. Expect higher engine speed on the highway and lower fuel economy.',
    possibleCauses: [
      'Faulty torque converter clutch solenoid',
      'Worn or burnt transmission fluid',
      'Worn torque converter',
    ],
    conditionForSettingTheCode:
      'Engine and transmission input speeds still differ when the clutch is commanded on.',
  },
  P2096: {
    definition: 'Post Catalyst Fuel Trim System Too Lean (Bank 1)',
    laymanDescription:
      'The oxygen sensor behind the catalytic converter sees a lean exhaust. Often an exhaust leak or an ageing sensor.',
    possibleCauses: [
      'Exhaust leak ahead of the rear oxygen sensor',
      'Aged downstream oxygen sensor',
      'Vacuum leak',
    ],
    conditionForSettingTheCode: 'The correction applied from the rear oxygen sensor stays at its lean limit.',
  },
  U0100: {
    definition: 'Lost Communication With ECM/PCM "A"',
    laymanDescription:
      'Other computers in the car cannot talk to the engine computer. This takes a closer look at the wiring and the computer itself.',
    possibleCauses: [
      'Engine computer without power or ground',
      'Damaged network wiring',
      'Failed engine computer',
      'Weak battery',
    ],
    conditionForSettingTheCode:
      'No messages from the engine computer on the vehicle network for about a second with the ignition on.',
  },
  U0101: {
    definition: 'Lost Communication With TCM',
    laymanDescription:
      'The transmission computer is not answering on the vehicle network. The transmission may stay in a limp-home gear.',
    possibleCauses: [
      'Transmission computer without power',
      'Damaged network wiring',
      'Failed transmission computer',
    ],
    conditionForSettingTheCode:
      'No messages from the transmission computer on the vehicle network with the ignition on.',
  },
  C0035: wheelSpeedSensor('Left Front'),
  C0040: wheelSpeedSensor('Right Front'),
  C0045: wheelSpeedSensor('Left Rear'),
  C0050: wheelSpeedSensor('Right Rear'),
  C0110: {
    definition: 'Pump Motor Circuit',
    laymanDescription:
      'The ABS pump motor is not working. Normal brakes work, but ABS and stability control are off.',
    possibleCauses: [
      'Failed ABS pump motor',
      'Blown pump fuse or relay',
      'Corroded connector at the ABS unit',
    ],
    conditionForSettingTheCode:
      'The pump motor does not run, or runs when it should not, during the start-up self-test.',
  },
  C0121: {
    definition: 'Valve Relay Circuit',
    laymanDescription: 'The relay that powers the ABS valves has a fault, so ABS is switched off.',
    possibleCauses: ['Failed ABS control module', 'Low supply voltage', 'Blown fuse'],
    conditionForSettingTheCode: 'The valve supply voltage does not follow the relay command.',
  },
  B0001: airBagLoop('Driver Frontal Stage 1'),
  B0002: airBagLoop('Driver Frontal Stage 2'),
  B0010: airBagLoop('Passenger Frontal Stage 1'),
  B0020: airBagLoop('Left Side Air Bag'),
  B0028: airBagLoop('Right Side Air Bag'),
  B0081: {
    definition: 'Passenger Seat Occupant Classification Sensor',
    laymanDescription:
      'The system that decides whether the front passenger air bag may deploy has a fault, so the passenger air bag may stay switched off.',
    possibleCauses: [
      'Failed occupant classification sensor',
      'Connector under the seat pulled loose',
      'Heavy object on the seat during calibration',
    ],
    conditionForSettingTheCode: 'The seat sensor reports an invalid or missing reading at start-up.',
  },
};

/**
 * The keys are capitals and the lookup doesn't change case, so codes should be passed to
 * troubleCodeInfo with a capital letter. Any other first character gets the general word 'Vehicle'
 * there.
 */
const SYSTEM_NAMES: Record<string, string> = { P: 'Powertrain', C: 'Chassis', B: 'Body', U: 'Network' };

/** Who defines a code without an entry of its own: the standard, the car's maker, or nobody yet. */
export type CodeRange = 'standard' | 'maker' | 'reserved' | 'cylinderDeactivation';

/**
 * The range of a code by the standard's split of each letter. P: 0 and 2 standard, 1 the
 * maker's, 3 the maker's up to P33FF and standard from P3400 (P3400 to P34FF cylinder
 * deactivation). B, C and U: 0 standard, 1 and 2 the maker's, 3 reserved.
 */
export function codeRange(code: string): CodeRange {
  // The optional chaining covers an empty code: the letter is then undefined, the P branch is
  // skipped and the result is 'standard' instead of an exception. Upper-casing makes 'p1234' and
  // 'P1234' fall in the same range.
  const letter = code[0]?.toUpperCase();
  // Kept as a character and compared with '1', '2' and '3' as text. If the code has only one
  // character this is undefined, matches none of them and ends in a 'standard' result.
  const group = code[1];
  // P needs its own branch because its digits mean something else: P2096 is standard, while a C, B
  // or U code with a 2 in that place is the maker's. P is also the one letter whose group 3 is
  // split further.
  if (letter === 'P') {
    // The second character settles this group, so P1000 and P1FFF give the same answer and the
    // rest of the code isn't read.
    if (group === '1') return 'maker';
    // Group 3 is divided between maker and standard at P3400, so here the third character has to
    // decide.
    if (group === '3') {
      // Read as hexadecimal because the digits run to F: the A in P3A00 becomes 10 and counts as
      // above the split. A decimal parse would turn it into NaN and hand the code to the maker.
      // For a bare 'P3' the empty default gives NaN, which the next line handles.
      const third = parseInt(code[2] ?? '', 16);
      // The NaN test has to be explicit. NaN < 4 is false, so without it a missing or
      // non-hexadecimal digit would slip through and come out as 'standard'. With it, 'P3' and
      // 'P3X00' count as the maker's, as does P33FF, whose third digit is 3.
      if (Number.isNaN(third) || third < 4) return 'maker';
      // Only values from 4 to 15 get this far. P3400 to P34FF give exactly 4 and get the narrower
      // answer; P3500 gives 5 and is plain 'standard'.
      return third === 4 ? 'cylinderDeactivation' : 'standard';
    }
    // Reached by groups 0 and 2, and also by a P code whose second character is missing or is none
    // of the expected digits.
    return 'standard';
  }
  // From here on the letter is no longer checked. C1234 and U2100 give 'maker', and a code with an
  // unknown letter is sorted by the same digits as B, C and U.
  if (group === '1' || group === '2') return 'maker';
  // Group 3 is reserved as a whole for these letters, so U3000 ends here. No P code can return
  // 'reserved', since the branch above always returns first.
  if (group === '3') return 'reserved';
  // Covers group 0 and everything the tests above didn't match. A 'standard' result is therefore
  // no proof that the code is well formed.
  return 'standard';
}

/** A definition for any code, also those without an entry of their own. */
export function troubleCodeInfo(code: string): TroubleCodeInfo & { known: boolean } {
  // The type says an entry is always found, but a code missing from the table gives undefined at
  // run time, which is why the next line tests it.
  const known = troubleCodes[code];
  // Spreading into a new object keeps the added flag out of the shared table entry. The copy is
  // shallow: possibleCauses is still the table's own array, so a caller that sorts or edits it
  // would change the entry for later calls as well.
  if (known) return { ...known, known: true };
  // The default covers a letter outside P, C, B and U and also an empty code, so the title never
  // begins with 'undefined'. X0123, for instance, becomes 'Vehicle Code X0123'.
  const system = SYSTEM_NAMES[code[0]] ?? 'Vehicle';
  // Worked out once and used as the key for both the title and the sentence below, so the two
  // always describe the same range.
  const range = codeRange(code);
  // Builds the four titles and picks one by range: C0999 gives 'Chassis Code C0999', P1234 gives
  // 'Manufacturer-Specific Powertrain Code'. The cylinder deactivation title needs no system name
  // because that range exists for P codes only. A new member of CodeRange needs a text here and in
  // the next map; under strict type checking, leaving one out is a compile error.
  const definition = {
    standard: `${system} Code ${code}`,
    maker: `Manufacturer-Specific ${system} Code`,
    reserved: `Reserved ${system} Code ${code}`,
    cylinderDeactivation: `Cylinder Deactivation System Code ${code}`,
  }[range];
  // Each text completes the clause 'The car stored code ..., which', so it starts with a verb and
  // has no closing full stop. P1234 reads 'The car stored code P1234, which is defined by the
  // car's maker.'
  const which = {
    standard: 'has no plain-language description in our library yet',
    maker: "is defined by the car's maker",
    reserved: 'lies in a range the standard keeps for future codes',
    cylinderDeactivation: 'concerns the system that shuts cylinders off at light load',
  }[range];
  // Same shape as a known entry, so callers can treat both alike and use the flag to tell them
  // apart. The causes stay empty because nothing specific is known about the code; the description
  // sends the owner to a technician instead. The code is repeated as it was passed in, without a
  // change of case. Unlike the copy returned for a known code, this array is new on each call.
  return {
    definition,
    laymanDescription: `The car stored code ${code}, which ${which}. A technician can look it up in the maker's service information.`,
    possibleCauses: [],
    conditionForSettingTheCode: '',
    known: false,
  };
}
