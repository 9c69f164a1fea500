import { carSport, checkmarkCircle, closeCircle, helpCircle, removeCircle, warning } from 'ionicons/icons';
import type { SymbolName } from '../api/reportSymbols';

/** The icons the report's symbols are drawn with; which symbol stands for what is `api/reportSymbols.ts`. */
export const symbolIcons: Record<SymbolName, string> = {
  cross: closeCircle,
  warning,
  check: checkmarkCircle,
  question: helpCircle,
  carVin: carSport,
  collapse: removeCircle,
};
