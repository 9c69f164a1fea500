import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
// @ts-expect-error: a plain module of the app's bench, without type declarations
import { firstScreenBudget } from '../../app/bench/budget.mjs';

// Sizes, not times: the built files a cold start fetches before the login form shows.
test('the first screen downloads at most 100 KiB of JavaScript on the wire, all preloaded by the page', () => {
  const budget = firstScreenBudget(resolve(import.meta.dirname, '../../app/dist')) as {
    problems: string[];
    files: string[];
  };
  assert.deepEqual(budget.problems, [], `first screen: ${budget.files.join(', ')}`);
});
