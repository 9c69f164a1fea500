import { carSport, checkmarkCircle, closeCircle, helpCircle, removeCircle, warning } from 'ionicons/icons';
import type { SymbolName } from '../api/reportCodes';

/** The icons the report's symbols are drawn with; which symbol stands for what is `api/reportCodes.ts`. */
export const symbolIcons: Record<SymbolName, string> = {
  cross: closeCircle,
  warning,
  check: checkmarkCircle,
  question: helpCircle,
  carVin: carSport,
  collapse: removeCircle,
};
