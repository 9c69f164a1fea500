import { carSport, checkmarkCircle, closeCircle, helpCircle, removeCircle, warning } from 'ionicons/icons';
import { formatDollars } from './format';
import type { Tone } from './theme/tones';

/** The icons the verdicts are drawn with. */
export const symbolIcons = {
  cross: closeCircle,
  warning,
  check: checkmarkCircle,
  question: helpCircle,
  carVin: carSport,
  collapse: removeCircle,
} as const;

export type SymbolIcon = keyof typeof symbolIcons;

export type FixSymbolSpec =
  { kind: 'price'; text: string; tone: Tone } | { kind: 'icon'; icon: SymbolIcon; tone: Tone; label: string };

const fixIcons: Record<number, { icon: SymbolIcon; tone: Tone; label: string }> = {
  2: { icon: 'cross', tone: 'error', label: 'Needs further investigation' },
  3: { icon: 'warning', tone: 'warning', label: 'Possible issue' },
  4: { icon: 'check', tone: 'checked', label: 'No repair needed' },
  5: { icon: 'question', tone: 'unknown', label: 'Recently reset' },
  6: { icon: 'question', tone: 'unknown', label: 'Monitors incomplete' },
  7: { icon: 'carVin', tone: 'error', label: 'VIN mismatch' },
  8: { icon: 'collapse', tone: 'unknown', label: 'No diagnostic information' },
};

/** The widest price that fits the verdict column ("$999,999"); wider ones are shortened. */
export const PRICE_WIDTH = 8;

/** What stands for a repair verdict (`dtc.fixType`); null for a code without a symbol. */
export function fixSymbol(fixType: unknown, fixCost: unknown): FixSymbolSpec | null {
  if (fixType === 1) {
    // A cost of the wrong type is absent: no price rather than "$NaN" or an empty tone.
    if (typeof fixCost !== 'number' || !Number.isFinite(fixCost)) return null;
    return { kind: 'price', text: formatDollars(fixCost, PRICE_WIDTH), tone: 'price' };
  }
  const entry = typeof fixType === 'number' ? fixIcons[fixType] : undefined;
  return entry ? { kind: 'icon', ...entry } : null;
}
