import type { Reply } from '../screenHarness';
import { notARecord, SOMETHING_WRONG, UNABLE_TO_CONNECT } from './shapes';

/**
 * The account endpoints' answers: the login, the session check by ticket at start-up and
 * the password change, with what each shape leads to.
 */

const user = { email: 'ann@example.com', zip: '95014' };

/** Tickets that cannot be sent in a header. */
export const unusableTickets: [name: string, ticket: unknown][] = [
  ['absent', undefined],
  ['a number', 123],
  ['blanks', '   '],
  ['empty', ''],
  ['a line break', 'T-1\r\nX-Injected: 1'],
  ['a non-ASCII letter', 'Tésla'],
  ['a record', { value: 'T-1' }],
  ['a megabyte long', 'T'.repeat(1_000_000)],
];

/** A login success without a usable ticket: the login failed, the form keeps what was typed. */
export const loginSuccessCases: [name: string, reply: Reply][] = [
  ...notARecord,
  ['{}', { body: {} }],
  ...unusableTickets.map(([name, ticket]): [string, Reply] => [
    `a ticket ${name}`,
    { body: { ticket, user } },
  ]),
];

/**
 * The session check at start-up. `logsOut`: only the answers that mean the ticket is gone
 * or the account changed; every other outcome keeps the stored ticket and says why.
 */
export const sessionCheckCases: [name: string, reply: Reply, logsOut: boolean, popup: string | null][] = [
  ['code 4', { status: 401, body: { message: { code: 4, description: 'x' } } }, true, null],
  ['code 5', { status: 401, body: { message: { code: 5, description: 'x' } } }, true, null],
  ['code 11', { status: 401, body: { message: { code: 11, description: 'x' } } }, true, null],
  ['no answer', { networkError: true }, false, UNABLE_TO_CONNECT],
  ['a 500', { status: 500, raw: '' }, false, UNABLE_TO_CONNECT],
  [
    'a 503 HTML page',
    { status: 503, raw: '<html></html>', contentType: 'text/html' },
    false,
    UNABLE_TO_CONNECT,
  ],
  ['another code', { status: 400, body: { message: { code: 42, description: 'Busy' } } }, false, 'Busy'],
  ...loginSuccessCases.map(([name, reply]): [string, Reply, boolean, string] => [
    `a success of ${name}`,
    reply,
    false,
    SOMETHING_WRONG,
  ]),
];

/** A password change success without a usable `newTicket`: the old ticket is revoked already. */
export const passwordChangeCases: [name: string, reply: Reply][] = [
  ...notARecord,
  ['{}', { body: {} }],
  ...unusableTickets.map(([name, newTicket]): [string, Reply] => [
    `a newTicket ${name}`,
    { body: { newTicket } },
  ]),
];

/** The settings rows from the session record's user, fields of the wrong type shown as nothing. */
export const settingsUserCases: [
  name: string,
  user: unknown,
  rows: { username: string; zip: string | number },
][] = [
  ['text', { email: 'ann@example.com', zip: '95014' }, { username: 'ann@example.com', zip: '95014' }],
  ['a numeric zip', { email: 'ann@example.com', zip: 95014 }, { username: 'ann@example.com', zip: 95014 }],
  ['an e-mail record', { email: { a: 1 }, zip: '95014' }, { username: '', zip: '95014' }],
  ['a zip record', { email: 'ann@example.com', zip: { code: 1 } }, { username: 'ann@example.com', zip: '' }],
  ['a zip list', { email: 'ann@example.com', zip: [9, 5] }, { username: 'ann@example.com', zip: '' }],
];
