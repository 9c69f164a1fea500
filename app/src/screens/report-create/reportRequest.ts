/**
 * The report request is sent once per submit of the odometer: entering the waiting step
 * any other way (going back to it, a reload) must not make a second report.
 */
let requested = false;

/** The odometer step hands a new request to the waiting step. */
export function requestReport(): void {
  requested = true;
}

/** The waiting step takes the request; true only once per `requestReport`. */
export function takeReportRequest(): boolean {
  const was = requested;
  requested = false;
  return was;
}
