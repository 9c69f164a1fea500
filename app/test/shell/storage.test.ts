/*
 * Exercises the recent-VIN list, the report cache and the device storage mirror on a fake
 * platform. For the VIN list, vinCacheWith seeds the stored text, loads the app and then imports
 * the cache; tests compare what list returns with the text that reached the platform. The cases
 * cover order and length limits, damaged or oversized stored data, and reads or writes that the
 * device refuses.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/fake/fakePlatform';
import { loadApp } from '../harness';

/**
 * Names count from 1 and years from 2010: entries(3) runs from VIN1 with 2010 to VIN3 with 2012.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ vin: `VIN${i + 1}`, ymm: `20${10 + i} Make Model` }));

async function vinCacheWith(stored?: string) {
  // Without an argument the key is absent altogether, which is the state of a fresh installation
  // and differs from an empty text.
  const app = await loadApp({ storage: stored === undefined ? {} : { 'manual-vehicle-list': stored } });
  const { vinCache } = await import('../../src/shell/storage/vinCache');
  return { app, vinCache, stored: () => app.fake.storage.values.get('manual-vehicle-list') };
}

describe('recent-VIN list', () => {
  it('is empty on a fresh installation and nothing is stored until the first store', async () => {
    const { vinCache, stored } = await vinCacheWith();
    expect(vinCache.list()).toEqual([]);
    expect(stored()).toBeUndefined();
    vinCache.store({ vin: 'NEW', ymm: '2020 A B' });
    await Promise.resolve();
    expect(stored()).toBe('[{"vin":"NEW","ymm":"2020 A B"}]');
  });

  // The list holds at most five entries, newest first. A longer stored list is cut in one store:
  // of seven, VIN5 to VIN7 go and NEW takes the first place.
  it.each([
    ['5 entries: the new one first, the former fifth gone', 5, ['NEW', 'VIN1', 'VIN2', 'VIN3', 'VIN4']],
    ['7 entries: the new one and the first four', 7, ['NEW', 'VIN1', 'VIN2', 'VIN3', 'VIN4']],
    ['2 entries: all kept', 2, ['NEW', 'VIN1', 'VIN2']],
  ])('turnover with %s', async (_, n, vins) => {
    const { vinCache } = await vinCacheWith(JSON.stringify(entries(n)));
    vinCache.store({ vin: 'NEW', ymm: '2021 C D' });
    expect(vinCache.list().map((e) => e.vin)).toEqual(vins);
  });

  it('storing a VIN already listed, with another ymm, leaves the stored text unchanged', async () => {
    const text = JSON.stringify(entries(3));
    const { vinCache, stored } = await vinCacheWith(text);
    // Only the VIN decides whether an entry is a duplicate. The other ymm is not taken over, and
    // VIN2 does not move to the front.
    vinCache.store({ vin: 'VIN2', ymm: 'other' });
    expect(stored()).toBe(text);
  });

  // Three ways to be unusable: valid JSON that is an object instead of a list, text that is not
  // JSON, and a bare number. The next store then starts a new list.
  it.each(['{"vin":"X"}', 'not json', '42'])(
    'a stored %s is treated as empty, with a warning',
    async (bad) => {
      const { app, vinCache } = await vinCacheWith(bad);
      expect(vinCache.list()).toEqual([]);
      vinCache.store({ vin: 'NEW', ymm: 'Y' });
      expect(vinCache.list()).toEqual([{ vin: 'NEW', ymm: 'Y' }]);
      expect(app.fake.logs.some((l) => l.level === 'warn' && l.line.includes('manual-vehicle-list'))).toBe(
        true,
      );
    },
  );
});

describe('recent-VIN list bounds', () => {
  const megabyte = 'M'.repeat(1_100_000);
  const huge = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ vin: `VIN${i + 1}`, ymm: `2014 Kia ${megabyte}` }));

  it('an entry with a megabyte model keeps 80 characters of it', async () => {
    const { vinCache, stored } = await vinCacheWith();
    const { STORED_LIST_CHARS, YMM_CHARS } = await import('../../src/shell/storage/vinCache');
    // The spread keeps the huge ymm and replaces the VIN, giving NEW0 to NEW6. Seven stores into
    // five places push out NEW0 and NEW1.
    for (const [i, e] of huge(7).entries()) vinCache.store({ ...e, vin: `NEW${i}` });
    expect(stored()!.length).toBeLessThanOrEqual(STORED_LIST_CHARS);
    const list = vinCache.list();
    expect(list.map((e) => e.vin)).toEqual(['NEW6', 'NEW5', 'NEW4', 'NEW3', 'NEW2']);
    // The ellipsis counts towards YMM_CHARS, so one character less of the original text remains.
    expect(list.every((e) => e.ymm.length === YMM_CHARS && e.ymm.endsWith('M…'))).toBe(true);
  });

  it('a list kept whole by an older version reads bounded and is written back bounded', async () => {
    const { vinCache, stored } = await vinCacheWith(JSON.stringify(huge(4)));
    const { STORED_LIST_CHARS, YMM_CHARS } = await import('../../src/shell/storage/vinCache');
    const list = vinCache.list();
    expect(list.map((e) => [e.vin, e.ymm.length])).toEqual(
      ['VIN1', 'VIN2', 'VIN3', 'VIN4'].map((vin) => [vin, YMM_CHARS]),
    );
    // No store call comes before this, so reading alone must have replaced the text of over four
    // million characters with the bounded one.
    expect(stored()!.length).toBeLessThanOrEqual(STORED_LIST_CHARS);
    expect(vinCache.list()).toEqual(list);
  });

  // 18 characters is one above the limit. The bad entry stands first, which shows that it is
  // dropped alone and the entry after it survives.
  it.each<[string, unknown]>([
    ['a VIN longer than 17 characters', { vin: 'V'.repeat(18), ymm: 'x' }],
    ['an empty VIN', { vin: '', ymm: 'x' }],
  ])('an entry with %s is left out', async (_, bad) => {
    const { vinCache } = await vinCacheWith(JSON.stringify([bad, { vin: 'GOOD', ymm: 'y' }]));
    expect(vinCache.list()).toEqual([{ vin: 'GOOD', ymm: 'y' }]);
  });

  it('a write the device refuses is logged once, and again after one succeeded', async () => {
    const { app, vinCache } = await vinCacheWith();
    let full = true;
    // The flag is read at each write, so changing full later switches the same device between
    // refusing and accepting.
    app.fake.storage.write = (key, value) =>
      full
        ? Promise.reject(new Error('QuotaExceededError'))
        : (app.fake.storage.values.set(key, value), Promise.resolve());
    const refusals = () =>
      app.fake.logs.filter((l) => l.level === 'error' && l.line.includes('QuotaExceededError'));
    for (const vin of ['A1', 'A2', 'A3']) {
      vinCache.store({ vin, ymm: '2014 Kia Soul' });
      // Gives the rejected write a turn to be handled before the next VIN is stored.
      await Promise.resolve();
    }
    expect(refusals()).toHaveLength(1);
    // The mirror kept every VIN for this run.
    expect(vinCache.list().map((e) => e.vin)).toEqual(['A3', 'A2', 'A1']);
    // The accepted write of A4 ends the silence, so the refusal of A5 is logged again: one line
    // for A1 to A3 and one for A5 make two.
    full = false;
    vinCache.store({ vin: 'A4', ymm: '' });
    await Promise.resolve();
    full = true;
    vinCache.store({ vin: 'A5', ymm: '' });
    await Promise.resolve();
    expect(refusals()).toHaveLength(2);
  });
});

describe('report cache', () => {
  it('shares records, removes quietly and reports its name and size', async () => {
    await loadApp();
    const { reportCache } = await import('../../src/shell/storage/reportCache');
    const record = { report: { reportId: 'r1' } };
    reportCache.put('r1', record);
    // The cache hands back the same object, not a copy, so a change made by one holder is seen by
    // the others.
    expect(reportCache.get('r1')).toBe(record);
    // Removing an unknown id neither throws nor touches other records: the size below is still 1.
    reportCache.remove('nope');
    expect(reportCache.info()).toEqual({ id: 'report-cache', size: 1 });
    reportCache.remove('r1');
    expect(reportCache.get('r1')).toBeUndefined();
  });
});

describe('device storage mirror', () => {
  it('a value that cannot be read counts as absent, with a warning, and start-up goes on', async () => {
    const app = await loadApp({ storage: { 'app-installed-datetime': '635872032000000000' } });
    const broken = new MemoryStore();
    broken.read = () => Promise.reject(new Error('key permanently invalidated'));
    // Loads again with a second store whose reads all fail. The ticket is lost that way, while the
    // installation time from the ordinary store stays available, so one failing key does not abort
    // the load.
    await app.deviceStorage.load(app.fake.storage, broken);
    expect(app.deviceStorage.get('ticket')).toBeUndefined();
    expect(app.deviceStorage.get('app-installed-datetime')).toBe('635872032000000000');
    expect(app.fake.logs).toContainEqual({
      level: 'warn',
      line: expect.stringContaining('"ticket"') as string,
    });
    app.startApp();
    // The absent ticket becomes an empty string in the session, not undefined.
    expect(app.session.ticket).toBe('');
  });
});
