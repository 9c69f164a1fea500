import { refusal } from '../../api/answerChecks';
import { commonError, malformedAnswer } from '../../api/commonError';
import type { ApiCompletion } from '../../api/transport';
import { nav } from '../../shell/app';
import type { Params } from '../../shell/screenTable';
import { session } from '../../shell/session';
import { reportCache } from '../../shell/storage/reportCache';
import type { ReportRecord, ReportSections, SectionField } from '../../shell/reportRecord';
import { logRequestError } from '../../api/requestLog';
import { isRecord, reportIdOf } from './recordFields';

/** The record is looked up this long after the screen was entered. */
export const SECTION_LOOKUP_DELAY_MS = 100;

export interface SectionLoad<F extends SectionField> {
  params: Params;
  field: F;
  /** The request for the section, by the report id (by the VIN for the recalls). */
  fetch: (key: string) => ApiCompletion;
  /** The tag of the failure's log line. */
  tag: string;
  /** The section is known: show it and run the screen's preparation. */
  show: (section: NonNullable<ReportSections[F]>) => void;
  /** Nothing more to wait for (shown, empty or failed): the spinner goes. */
  done: () => void;
  /** The recalls are fetched by the route's VIN; every other section by the report id. */
  byVin?: boolean;
}

/**
 * The record of a report: the cached one, else `reportDetail` when it is the same report
 * (a `reportDetail` of another report would have this report's section attached to it).
 */
function recordFor(reportId: string): ReportRecord | undefined {
  const cached = reportCache.get(reportId);
  if (cached) return cached;
  const last = session.reportDetail;
  if (!last) return undefined;
  const lastId = reportIdOf(last);
  return lastId === undefined || lastId === reportId ? last : undefined;
}

/**
 * The fields that make an answer the section asked for: a section holds at least one of
 * them. `{}`, `{"error": "upstream timeout"}` or a page of another endpoint is no section.
 */
const SECTION_FIELDS: { readonly [F in SectionField]: readonly string[] } = {
  diagData: [
    'dtc',
    'rootCauseAnalysis',
    'engineFixes',
    'absFixes',
    'srsFixes',
    'primaryCheckEngineLightCode',
    'primaryDiagnosticCodes',
    'secondaryDiagnosticCodes',
  ],
  emissionStatusData: ['emissionTestType'],
  maintenanceDetail: ['numberOfMaintenanceItem', 'nextMaintenanceMileage', 'maintenances'],
  safetyRecallData: ['recallCount', 'recalls'],
  warrantyStatusData: ['warrantyType', 'warranties'],
  upcomingRepairData: ['upcomingRepairs'],
};

/** Whether a success answer is the section `field`: a record holding one of its fields. */
export function isSection(field: SectionField, body: unknown): boolean {
  if (!isRecord(body)) return false;
  return SECTION_FIELDS[field].some((f) => body[f] !== undefined && body[f] !== null);
}

/**
 * The loading every section screen runs each time it is entered: the section from the
 * record when it is already attached, else one request whose answer is attached to the
 * shared record, cached and made `reportDetail`. Without a report id (or VIN), or without
 * a record, the screen goes back at once.
 */
export function loadSection<F extends SectionField>(load: SectionLoad<F>): void {
  const reportId = load.params.reportId ?? '';
  const key = load.byVin ? (load.params.vin ?? '') : reportId;
  if (key === '') {
    nav.back();
    return;
  }
  setTimeout(() => {
    // The recalls of a VIN without a report: fetched and shown, kept nowhere.
    const record = reportId === '' ? undefined : recordFor(reportId);
    if (reportId !== '' && !record) {
      nav.back();
      return;
    }
    const attached = record?.[load.field];
    if (isRecord(attached)) {
      load.show(attached as NonNullable<ReportSections[F]>);
      load.done();
      return;
    }
    const failed = (response: unknown, status: number) => {
      logRequestError(response, load.tag);
      commonError(response, status);
    };
    load
      .fetch(key)
      .success((body, status) => {
        // Only a section is kept; anything else is a failed load, told, and asked for
        // again on the next visit (a kept non-section would stand for the rest of the run).
        const refused = refusal(body);
        if (refused) {
          failed(refused, status);
          return;
        }
        if (!isSection(load.field, body)) {
          malformedAnswer(body, load.tag);
          return;
        }
        const section = body as NonNullable<ReportSections[F]>;
        if (record) {
          record[load.field] = section;
          reportCache.put(reportId, record);
          session.reportDetail = record;
        }
        load.show(section);
      })
      .failure(failed)
      .always(() => load.done());
  }, SECTION_LOOKUP_DELAY_MS);
}
