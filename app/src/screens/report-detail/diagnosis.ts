import {
  addDollars,
  formatDollars,
  formatNumber,
  hoursUnit,
  shownNumeral,
  shownText,
} from '../../api/displayFormat';
import { FixType } from '@rovanel/report-record/codes';
import { diagnosisSymbol, fixSymbol, type ReportSymbol } from '../../api/reportSymbols';
import { MAX_SLIDES } from '../../services/serviceUtil';
import type {
  CodeEntry,
  DiagData,
  FixPart,
  FreezeFrameRecord,
  FreezeFrameValue,
  RepairFix,
} from '../../shell/reportRecord';
import { asRecord, asText, isRecord, recordList, textList } from './recordFields';
import {
  diagnosisExplanation,
  otherFaultsLine,
  repairExplanation,
  repairFixStatus,
  type FixStatus,
} from './reportTexts';

/** The verdict of the diagnosis section; `{}` when it has none. */
function dtcOf(diag: DiagData): NonNullable<DiagData['dtc']> {
  return asRecord<NonNullable<DiagData['dtc']>>(diag.dtc) ?? {};
}

function hasVinMismatch(diag: DiagData): boolean {
  const dtc = asRecord<NonNullable<DiagData['dtc']>>(diag.dtc);
  return dtc !== undefined && (dtc.fixType === FixType.vinMismatch || dtc.mismatchedVin === true);
}

/**
 * Slide count of the diagnostic result: one slide for the primary code, the stored codes,
 * the pending codes (a present list counts even when empty) and a VIN mismatch. No slides
 * for a report without the handheld (8), nor for the verdicts whose screen shows no code
 * sections (4 and 5): their header shows alone, whatever sections came with them.
 */
export function diagnosticSlideCount(diag: DiagData): number {
  const fixType = asRecord<NonNullable<DiagData['dtc']>>(diag.dtc)?.fixType;
  if (
    fixType === FixType.withoutTool ||
    fixType === FixType.noRepairNeeded ||
    fixType === FixType.recentlyReset
  )
    return 0;
  return diagnosticSlides(diag).length;
}

export interface ShownFreezeFrame {
  summary: string;
  values: { label: string; value: string }[];
}

export interface ShownCode {
  errorCode: string;
  definition: string;
  laymanDescription?: string;
  possibleCauses?: string[];
  conditionForSettingTheCode?: string;
  /** The conditions the car stored when this code was set. */
  freezeFrame?: ShownFreezeFrame;
}

/** A freeze frame lists a dozen values at most; more would be no frame the car sends. */
const MAX_FRAME_VALUES = 20;

/** The section's freeze frame with the code it belongs to, when it has a readable one. */
function freezeFrameOf(diag: DiagData): { errorCode: string; frame: ShownFreezeFrame } | undefined {
  const f = asRecord<FreezeFrameRecord>(diag.freezeFrame);
  const errorCode = asText(f?.errorCode);
  const summary = asText(f?.summary);
  if (!f || errorCode === undefined || summary === undefined) return undefined;
  const values = (recordList<FreezeFrameValue>(f.values, 'freezeFrame.values', MAX_FRAME_VALUES) ?? [])
    .map((v) => ({ label: shownText(v.label), value: shownText(v.value) }))
    .filter((v) => v.label !== '' && v.value !== '');
  return { errorCode, frame: { summary: shownText(summary), values } };
}

export type DiagnosticSlide =
  | { kind: 'primary'; codes: ShownCode[] }
  | { kind: 'vinMismatch' }
  | { kind: 'stored'; codes: ShownCode[] }
  | { kind: 'pending'; codes: ShownCode[] };

function shownCode(entry: CodeEntry, frame?: ReturnType<typeof freezeFrameOf>): ShownCode {
  const code: ShownCode = {
    errorCode: shownText(entry.errorCode),
    definition: shownText(entry.definition),
    laymanDescription: asText(entry.laymanDescription),
    possibleCauses: textList(entry.possibleCauses),
    conditionForSettingTheCode: asText(entry.conditionForSettingTheCode),
  };
  if (frame && frame.errorCode === entry.errorCode) code.freezeFrame = frame.frame;
  return code;
}

/** The slides of the diagnostic result, in order, each only under its condition. */
export function diagnosticSlides(diag: DiagData): DiagnosticSlide[] {
  const slides: DiagnosticSlide[] = [];
  const frame = freezeFrameOf(diag);
  const shownWithFrame = (entry: CodeEntry) => shownCode(entry, frame);
  const primary = asRecord<CodeEntry>(diag.primaryCheckEngineLightCode);
  if (primary) slides.push({ kind: 'primary', codes: [shownWithFrame(primary)] });
  if (hasVinMismatch(diag)) slides.push({ kind: 'vinMismatch' });
  const stored = recordList<CodeEntry>(diag.primaryDiagnosticCodes);
  if (stored) slides.push({ kind: 'stored', codes: stored.map(shownWithFrame) });
  const pending = recordList<CodeEntry>(diag.secondaryDiagnosticCodes);
  if (pending) slides.push({ kind: 'pending', codes: pending.map(shownWithFrame) });
  return slides;
}

/** The line telling of the ABS and air bag repairs the diagnosis lists, or null. */
export function otherFaultsOf(diag: DiagData): string | null {
  const listed = (fixes: unknown) => Array.isArray(fixes) && fixes.some(isRecord);
  return otherFaultsLine(listed(diag.absFixes), listed(diag.srsFixes));
}

/**
 * The diagnosis header: the symbol beside "Vehicle Diagnosis", its paragraph, and under it
 * the line of ABS and air bag faults (the verdict is the check engine light's alone).
 */
export function diagnosisHeader(diag: DiagData): {
  symbol: ReportSymbol | null;
  explanation: string | null;
  otherFaults: string | null;
} {
  const fixType = dtcOf(diag).fixType;
  return {
    symbol: diagnosisSymbol(fixType),
    explanation: (typeof fixType === 'number' && diagnosisExplanation[fixType]) || null,
    otherFaults: otherFaultsOf(diag),
  };
}

/** "View Repair Report" shows unless the verdict is a reset or incomplete monitors. */
export function showsRepairButton(diag: DiagData): boolean {
  const fixType = dtcOf(diag).fixType;
  return fixType !== FixType.recentlyReset && fixType !== FixType.monitorsIncomplete;
}

export type RepairExplanation =
  { kind: 'repairFound'; code: string } | { kind: 'vinMismatch' } | { kind: 'text'; text: string } | null;

/** The repair summary header (`repair-report-header-first`). */
export interface RepairSummaryHeader {
  symbol: ReportSymbol | null;
  status: FixStatus | null;
  explanation: RepairExplanation;
}

export function repairSummaryHeader(diag: DiagData): RepairSummaryHeader {
  const dtc = dtcOf(diag);
  const fixType = dtc.fixType;
  let explanation: RepairExplanation = null;
  if (fixType === FixType.likelyRepair) explanation = { kind: 'repairFound', code: shownText(dtc.fix) };
  else if (fixType === FixType.vinMismatch) explanation = { kind: 'vinMismatch' };
  else if (typeof fixType === 'number' && repairExplanation[fixType])
    explanation = { kind: 'text', text: repairExplanation[fixType] };
  return {
    symbol: fixSymbol(fixType, dtc.fixCost),
    status: repairFixStatus(fixType, shownNumeral(dtc.fixRepairTime), hoursUnit(dtc.fixRepairTime)),
    explanation,
  };
}

export type FixSystem = 'engine' | 'abs' | 'srs';

export interface FixTableRow {
  label: string;
  cost: string;
  qty: string;
  total: string;
}

/** One slide of the repair report: its header and its fix table, amounts formatted. */
export interface RepairSlide {
  system: FixSystem;
  /** The first engine fix carries the repair summary header; every other fix its price header. */
  header: 'summary' | 'price';
  /** The fix price header (`repair-report-header`): total with the root-cause fee, and labour time. */
  price: { total: string; labor: string; unit: 'hr' | 'hrs' };
  title: string;
  rows: FixTableRow[];
  total: string;
  doItYourself: string;
  difficulty: string;
}

const ROW_LABELS: Record<FixSystem, { labour: string; fees: string }> = {
  engine: { labour: 'Technician repair fee', fees: 'Shop and misc fees' },
  abs: { labour: 'Technician Repair Time (in hrs.)', fees: 'Shop fees' },
  srs: { labour: 'Technician Repair Time (in hrs.)', fees: 'Shop fees' },
};

function repairSlide(fix: RepairFix, system: FixSystem, first: boolean, rootCause: unknown): RepairSlide {
  const labels = ROW_LABELS[system];
  const fees = formatDollars(addDollars(rootCause, fix.additionalCost));
  const parts = recordList<FixPart>(fix.fixParts) ?? [];
  return {
    system,
    header: first ? 'summary' : 'price',
    price: {
      total: formatDollars(addDollars(rootCause, fix.totalCost)),
      labor: shownNumeral(fix.labor),
      unit: hoursUnit(fix.labor),
    },
    title: `${shownText(fix.errorCode)} : ${shownText(fix.fixName)}`,
    rows: [
      ...parts.map((p) => ({
        label: shownText(p.name),
        cost: formatDollars(p.price),
        qty: formatNumber(p.quantity),
        total: formatDollars(p.subTotal),
      })),
      {
        label: labels.labour,
        cost: formatDollars(fix.laborRate),
        qty: formatNumber(fix.labor),
        total: formatDollars(fix.laborCost),
      },
      { label: labels.fees, cost: fees, qty: '1', total: fees },
    ],
    total: formatDollars(addDollars(rootCause, fix.totalCost)),
    doItYourself: formatDollars(fix.partsCost),
    difficulty: `${shownNumeral(fix.fixRating)}/5`,
  };
}

/**
 * The repair report's slides: the engine fixes, then the ABS, then the SRS fixes, at most
 * `MAX_SLIDES` in all.
 */
export function repairSlides(diag: DiagData): RepairSlide[] {
  const rootCause = diag.rootCauseAnalysis;
  const lists: [FixSystem, unknown][] = [
    ['engine', diag.engineFixes],
    ['abs', diag.absFixes],
    ['srs', diag.srsFixes],
  ];
  const slides: RepairSlide[] = [];
  for (const [system, list] of lists) {
    const fixes = recordList<RepairFix>(list, `${system}Fixes`, MAX_SLIDES - slides.length) ?? [];
    fixes.forEach((fix, i) =>
      slides.push(repairSlide(fix, system, system === 'engine' && i === 0, rootCause)),
    );
  }
  return slides;
}

/** Slide count of the repair report: one per fix. */
export function repairSlideCount(diag: DiagData): number {
  return repairSlides(diag).length;
}
