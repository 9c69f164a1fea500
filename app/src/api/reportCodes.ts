import { amount, formatDollars, finite } from './displayFormat';

/**
 * The codes of the report record and what stands for each: the fix symbol of a verdict, the
 * icons of the diagnosis, emissions and warranty codes, and the count rule. The vehicle list,
 * the summary and the section screens all draw from these tables, so a code looks the same
 * everywhere. The view maps each `SymbolName` to its icon (`ui/symbols.ts`) and each `Tone`
 * to its colour (`ui/theme/tones.css`).
 */

/** The colour roles of the symbols. */
export type Tone = 'price' | 'error' | 'warning' | 'checked' | 'unknown';

export type SymbolName = 'cross' | 'warning' | 'check' | 'question' | 'carVin' | 'collapse';

/**
 * What stands for a value: an icon in a tone, or a text (an estimate, a count). `label` is
 * the name a screen reader says for it.
 */
export type ReportSymbol =
  | { kind: 'icon'; icon: SymbolName; tone: Tone; label: string }
  | { kind: 'text'; text: string; tone?: Tone; label: string };

const icon = (name: SymbolName, tone: Tone, label: string): ReportSymbol => ({
  kind: 'icon',
  icon: name,
  tone,
  label,
});

export const FixType = {
  RepairFound: 1,
  NeedsInvestigation: 2,
  PossibleIssue: 3,
  NoRepairNeeded: 4,
  RecentlyReset: 5,
  MonitorsIncomplete: 6,
  VinMismatch: 7,
  WithoutTool: 8,
} as const;

const fixIcons: Record<number, ReportSymbol> = {
  [FixType.NeedsInvestigation]: icon('cross', 'error', 'Needs further investigation'),
  [FixType.PossibleIssue]: icon('warning', 'warning', 'Possible issue'),
  [FixType.NoRepairNeeded]: icon('check', 'checked', 'No repair needed'),
  [FixType.RecentlyReset]: icon('question', 'unknown', 'Recently reset'),
  [FixType.MonitorsIncomplete]: icon('question', 'unknown', 'Monitors incomplete'),
  [FixType.VinMismatch]: icon('carVin', 'error', 'VIN mismatch'),
  [FixType.WithoutTool]: icon('collapse', 'unknown', 'No diagnostic information'),
};

/** The widest price that fits the verdict column ("$999,999"); wider ones are shortened. */
export const PRICE_WIDTH = 8;

/**
 * The fix symbol of a verdict (`dtc.fixType`): the estimate for a found repair; null for an
 * unknown code, and for a found repair whose cost is of the wrong type (no "$NaN").
 */
export function fixSymbol(fixType: unknown, fixCost: unknown): ReportSymbol | null {
  if (fixType === FixType.RepairFound) {
    if (amount(fixCost) === undefined) return null;
    const text = formatDollars(fixCost, PRICE_WIDTH);
    return { kind: 'text', text, tone: 'price', label: `Estimated repair ${text}` };
  }
  return (typeof fixType === 'number' && fixIcons[fixType]) || null;
}

/** The symbol beside "Vehicle Diagnosis": as the fix symbol, but a found repair is a cross in price tone. */
export function diagnosisSymbol(fixType: unknown): ReportSymbol | null {
  if (fixType === FixType.RepairFound) return icon('cross', 'price', 'Repair found');
  return fixSymbol(fixType, undefined);
}

const diagResultIcons: Record<number, ReportSymbol> = {
  1: icon('cross', 'error', 'Repair found'),
  2: icon('cross', 'error', 'Needs further investigation'),
  3: icon('warning', 'warning', 'Possible issue'),
  4: icon('check', 'checked', 'No issues found'),
  5: icon('question', 'unknown', 'Recently reset'),
  6: icon('question', 'unknown', 'Monitors incomplete'),
  7: icon('carVin', 'error', 'VIN mismatch'),
  8: icon('collapse', 'unknown', 'No diagnostic information'),
};

/** The "Diag Result" tile's icon (`report.diagResult`); null for an unknown code. */
export function diagResultSymbol(diagResult: unknown): ReportSymbol | null {
  return (typeof diagResult === 'number' && diagResultIcons[diagResult]) || null;
}

export const EmissionTestType = {
  NoInformation: 1,
  LikelyToPass: 2,
  MonitorsIncomplete: 3,
  WillNotPass: 4,
  WithoutTool: 5,
} as const;

const emissionIcons: Record<number, ReportSymbol> = {
  [EmissionTestType.NoInformation]: icon('cross', 'error', 'No emissions information'),
  [EmissionTestType.LikelyToPass]: icon('check', 'checked', 'Likely to pass'),
  [EmissionTestType.MonitorsIncomplete]: icon('cross', 'error', 'Not likely to pass'),
  [EmissionTestType.WillNotPass]: icon('cross', 'error', 'Will not pass'),
  [EmissionTestType.WithoutTool]: icon('collapse', 'unknown', 'Emissions information unavailable'),
};

/** The icon of `emissionTestType`; an unknown code shows a cross. */
export function emissionSymbol(emissionTestType: unknown): ReportSymbol {
  return (
    (typeof emissionTestType === 'number' && emissionIcons[emissionTestType]) ||
    icon('cross', 'error', 'No emissions information')
  );
}

/** `warrantyType` 1: covered by warranty; any other value: not covered. */
export function isCovered(warrantyType: unknown): boolean {
  return warrantyType === 1;
}

export function warrantySymbol(warrantyType: unknown): ReportSymbol {
  return isCovered(warrantyType)
    ? icon('check', 'checked', 'Covered')
    : icon('cross', 'error', 'Not covered');
}

/** A warranty's `status`: "Active" is a check mark, anything else a cross. */
export function warrantyStatusSymbol(status: unknown): ReportSymbol {
  return status === 'Active' ? icon('check', 'checked', 'Active') : icon('cross', 'error', 'Expired');
}

/**
 * The count rule (items due, recalls, upcoming repairs): 0 or absent shows the collapse icon,
 * a number above 0 shows itself, a negative number shows nothing. A value of the wrong type
 * counts as absent.
 */
export function countSymbol(count: unknown): ReportSymbol | null {
  const n = finite(count);
  if (n === undefined || n === 0) return icon('collapse', 'unknown', 'None');
  if (n < 0) return null;
  return { kind: 'text', text: String(n), label: String(n) };
}

/** `reportType` 0 is the free report; any other value (absent included) is Health & History. */
export function isPremiumReport(reportType: unknown): boolean {
  return reportType !== 0;
}

/** `vehicleType` 0: the vehicle is in the user's garage; any other value (absent included): not. */
export function isGarageVehicle(vehicleType: unknown): boolean {
  return vehicleType === 0;
}

export const VehicleType = { InGarage: 0, NotInGarage: 1 } as const;
