import { readListPage, asCount, refusal, type ListPage } from './answerChecks';
import { commonError, malformedAnswer } from './commonError';
import { logRequestError } from './requestLog';
import type { ApiCompletion } from './transport';

/**
 * Loading one page of a list from the service, for every screen that lists things page by
 * page (the vehicle list first). One helper sends nothing itself: the caller passes the
 * request it sent, and hears back through the hooks:
 *
 *     loadListPage(reportApi.search(params), {
 *       field: 'vehicles', tag: '$vehicleApi.search',
 *       onPage: (page) => keep(page.entries, pagingOf(page.page, pageSize)),
 *       onFailure: () => scrollToTop(),        // before the failure is told
 *       always: (outcome) => done(outcome),    // 'page' or 'failed'
 *     });
 *
 * A failed request is logged ("error: " and the body, debug) and told by `commonError`, and
 * so is a success that carries the error envelope; a success that is no list page (`readListPage`) is a failure too, told as one without a
 * description. Either way the caller's rows stay as they were unless `onFailure` changes
 * them, and nothing is asked again: the next request is the user's.
 */

export interface Paging {
  readonly currentPage: number;
  readonly pageSize: number;
  readonly totalPage: number;
}

/**
 * The paging of an answer. `currentPage` and `totalPage` absent, 0 or of the wrong type
 * count as 1, `pageSize` so as `pageSize` (the screen's own).
 */
export function pagingOf(page: Record<string, unknown>, pageSize: number): Paging {
  const field = (value: unknown, fallback: number) => asCount(value) || fallback;
  return {
    currentPage: field(page.currentPage, 1),
    pageSize: field(page.pageSize, pageSize),
    totalPage: field(page.totalPage, 1),
  };
}

/** Whether a page follows the one of `paging`. */
export function hasMorePages(paging: Paging): boolean {
  return paging.totalPage - paging.currentPage > 0;
}

export type PageOutcome = 'page' | 'failed';

export interface PageLoad {
  /** The answer's list field ("vehicles"). */
  readonly field: string;
  /** Tag of the log lines. */
  readonly tag: string;
  onPage(page: ListPage): void;
  /** The load failed; runs before the failure is told, so a view may move first. */
  onFailure?(): void;
  /** Runs last, either way. */
  always?(outcome: PageOutcome): void;
}

export function loadListPage<T>(request: ApiCompletion<T>, load: PageLoad): void {
  let outcome: PageOutcome = 'failed';
  const failed = (body: unknown, status: number) => {
    logRequestError(body, load.tag);
    load.onFailure?.();
    commonError(body, status);
  };
  request
    .success((body, status) => {
      // The error envelope in a success is the service refusing: no page, however it came.
      const refused = refusal(body);
      if (refused) {
        failed(refused, status);
        return;
      }
      const page = readListPage(body, load.field, load.tag);
      if (page) {
        outcome = 'page';
        load.onPage(page);
        return;
      }
      load.onFailure?.();
      malformedAnswer(body, load.tag);
    })
    .failure(failed)
    .always(() => load.always?.(outcome));
}
