import type { Tone } from '../../api/reportSymbols';

/** The colour roles of the report's symbols; their colours live in tones.css. */
export type { Tone };

/** The class that gives an element the colour of a tone. */
export function toneClass(tone: Tone | undefined): string {
  return tone ? `tone-${tone}` : '';
}
