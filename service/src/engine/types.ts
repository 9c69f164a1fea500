/**
 * The engine's own types. The records it computes, and their code tables, are the report
 * record's (`@rovanel/report-record`), which the service's answers and the app share.
 */

/** The car as a report sees it: what it is, how far it has gone, and when. */
export type CarState = { make: string; model: string; year: number; mileage: number; at: Date };

export type DlcRecord = {
  locationNumber: number;
  comments: string;
  access: string;
  imageFileUrlSmall: string;
};
