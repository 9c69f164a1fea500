/** Codes of the error envelope; the app reacts to most of them by number. */
export const Code = {
  invalidRequest: 2,
  accountChanged: 4,
  accountNotFound: 7,
  vehicleNotOnRecord: 9,
  notLoggedIn: 11,
  vehicleAlreadyDeleted: 13,
  wrongPassword: 101,
  emailExists: 103,
  notVerified: 109,
  alreadyVerified: 111,
  emailTaken: 117,
  tooManyAttempts: 120,
  noVehicleProfile: 202,
  invalidReportType: 221,
  /** Outside the app's own table, so the app shows the description and offers a way on. */
  readingUnreadable: 223,
  readingMissing: 224,
  /** The report request's `Idempotency-Key` header is not a key; or came with another request. */
  idempotencyKeyInvalid: 225,
  idempotencyKeyReused: 226,
  reportNotFound: 231,
  noConnectorLocation: 303,
  garageVehicle: 309,
  vehicleNotFound: 311,
  unknownAddress: 405,
  serverFault: 500,
  /** Outside the app's table too: the app shows the description, which asks to try again. */
  unavailable: 503,
} as const;

export type CodeValue = (typeof Code)[keyof typeof Code];

/** What each code means, for the API's description; a code added above needs its line here. */
export const CODE_MEANINGS: Record<CodeValue, string> = {
  2: 'the request is not valid (a body, field, query or address the route does not take)',
  4: 'the account changed since the ticket was issued (its password, say): log in again',
  7: 'no account has that e-mail address (login)',
  9: 'no vehicle is on record for the VIN (VIN status check); isValidVin tells whether the VIN itself is valid',
  11: 'no ticket, or one that no longer signs in: log in again',
  13: 'the vehicle was already deleted',
  101: 'wrong password (login)',
  103: 'an account with that e-mail address exists already (registration)',
  109: 'the account is not yet verified (login)',
  111: 'the account is verified already (resending the verification e-mail)',
  117: 'the new e-mail address belongs to another account (change of e-mail)',
  120: 'too many attempts: wait a few minutes and try again',
  202: 'no vehicle profile can be made from the VIN (report request)',
  221: 'the report type is not valid (report request)',
  223: "the handheld's reading cannot be decoded (report request)",
  224: 'a report read with the handheld was asked for without a reading (report request)',
  225: "the report request's Idempotency-Key header is not a key",
  226: 'the Idempotency-Key came with another report request, or its first request is still being answered',
  231: 'the report is not in the account',
  303: 'no connector location is known for the VIN',
  309: 'a vehicle in the garage cannot be deleted: remove it from the garage first',
  311: 'the vehicle is not in the account',
  405: 'unknown address: no route has this method and path',
  500: 'a fault on the service side: try again',
  503: 'the database cannot be reached just now, or the request ran out of time; nothing was changed: try again',
};

/** A failure answered with the envelope `{ message: { code, description } }` and any extra fields beside it. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly description: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(description);
    this.name = 'ServiceError';
  }

  body(): Record<string, unknown> {
    return { ...this.extra, message: { code: this.code, description: this.description } };
  }
}

export function envelope(
  code: number,
  description: string,
): { message: { code: number; description: string } } {
  return { message: { code, description } };
}

export const invalidRequest = (description: string) =>
  new ServiceError(400, Code.invalidRequest, description);

/** The database is out of reach or the request ran out of time: nothing was changed, try again. */
export const unavailable = () =>
  new ServiceError(503, Code.unavailable, 'The service is busy just now, please try again in a moment.');

export const reportNotFound = () =>
  new ServiceError(404, Code.reportNotFound, 'This report was not found in your account.');

export const vehicleNotFound = () =>
  new ServiceError(404, Code.vehicleNotFound, 'This vehicle was not found in your account.');

interface SchemaProblem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Words for the first schema problem of a request, e.g. "mileage must be at least 1". */
export function describeSchemaProblem(problem: SchemaProblem | undefined, part: string): string {
  if (!problem) return 'The request is not valid.';
  const field = problem.instancePath.replace(/^\//, '').replace(/\//g, '.') || part;
  const { params } = problem;
  switch (problem.keyword) {
    case 'required':
      return `${String(params.missingProperty)} is missing.`;
    case 'type':
      // A field that may also be null names its types as "string,null".
      return `${field} must be ${params.type === 'integer' ? 'a whole number' : `of type ${String(params.type).replace(/,/g, ' or ')}`}.`;
    case 'maxLength':
      return `${field} must have at most ${String(params.limit)} characters.`;
    case 'minLength':
      return `${field} must not be empty.`;
    case 'minimum':
    case 'maximum':
      return `${field} must be ${problem.keyword === 'minimum' ? 'at least' : 'at most'} ${String(params.limit)}.`;
    case 'pattern':
    case 'format':
      return `${field} is not in the expected form.`;
    default:
      return `${field} ${problem.message ?? 'is not valid'}.`;
  }
}
