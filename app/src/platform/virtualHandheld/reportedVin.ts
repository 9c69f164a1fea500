/*
 * The VIN of the car being reported, for the virtual handheld to read back. It lives apart
 * from the loader and the handheld so that both can read it without importing each other.
 */

let vinBeingReported: () => string | undefined = () => undefined;

/** Where to read the VIN; the app's entry says so before any report starts. */
export function readReportedVinFrom(source: () => string | undefined): void {
  vinBeingReported = source;
}

export function reportedVin(): string | undefined {
  return vinBeingReported();
}
