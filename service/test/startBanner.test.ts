/*
 * Starts the service as a child process on its own SQLite file and searches the output it has
 * collected once the banner is finished. Lines that begin with a brace count as log records, and
 * none may stand before the banner or inside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnService, testEngine } from './helpers.js';

/**
 * What `npm start` shows: the service's banner, its lines together, at the default log level
 * (the level that writes a JSON record per request).
 */
const dbDir = mkdtempSync(join(tmpdir(), 'rovanel-banner-'));
afterAll(() => rmSync(dbDir, { recursive: true, force: true }));

describe.skipIf(testEngine !== 'sqlite')('the start banner', () => {
  it('is printed whole, with no log record among its lines', async () => {
    const service = spawnService({
      ROVANEL_DB: join(dbDir, 'rovanel.db'),
      ROVANEL_SEED_DEMO: 'on',
      ROVANEL_OUTBOX_PAGE: 'on',
      LOG_LEVEL: 'info',
    });
    try {
      // The pattern includes the newline, so the e-mails line, where the banner ends, is complete
      // before the child is stopped.
      await service.shown(/^ {2}e-mails: .*\n/m);
    } finally {
      service.child.kill('SIGTERM');
    }
    const output = service.output();
    const lines = output.split('\n').filter(Boolean);
    const first = lines.findIndex((line) => line.startsWith('Rovanel service listening on http://'));
    const last = lines.findIndex((line) => line.startsWith('  e-mails: '));
    // findIndex gives -1 for a missing line, and slice would then count from the end, so this
    // check comes before both slices.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(lines.slice(first, last + 1).filter((line) => !/^(Rovanel service| {2}\S)/.test(line))).toEqual(
      [],
    );
    expect(lines.slice(0, first).filter((line) => line.startsWith('{'))).toEqual([]);
  }, 60_000);
});
