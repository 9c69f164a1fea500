import { request, segment, type ApiCompletion } from './transport';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export interface CreateReportData {
  rawData?: string | null;
  reportType?: number | null;
  mileage?: number | null;
  vin?: string | null;
  [field: string]: unknown;
}

/** The user's own list (`fromDate` is the stored installation time, sent as its text) ... */
export interface ListParams {
  fromDate: string;
  currentPage: number;
  pageSize: number;
}
/** ... or a search. */
export interface SearchParams {
  searchData: string;
  currentPage: number;
  pageSize: number;
}

/** A field without a value is left out of the report request. */
function valued<T>(v: T | null | undefined): T | undefined {
  // Null becomes undefined because `JSON.stringify` writes null but drops undefined. 0 and '' pass
  // through, so `reportType` 0, the free report, is still sent.
  return v === null ? undefined : v;
}

/** Reports and the garage. */
export const reportApi = {
  /**
   * `idempotencyKey`: made once for the report being asked for and sent with every retry of it,
   * so that the service answers a retry with the report the first request made.
   */
  create(createReportData: CreateReportData, idempotencyKey?: string): ApiCompletion {
    const { rawData, reportType, mileage, vin } = createReportData;
    return request('POST', 'report/create', {
      body: {
        rawData: valued(rawData),
        reportType: valued(reportType),
        mileage: valued(mileage),
        vin: valued(vin),
      },
      // The header's draft writes the key as a structured-field text: in double quotes.
      headers: idempotencyKey ? { [IDEMPOTENCY_KEY_HEADER]: `"${idempotencyKey}"` } : undefined,
    });
  },

  search(searchParams: ListParams | SearchParams): ApiCompletion {
    // The key's presence decides, not its value: `{ searchData: '' }` still searches, sending
    // `searchData=`, and a `fromDate` beside it is ignored.
    const query =
      'searchData' in searchParams
        ? {
            searchData: searchParams.searchData,
            currentPage: searchParams.currentPage,
            pageSize: searchParams.pageSize,
          }
        : {
            fromDate: searchParams.fromDate,
            currentPage: searchParams.currentPage,
            pageSize: searchParams.pageSize,
          };
    return request('GET', 'report/search', { query });
  },

  getDetail(reportId: string | number): ApiCompletion {
    return request('GET', `report/details/${segment(reportId)}`);
  },

  addToGarage(vehicleId: string | number): ApiCompletion {
    return request('PUT', `vehicle/${segment(vehicleId)}/addtogarage`);
  },

  removeFromGarage(vehicleId: string | number): ApiCompletion {
    return request('PUT', `vehicle/${segment(vehicleId)}/removefromgarage`);
  },

  sendReportEmail(reportId: string | number, email: string): ApiCompletion {
    // The id travels in the JSON body, so it needs no `segment` and a number stays a number.
    return request('PUT', 'report/SendReportEmail', { body: { ReportId: reportId, Email: email } });
  },

  getDiagnosticResult(reportId: string | number): ApiCompletion {
    return request('GET', `report/DiagResultDetail/${segment(reportId)}`);
  },

  getMaintenanceDetail(reportId: string | number): ApiCompletion {
    return request('GET', `report/MaintenanceDetail/${segment(reportId)}`);
  },

  // Keyed by VIN, unlike the neighbouring detail calls, which take the report id.
  getSafetyRecallDetail(vin: string): ApiCompletion {
    return request('GET', `report/SafetyRecallDetail/${segment(vin)}`);
  },

  getEmissionsStatusDetail(reportId: string | number): ApiCompletion {
    return request('GET', `report/EmissionsStatusDetail/${segment(reportId)}`);
  },

  getWarrantyStatus(reportId: string | number): ApiCompletion {
    return request('GET', `report/WarrantyDetail/${segment(reportId)}`);
  },

  getUpcomingRepairDetail(reportId: string | number): ApiCompletion {
    return request('GET', `report/UpcomingRepairDetail/${segment(reportId)}`);
  },
};
