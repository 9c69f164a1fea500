import { describe, expect, it } from 'vitest';
import { pacificDateTime } from '../../src/engine/time.js';
import { mailTime } from '../../src/outbox/mail.js';

describe('Pacific time', () => {
  // In order, so the offset learnt for one hour must be learnt again across each change.
  it.each([
    ['2025-03-09T09:59:59.999Z', '2025-03-09T01:59:59-08:00'],
    ['2025-03-09T10:00:00.000Z', '2025-03-09T03:00:00-07:00'],
    ['2025-03-09T10:30:00.000Z', '2025-03-09T03:30:00-07:00'],
    ['2025-11-02T08:59:59.000Z', '2025-11-02T01:59:59-07:00'],
    ['2025-11-02T09:00:00.000Z', '2025-11-02T01:00:00-08:00'],
    ['2025-12-31T23:59:59.000Z', '2025-12-31T15:59:59-08:00'],
    ['2026-01-01T08:00:00.000Z', '2026-01-01T00:00:00-08:00'],
    ['2024-02-29T07:59:00.000Z', '2024-02-28T23:59:00-08:00'],
  ])('%s is %s', (instant, pacific) => {
    expect(pacificDateTime(new Date(instant))).toBe(pacific);
  });
});

describe("the report mail's time", () => {
  it.each([
    ['2025-03-09T01:59:59-08:00', '2025-03-09 01:59 PST'],
    ['2025-07-04T05:00:00-07:00', '2025-07-04 05:00 PDT'],
    ['2025-07-04T12:00:00Z', '2025-07-04 05:00 PDT'],
    // A stored time without an offset cannot be placed: shown as it stands.
    ['2025-07-04T05:00:00', '2025-07-04 05:00'],
    [undefined, ''],
  ])('%s reads %s', (created, shown) => {
    expect(mailTime(created)).toBe(shown);
  });
});
