/** The rounds a ratio figure of the bench is measured in, and which of them it prints. */

/** One round of a ratio figure: its anchor, the figure measured just after it, and their ratio. */
export interface Round<A, F> {
  anchor: A;
  now: F;
  ratio: number;
}

/**
 * The median and the best of a figure's rounds by their ratio. Of an even count the median is
 * the worse of the middle two, so that both are rounds that happened, each with its own anchor.
 */
export function medianAndBest<T extends { ratio: number }>(
  list: T[],
  higherIsBetter: boolean,
): { median: T; best: T } {
  if (list.length === 0) throw new Error('a figure without rounds');
  const worstFirst = [...list].sort((a, b) => (higherIsBetter ? a.ratio - b.ratio : b.ratio - a.ratio));
  return { median: worstFirst[Math.floor((worstFirst.length - 1) / 2)], best: worstFirst.at(-1)! };
}

export interface RoundCells {
  anchor: string;
  now: string;
  ratio: string;
}

/**
 * A goals-table row's anchor, figure and ratio: the median round's, then the best round's after
 * a slash, the anchor's name before both and the ratio's unit after both; just the one round's
 * when there was a single round.
 */
export function roundCells<A, F>(
  list: Round<A, F>[],
  higherIsBetter: boolean,
  words: { anchor: string; ratio: string },
  cells: (round: Round<A, F>) => RoundCells,
): RoundCells {
  const { median, best } = medianAndBest(list, higherIsBetter);
  const [m, b] = [cells(median), cells(best)];
  const both = (key: keyof RoundCells) => (list.length === 1 ? m[key] : `${m[key]} / ${b[key]}`);
  return {
    anchor: `${words.anchor} ${both('anchor')}`,
    now: both('now'),
    ratio: `${both('ratio')}x${words.ratio}`,
  };
}
