import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answer-cache.js';

describe('kept answers', () => {
  it('answers only for the version they were kept under, the newest version winning', () => {
    const cache = new AnswerCache(1000);
    cache.set(1, 5, 'page 1', 'five');
    expect([cache.get(1, 5, 'page 1'), cache.get(1, 6, 'page 1'), cache.get(2, 5, 'page 1')]).toEqual([
      'five',
      undefined,
      undefined,
    ]);
    cache.set(1, 6, 'page 2', 'six');
    // A read of the older version that ends late does not bring it back.
    cache.set(1, 5, 'page 1', 'five, late');
    expect([cache.get(1, 5, 'page 1'), cache.get(1, 6, 'page 1'), cache.get(1, 6, 'page 2')]).toEqual([
      undefined,
      undefined,
      'six',
    ]);
  });

  it('holds no more than its size, dropping the users served least recently first', () => {
    const cache = new AnswerCache(36, 2);
    for (const user of [1, 2, 3]) cache.set(user, 0, 'a', `${user}`.repeat(9));
    expect(cache.get(1, 0, 'a')).toBe('111111111');
    cache.set(4, 0, 'a', '4'.repeat(9));
    cache.set(5, 0, 'a', '5'.repeat(9));
    expect([1, 2, 3, 4, 5].map((user) => cache.get(user, 0, 'a') !== undefined)).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    // A user keeps at most two answers, the oldest going first; an answer above a quarter of the size is not kept.
    for (const key of ['b', 'c']) cache.set(5, 0, key, 'x');
    cache.set(5, 0, 'd', 'y'.repeat(10));
    expect(['a', 'b', 'c', 'd'].map((key) => cache.get(5, 0, key))).toEqual([undefined, 'x', 'x', undefined]);
    expect(new AnswerCache(0).get(1, 0, 'a')).toBeUndefined();
  });
});
