import type { Reply } from '../screenHarness';

/**
 * Answers the service should never send, for every endpoint family's table: a success
 * that carries no usable record, and failures whose body is no envelope. A new screen's
 * table picks from these and adds the shapes of its own fields.
 */

export const SOMETHING_WRONG = 'Something went wrong, please try again';
export const UNABLE_TO_CONNECT = 'Unable to connect, please try again';
export const ACCOUNT_UPDATED = 'Your account has been updated, please log in again';

const html = '<!doctype html><html><body><h1>Bad Gateway</h1><script>alert(1)</script></body></html>';

/** Success answers (2xx) without a JSON record. */
export const notARecord: [name: string, reply: Reply][] = [
  ['null', { body: null }],
  ['a list', { body: [] }],
  ['text', { raw: 'OK' }],
  ['an HTML page', { raw: html, contentType: 'text/html' }],
  ['an empty body', { raw: '' }],
  ['a 204', { status: 204, raw: '' }],
  ['a number', { body: 12 }],
];

/** Failure answers and what `commonError` makes of them. */
export const failureBodies: [name: string, reply: Reply, message: string][] = [
  ['no answer', { networkError: true }, UNABLE_TO_CONNECT],
  ['a 500 with an empty body', { status: 500, raw: '' }, UNABLE_TO_CONNECT],
  ['a 502 with an HTML page', { status: 502, raw: html, contentType: 'text/html' }, UNABLE_TO_CONNECT],
  ['a 500 whose message is text', { status: 500, body: { message: 'Server exploded' } }, SOMETHING_WRONG],
  ['a 500 whose message is a number', { status: 500, body: { message: 42 } }, SOMETHING_WRONG],
  ['an envelope without a description', { status: 400, body: { message: { code: 42 } } }, SOMETHING_WRONG],
  [
    'an envelope whose description is a record',
    { status: 400, body: { message: { code: 42, description: { text: 'x' } } } },
    SOMETHING_WRONG,
  ],
  [
    'an envelope with a description',
    { status: 400, body: { message: { code: 42, description: 'Closed' } } },
    'Closed',
  ],
];
