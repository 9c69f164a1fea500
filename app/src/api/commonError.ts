import { platform } from '../platform/current';
import { loadingOverlay } from '../services/overlays/loadingOverlay';
import { popup } from '../services/popup';
import { logOut } from '../shell/app';
import { logService } from '../shell/logService';
import { actionOutcome, excerpt, isRecord } from './answerChecks';
import {
  ACCOUNT_CHANGED_CODES,
  ErrorCode,
  errorEnvelope,
  type ErrorEnvelope,
  type FailureBody,
} from './errorCodes';

export const commonErrorText = {
  invalidRequest: 'Invalid request, please try again',
  accountUpdated: 'Your account has been updated, please log in again',
  offline: "Unable to connect to the internet, please check your phone's settings and try again.",
  unableToConnect: 'Unable to connect, please try again',
  /** The service always describes its errors; this stands in should one come without. */
  noDescription: 'Something went wrong, please try again',
} as const;

/** The network message for a failure without an envelope, by the device's connection. */
export function networkMessage(): string {
  return platform().network.connected() === false ? commonErrorText.offline : commonErrorText.unableToConnect;
}

/** The message for a failed request that the screen does not handle itself. */
export function commonError(response: unknown, _status?: number): void {
  loadingOverlay.hide();
  const envelope = errorEnvelope(response);
  if (envelope) {
    const code = Number(envelope.code);
    if (code === ErrorCode.InvalidRequest) popup.alert(commonErrorText.invalidRequest);
    else if (ACCOUNT_CHANGED_CODES.has(code))
      popup.alert(commonErrorText.accountUpdated).then(() => logOut());
    else popup.alert(describe(envelope));
    return;
  }
  // A `message` that is not a record (text, a number) still means the service answered:
  // an envelope without a usable description, not a lost connection.
  if (isRecord(response) && response.message !== undefined && response.message !== null) {
    popup.alert(commonErrorText.noDescription);
    return;
  }
  popup.alert(networkMessage());
}

/**
 * A success answer that the app cannot use (no body, text, fields of the wrong type): the
 * request failed though the service answered. Logged with `tag`, told to the user as a
 * failure with no description; the caller keeps what it already shows.
 */
export function malformedAnswer(body: unknown, tag: string): void {
  logService.warn(`unusable answer: ${excerpt(body)}`, tag);
  loadingOverlay.hide();
  popup.alert(commonErrorText.noDescription);
}

/**
 * Reads the success answer of a request that changes something: true when it is done. An
 * answer with the error envelope goes to `failed`, the request's own failure handling, with
 * its status; one that is no answer of the endpoint is told as `malformedAnswer`.
 */
export function actionDone(
  answer: unknown,
  status: number,
  tag: string,
  failed: (response: FailureBody, status: number) => void,
  flag?: string,
): boolean {
  const outcome = actionOutcome(answer, flag);
  if (outcome === 'refused') failed(answer as FailureBody, status);
  else if (outcome === 'unusable') malformedAnswer(answer, tag);
  return outcome === 'done';
}

function describe(envelope: ErrorEnvelope): string {
  const d = envelope.description;
  return typeof d === 'string' && d !== '' ? d : commonErrorText.noDescription;
}
