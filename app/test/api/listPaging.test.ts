/*
 * Checks pagingOf and hasMorePages with one table: a field that is not a positive whole number
 * falls back to page 1, the given page size or a total of 1, and more pages follow while
 * currentPage is below totalPage.
 */
import { describe, expect, it } from 'vitest';
import { hasMorePages, pagingOf } from '../../src/api/listPaging';

describe('the paging of a list answer', () => {
  it.each<[string, Record<string, unknown>, [number, number, number], boolean]>([
    ['all fields', { currentPage: 2, pageSize: 5, totalPage: 3 }, [2, 5, 3], true],
    ['the last page', { currentPage: 3, pageSize: 5, totalPage: 3 }, [3, 5, 3], false],
    ['no fields: page 1 of 1', {}, [1, 8, 1], false],
    ['zeros count as absent', { currentPage: 0, pageSize: 0, totalPage: 0 }, [1, 8, 1], false],
    ['text counts as absent', { currentPage: '2', pageSize: 'x', totalPage: '3' }, [1, 8, 1], false],
    ['fractions and negatives count as absent', { currentPage: 1.5, totalPage: -3 }, [1, 8, 1], false],
    ['null and records count as absent', { currentPage: null, totalPage: { n: 3 } }, [1, 8, 1], false],
  ])('%s', (_, page, [currentPage, pageSize, totalPage], more) => {
    // The 8 is the page size to fall back on, so rows without a usable pageSize expect 8.
    const paging = pagingOf(page, 8);
    expect(paging).toEqual({ currentPage, pageSize, totalPage });
    expect(hasMorePages(paging)).toBe(more);
  });
});
