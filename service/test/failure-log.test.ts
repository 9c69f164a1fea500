/*
 * Checks how FailureLog folds repeated errors into a few log lines. Each test hands it a fake
 * logger that keeps its lines in an array, and a clock that stands still unless the test sets it.
 * The array is then compared with the exact lines expected, in the order they were written.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FailureLog } from '../src/failure-log.js';

/** A logger that keeps its lines: level, message, and whether a stack came with it. */
function keptLog() {
  const lines: { level: string; msg: string; stack: boolean }[] = [];
  // `stack` is true only when the fields carry an `err` that has one, so a line logged without
  // `err` counts as having no stack.
  const at = (level: string) => (fields: { err?: Error }, msg: string) =>
    lines.push({ level, msg, stack: fields.err?.stack !== undefined });
  return { lines, log: { error: at('error'), warn: at('warn') } as unknown as FastifyBaseLogger };
}

describe('the log of failed requests', () => {
  it('writes an error whole once a window, counts its returns, and says how often when the window ends', () => {
    const { lines, log } = keptLog();
    let now = 0;
    const failures = new FailureLog(log, 10_000, () => now);
    for (let i = 0; i < 5; i++) failures.note(log, 'error', new Error('disk full'), {}, 'request failed');
    expect(lines).toEqual([{ level: 'error', msg: 'request failed', stack: true }]);
    // At exactly 10,000 ms the window is over. The next note first writes the old window's count,
    // 5 notes less the 1 written whole = 4, and then its own error whole again.
    now = 10_000;
    failures.note(log, 'error', new Error('disk full'), {}, 'request failed');
    expect(lines.slice(1)).toEqual([
      { level: 'warn', msg: 'request failed: Error: disk full (came back 4 more times)', stack: false },
      { level: 'error', msg: 'request failed', stack: true },
    ]);
    failures.close();
  });

  it('keeps different errors apart, and writes an outage as one line without a stack', () => {
    const { lines, log } = keptLog();
    const failures = new FailureLog(log, 10_000, () => 0);
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    failures.note(log, 'warn', refused, {}, 'unavailable');
    failures.note(log, 'warn', refused, {}, 'unavailable');
    failures.note(log, 'error', new TypeError('x is undefined'), {}, 'request failed');
    // The clock stays at 0, so the window is ended by hand. Only the error noted twice gets a
    // closing line; the TypeError came once and has nothing to add.
    failures.endWindow();
    expect(lines).toEqual([
      { level: 'warn', msg: 'unavailable', stack: false },
      { level: 'error', msg: 'request failed', stack: true },
      {
        level: 'warn',
        msg: 'unavailable: Error ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432 (came back 1 more time)',
        stack: false,
      },
    ]);
    failures.close();
  });
});
