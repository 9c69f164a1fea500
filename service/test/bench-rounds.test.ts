/*
 * Checks how several bench rounds are reduced to a median and a best one, with either direction
 * counting as better, and how the two are printed. The rounds are built from bare ratios, their
 * position serving as both timings.
 */
import { describe, expect, it } from 'vitest';
import { medianAndBest, roundCells } from '../bench/rounds.js';

const rounds = (...ratios: number[]) => ratios.map((ratio, i) => ({ anchor: i, now: i, ratio }));

describe("the bench's rounds", () => {
  it.each([
    // ratios, higher is better, the median round's ratio, the best round's ratio
    [[0.3, 0.25, 0.35], true, 0.3, 0.35],
    [[3.6, 4.1, 3.2], false, 3.6, 3.2],
    [[0.3, 0.2, 0.4, 0.35], true, 0.3, 0.4], // even count: the worse of the middle two
    [[2, 1, 4, 3], false, 3, 1],
    [[0.5], true, 0.5, 0.5],
  ])('%j, higher better %s: median %s, best %s', (ratios, higherIsBetter, median, best) => {
    const picked = medianAndBest(rounds(...ratios), higherIsBetter);
    expect([picked.median.ratio, picked.best.ratio]).toEqual([median, best]);
  });

  it("prints the median round, then the best, each from one round's own anchor", () => {
    // The cell text carries the round's index, so it shows which round was picked: of 0.3, 0.1 and
    // 0.2 the median is index 2 and the best index 0. A single round prints once, without a slash.
    const cells = (list: ReturnType<typeof rounds>) =>
      roundCells(list, true, { anchor: 'hello-world', ratio: ' slower' }, (round) => ({
        anchor: `a${round.anchor}`,
        now: `n${round.now}`,
        ratio: round.ratio.toFixed(2),
      }));
    expect(cells(rounds(0.3, 0.1, 0.2))).toEqual({
      anchor: 'hello-world a2 / a0',
      now: 'n2 / n0',
      ratio: '0.20 / 0.30x slower',
    });
    expect(cells(rounds(0.3))).toEqual({ anchor: 'hello-world a0', now: 'n0', ratio: '0.30x slower' });
  });
});
