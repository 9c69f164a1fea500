import { logService } from '../shell/logService';

/** A failed request's line: "error: " and the failure body as JSON, tagged with the call. */
export function logRequestError(response: unknown, tag: string, level: 'debug' | 'log' = 'debug'): void {
  logService[level](`error: ${JSON.stringify(response) ?? 'undefined'}`, tag);
}
