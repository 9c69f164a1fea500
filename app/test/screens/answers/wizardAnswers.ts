import type { Reply } from '../screenHarness';
import { notARecord } from './shapes';

/**
 * The report wizard's endpoints: the VIN status check, the connector location and the
 * report request, with what each shape leads to.
 */

const user = { email: 'ann@example.com', zip: '95014' };

/**
 * A status check success: the wizard goes on whatever came, and remembers a typed VIN only
 * for a usable model year. `remembered`: the recent-VIN entry's year, make and model.
 */
export const statusSuccessCases: [name: string, reply: Reply, remembered: string | null][] = [
  ...notARecord.map(([name, reply]): [string, Reply, null] => [name, reply, null]),
  ['{}', { body: {} }, null],
  ['the year as text', { body: { year: '2003', make: 'Honda', model: 'Accord' } }, null],
  ['the year a record', { body: { year: { value: 2003 }, make: 'Honda', model: 'Accord' } }, null],
  ['the make a record', { body: { year: 2003, make: { name: 'Honda' }, model: 'Accord' } }, '2003  Accord'],
  ['a numeric model', { body: { year: 2003, make: 'Mazda', model: 6 } }, '2003 Mazda 6'],
  [
    'the user text',
    { body: { year: 2003, make: 'Honda', model: 'Accord', user: 'ann' } },
    '2003 Honda Accord',
  ],
  // A page of text as the model: the entry keeps 80 characters of it, so storage stays small.
  [
    'a model of a megabyte',
    { body: { year: 2003, make: 'Honda', model: 'A'.repeat(1_000_000) } },
    `2003 Honda ${'A'.repeat(68)}…`,
  ],
];

/** A connector location success that names no usable location: the generic picture alone. */
export const dlcGenericCases: [name: string, reply: Reply][] = [
  ...notARecord,
  ['{}', { body: {} }],
  ['dlc null', { body: { dlc: null } }],
  ['dlc text', { body: { dlc: '3' } }],
  ['dlc a list', { body: { dlc: [{ locationNumber: 3 }] } }],
  ['the location as text', { body: { dlc: { locationNumber: '3' } } }],
  ['the location negative', { body: { dlc: { locationNumber: -3 } } }],
];

/**
 * A location whose words and access picture come in the wrong types: shown as nothing; no
 * access picture, no second slide (and no pager).
 */
export const dlcFieldCases: [
  name: string,
  dlc: Record<string, unknown>,
  shown: Record<string, string>,
  slides: number,
][] = [
  [
    'records for the words',
    { locationNumber: 2, comments: { t: 'x' }, access: ['x'], imageFileUrlSmall: 'a.jpg' },
    { comments: '', access: '', accessFileUrl: 'a.jpg' },
    2,
  ],
  [
    'a number for the access picture',
    { locationNumber: 2, comments: 'Under the dash', access: 'Open the flap', imageFileUrlSmall: 42 },
    { comments: 'Under the dash', access: 'Open the flap', accessFileUrl: '' },
    1,
  ],
  ['no access picture', { locationNumber: 2, comments: 'Under the dash' }, { accessFileUrl: '' }, 1],
  [
    'words of a megabyte',
    { locationNumber: 2, comments: 'C'.repeat(1_000_000), imageFileUrlSmall: 'a.jpg' },
    { comments: `${'C'.repeat(1999)}…` },
    2,
  ],
  ['a blank access picture', { locationNumber: 2, imageFileUrlSmall: '  ' }, { accessFileUrl: '' }, 1],
];

/** A report request success the summary could not show: told as a failure, the way on offered. */
export const createSuccessCases: [name: string, reply: Reply][] = [
  ...notARecord,
  ['{}', { body: {} }],
  ['only a user', { body: { user } }],
  ['the report null', { body: { report: null, user } }],
  ['the report text', { body: { report: 'R-1', user } }],
  ['the report a list', { body: { report: [{ reportId: 'R-1' }], user } }],
];
