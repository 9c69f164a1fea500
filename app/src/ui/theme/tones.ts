/** The colour roles of the verdict symbols; their colours live in tones.css. */
export type Tone = 'price' | 'error' | 'warning' | 'checked' | 'unknown';

export const TONES: readonly Tone[] = ['price', 'error', 'warning', 'checked', 'unknown'];

/** The class that gives an element the colour of a tone. */
export function toneClass(tone: Tone): string {
  return `tone-${tone}`;
}
