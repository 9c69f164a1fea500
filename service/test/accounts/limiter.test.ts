import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from '../../src/accounts/limiter.js';

/** A limiter of one attempt per window of 1000 ms on a clock the test moves. */
function limiter(maxKeys: number) {
  let now = 0;
  const l = new AttemptLimiter(1, 1000, () => now, maxKeys);
  return {
    l,
    at: (ms: number) => {
      now = ms;
    },
    /** The keys among `keys` that must wait now. */
    paused: (keys: string[]) => keys.filter((k) => l.retryAfter(k) > 0),
  };
}

describe('attempt limiter', () => {
  it('pauses a key for the rest of its window, and clearing it lifts the pause', () => {
    const { l, at, paused } = limiter(10);
    l.record('a');
    l.record('b');
    at(400);
    expect(l.retryAfter('a')).toBe(600);
    l.clear('a');
    expect(paused(['a', 'b'])).toEqual(['b']);
    at(1000);
    expect(paused(['a', 'b'])).toEqual([]);
  });

  it('remembers at most its table size under a flood of new keys, always the newest', () => {
    const { l, paused } = limiter(3);
    const keys = Array.from({ length: 50 }, (_, i) => `10.0.0.${i}`);
    for (const key of keys) {
      l.record(key);
      expect(l.retryAfter(key)).toBeGreaterThan(0);
    }
    expect(paused(keys)).toEqual(keys.slice(-3));
  });

  it('when full, sweeps out ended windows before it drops any running one', () => {
    const { l, at, paused } = limiter(3);
    l.record('old');
    at(600);
    l.record('b');
    l.record('c');
    at(1100);
    // "old" has ended: its place goes to "d", and "b" and "c" keep their pause.
    l.record('d');
    expect(paused(['old', 'b', 'c', 'd'])).toEqual(['b', 'c', 'd']);
    at(1599);
    l.record('e');
    // Full of running windows: the oldest of them goes.
    expect(paused(['b', 'c', 'd', 'e'])).toEqual(['c', 'd', 'e']);
  });

  it('counts an attempt when it is taken, refuses past the limit and takes back a given-back one', () => {
    let now = 0;
    const l = new AttemptLimiter(2, 1000, () => now);
    expect([l.take('a'), l.take('a'), l.take('a')]).toEqual([0, 0, 1000]);
    l.giveBack('a');
    expect(l.take('a')).toBe(0);
    expect(l.take('a')).toBe(1000);
    // Giving back after the window ended changes nothing in the next one.
    now = 1000;
    l.giveBack('a');
    expect([l.take('a'), l.take('a'), l.take('a')]).toEqual([0, 0, 1000]);
  });
});
