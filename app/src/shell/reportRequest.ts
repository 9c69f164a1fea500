/**
 * One report per odometer submit: once a report has been made, entering the waiting step
 * again (going back to it, a reload) must not send the request again and make a second
 * one. A new submit of the odometer starts a new request.
 */
let made = false;

/** The odometer step hands a new request to the waiting step. */
export function requestReport(): void {
  made = false;
}

/** The waiting step made the report of the request it was given. */
export function reportMade(): void {
  made = true;
}

/** Whether the report of the latest request has been made already. */
export function reportAlreadyMade(): boolean {
  return made;
}
