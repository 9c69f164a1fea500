import {
  EmissionTestType,
  FixType,
  ReportType,
  VehicleType,
  WarrantyType,
} from '@rovanel/report-record/codes';
import { amount, formatDollars, finite } from './displayFormat';

/**
 * What stands for each code of the report record (the code tables are the record's own,
 * `@rovanel/report-record/codes`): the fix symbol of a verdict, the icons of the diagnosis,
 * emissions and warranty codes, and the count rule. The vehicle list,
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

const fixIcons: Record<number, ReportSymbol> = {
  [FixType.furtherInvestigation]: icon('cross', 'error', 'Needs further investigation'),
  [FixType.possibleIssue]: icon('warning', 'warning', 'Possible issue'),
  [FixType.noRepairNeeded]: icon('check', 'checked', 'No repair needed'),
  [FixType.recentlyReset]: icon('question', 'unknown', 'Recently reset'),
  [FixType.monitorsIncomplete]: icon('question', 'unknown', 'Monitors incomplete'),
  [FixType.vinMismatch]: icon('carVin', 'error', 'VIN mismatch'),
  [FixType.withoutTool]: icon('collapse', 'unknown', 'No diagnostic information'),
};

/** The widest price that fits the verdict column ("$999,999"); wider ones are shortened. */
export const PRICE_WIDTH = 8;

/**
 * The fix symbol of a verdict (`dtc.fixType`): the estimate for a found repair; null for an
 * unknown code, and for a found repair whose cost is of the wrong type (no "$NaN").
 */
export function fixSymbol(fixType: unknown, fixCost: unknown): ReportSymbol | null {
  if (fixType === FixType.likelyRepair) {
    if (amount(fixCost) === undefined) return null;
    const text = formatDollars(fixCost, PRICE_WIDTH);
    return { kind: 'text', text, tone: 'price', label: `Estimated repair ${text}` };
  }
  return (typeof fixType === 'number' && fixIcons[fixType]) || null;
}

/** The symbol beside "Vehicle Diagnosis": as the fix symbol, but a found repair is a cross in price tone. */
export function diagnosisSymbol(fixType: unknown): ReportSymbol | null {
  if (fixType === FixType.likelyRepair) return icon('cross', 'price', 'Repair found');
  return fixSymbol(fixType, undefined);
}

const diagResultIcons: Record<number, ReportSymbol> = {
  [FixType.likelyRepair]: icon('cross', 'error', 'Repair found'),
  [FixType.furtherInvestigation]: icon('cross', 'error', 'Needs further investigation'),
  [FixType.possibleIssue]: icon('warning', 'warning', 'Possible issue'),
  [FixType.noRepairNeeded]: icon('check', 'checked', 'No issues found'),
  [FixType.recentlyReset]: icon('question', 'unknown', 'Recently reset'),
  [FixType.monitorsIncomplete]: icon('question', 'unknown', 'Monitors incomplete'),
  [FixType.vinMismatch]: icon('carVin', 'error', 'VIN mismatch'),
  [FixType.withoutTool]: icon('collapse', 'unknown', 'No diagnostic information'),
};

/** The "Diag Result" tile's icon (`report.diagResult`); null for an unknown code. */
export function diagResultSymbol(diagResult: unknown): ReportSymbol | null {
  return (typeof diagResult === 'number' && diagResultIcons[diagResult]) || null;
}

const emissionIcons: Record<number, ReportSymbol> = {
  [EmissionTestType.noInformation]: icon('cross', 'error', 'No emissions information'),
  [EmissionTestType.likelyToPass]: icon('check', 'checked', 'Likely to pass'),
  [EmissionTestType.monitorsIncomplete]: icon('cross', 'error', 'Not likely to pass'),
  [EmissionTestType.willNotPass]: icon('cross', 'error', 'Will not pass'),
  [EmissionTestType.withoutTool]: icon('collapse', 'unknown', 'Emissions information unavailable'),
};

/** The icon of `emissionTestType`; an unknown code shows a cross. */
export function emissionSymbol(emissionTestType: unknown): ReportSymbol {
  return (
    (typeof emissionTestType === 'number' && emissionIcons[emissionTestType]) ||
    icon('cross', 'error', 'No emissions information')
  );
}

/** Covered by warranty; any other value than the covered code: not covered. */
export function isCovered(warrantyType: unknown): boolean {
  return warrantyType === WarrantyType.covered;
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

/** Any `reportType` but the free report's (absent included) is Health & History. */
export function isPremiumReport(reportType: unknown): boolean {
  return reportType !== ReportType.free;
}

/** In the user's garage; any other `vehicleType` (absent included): not. */
export function isGarageVehicle(vehicleType: unknown): boolean {
  return vehicleType === VehicleType.inGarage;
}
