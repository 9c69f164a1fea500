import { isRecord } from '../shell/jsonRecord';

/**
 * The service's error codes that some part of the app reacts to, by name. Any other code
 * goes to `commonError`, which shows the service's description.
 */
export const ErrorCode = {
  InvalidRequest: 2,
  AccountChanged: 4,
  AccountChangedAgain: 5,
  AccountNotFound: 7,
  VehicleNotFound: 9,
  TicketRevoked: 11,
  VehicleAlreadyDeleted: 13,
  WrongPassword: 101,
  AccountExists: 103,
  AccountNotVerified: 109,
  EmailTaken: 117,
  VinNotValid: 202,
  InvalidReportType: 221,
  NoConnectorLocation: 303,
  GarageVehicleNotDeletable: 309,
  AddressNotAccepted: 405,
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** Codes after which the ticket no longer matches the account: the user logs in again. */
export const ACCOUNT_CHANGED_CODES: ReadonlySet<number> = new Set([
  ErrorCode.AccountChanged,
  ErrorCode.AccountChangedAgain,
  ErrorCode.TicketRevoked,
]);

/** The error envelope: a failure body's `message` record. */
export interface ErrorEnvelope {
  code: number;
  description?: string;
}

/** A failure body that is a JSON record; `message` is the error envelope when present. */
export interface FailureBody {
  message?: ErrorEnvelope;
  [field: string]: unknown;
}

/** The failure body's `message` record, or null when the failure has no envelope. */
export function errorEnvelope(response: unknown): ErrorEnvelope | null {
  if (!isRecord(response) || !isRecord(response.message)) return null;
  return response.message as unknown as ErrorEnvelope;
}

/** The error code of a failure body, or undefined without an envelope. */
export function errorCode(response: unknown): number | undefined {
  const code = errorEnvelope(response)?.code;
  return code === undefined || code === null ? undefined : Number(code);
}
