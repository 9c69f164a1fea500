import type { Reply } from '../screenHarness';
import { notARecord, SOMETHING_WRONG, UNABLE_TO_CONNECT } from './shapes';

/**
 * The vehicle list's page answers (`report/search`) and what the list does with each.
 * `rows`: the ids of the rows shown afterwards; `popup`: the message, or null; `shown`:
 * "garage" for the empty-garage text, "failed" for the could-not-load note, "rows" else.
 */
export interface PageCase {
  name: string;
  reply: Reply;
  rows: string[];
  popup: string | null;
  shown: 'rows' | 'garage' | 'failed';
  /** Page 2 only: whether the list may ask for the next page by itself (rows came, for the page asked). */
  movedOn?: boolean;
}

const car = (n: number) => ({
  id: `V-${n}`,
  lastReportId: `R-${n}`,
  year: 2014,
  make: 'Honda',
  model: 'Civic',
});
const listOf = (vehicles: unknown, extra: Record<string, unknown> = {}): Reply => ({
  body: { currentPage: 1, totalPage: 1, totalVehicles: 12, ...extra, vehicles },
});

/** The first page, with nothing shown before it. */
export const firstPageCases: PageCase[] = [
  { name: 'a page', reply: listOf([car(1), car(2)]), rows: ['V-1', 'V-2'], popup: null, shown: 'rows' },
  { name: 'an empty page', reply: listOf([], { totalVehicles: 0 }), rows: [], popup: null, shown: 'garage' },
  { name: '{} (no vehicles)', reply: { body: {} }, rows: [], popup: null, shown: 'garage' },
  { name: 'a null entry', reply: listOf([null, car(1)]), rows: ['V-1'], popup: null, shown: 'rows' },
  {
    name: 'entries of every kind',
    reply: listOf(['x', 3, [], car(1), true]),
    rows: ['V-1'],
    popup: null,
    shown: 'rows',
  },
  {
    name: 'rows with totalVehicles 0',
    reply: listOf([car(1)], { totalVehicles: 0 }),
    rows: ['V-1'],
    popup: null,
    shown: 'rows',
  },
  {
    name: 'rows with totalVehicles "x"',
    reply: listOf([car(1)], { totalVehicles: 'x' }),
    rows: ['V-1'],
    popup: null,
    shown: 'rows',
  },
  {
    name: 'rows without totalVehicles',
    reply: { body: { vehicles: [car(1)] } },
    rows: ['V-1'],
    popup: null,
    shown: 'rows',
  },
  { name: 'vehicles null', reply: listOf(null), rows: [], popup: SOMETHING_WRONG, shown: 'failed' },
  {
    name: 'vehicles a record',
    reply: listOf({ 0: car(1) }),
    rows: [],
    popup: SOMETHING_WRONG,
    shown: 'failed',
  },
  { name: 'vehicles text', reply: listOf('none'), rows: [], popup: SOMETHING_WRONG, shown: 'failed' },
  ...notARecord.map(([name, reply]): PageCase => ({
    name,
    reply,
    rows: [],
    popup: SOMETHING_WRONG,
    shown: 'failed',
  })),
  { name: 'no answer', reply: { networkError: true }, rows: [], popup: UNABLE_TO_CONNECT, shown: 'failed' },
  {
    name: 'a 500 with an empty body',
    reply: { status: 500, raw: '' },
    rows: [],
    popup: UNABLE_TO_CONNECT,
    shown: 'failed',
  },
  {
    name: 'a 200 with the error envelope',
    reply: { body: { message: { code: 42, description: 'The garage is resting' } } },
    rows: [],
    popup: 'The garage is resting',
    shown: 'failed',
  },
  {
    name: 'a page whose message is text',
    reply: listOf([car(1)], { message: 'OK' }),
    rows: ['V-1'],
    popup: null,
    shown: 'rows',
  },
];

/** Page 2, after a page 1 of V-1 and V-2 that said 3 pages: the rows of page 1 always stay. */
export const nextPageCases: PageCase[] = [
  {
    name: 'a page',
    reply: { body: { currentPage: 2, totalPage: 3, vehicles: [car(3)] } },
    rows: ['V-1', 'V-2', 'V-3'],
    popup: null,
    shown: 'rows',
    movedOn: true,
  },
  {
    name: 'a null entry',
    reply: { body: { currentPage: 2, totalPage: 3, vehicles: [null, car(3)] } },
    rows: ['V-1', 'V-2', 'V-3'],
    popup: null,
    shown: 'rows',
    movedOn: true,
  },
  {
    // Kept as the Part says, but the list does not ask again by itself: it would get page 2 forever.
    name: 'rows without currentPage (counts as page 1)',
    reply: { body: { totalPage: 3, vehicles: [car(3)] } },
    rows: ['V-1', 'V-2', 'V-3'],
    popup: null,
    shown: 'rows',
    movedOn: false,
  },
  {
    name: 'an empty page',
    reply: { body: { currentPage: 2, totalPage: 3, vehicles: [] } },
    rows: ['V-1', 'V-2'],
    popup: null,
    shown: 'rows',
  },
  { name: 'vehicles null', reply: listOf(null), rows: ['V-1', 'V-2'], popup: SOMETHING_WRONG, shown: 'rows' },
  ...notARecord.map(([name, reply]): PageCase => ({
    name,
    reply,
    rows: ['V-1', 'V-2'],
    popup: SOMETHING_WRONG,
    shown: 'rows',
  })),
  {
    name: 'no answer',
    reply: { networkError: true },
    rows: ['V-1', 'V-2'],
    popup: UNABLE_TO_CONNECT,
    shown: 'rows',
  },
  {
    name: 'a 500 with an empty body',
    reply: { status: 500, raw: '' },
    rows: ['V-1', 'V-2'],
    popup: UNABLE_TO_CONNECT,
    shown: 'rows',
  },
  {
    name: 'a 200 with the error envelope',
    reply: { body: { message: { code: 42, description: 'The garage is resting' } } },
    rows: ['V-1', 'V-2'],
    popup: 'The garage is resting',
    shown: 'rows',
  },
];

/** One entry's fields of the wrong type, and what the row reads of them. */
export const entryFieldCases: [
  name: string,
  entry: Record<string, unknown>,
  read: Record<string, unknown>,
][] = [
  ['mileage a record', { id: 'V-1', mileage: { km: 1 } }, { mileage: undefined }],
  ['mileage text', { id: 'V-1', mileage: '12000' }, { mileage: undefined }],
  ['mileage a number', { id: 'V-1', mileage: 12000 }, { mileage: 12000 }],
  ['dtc text', { id: 'V-1', dtc: 'x' }, { dtc: undefined }],
  ['dtc null', { id: 'V-1', dtc: null }, { dtc: undefined }],
  [
    'fixCost text',
    { id: 'V-1', dtc: { fixType: 1, fixCost: '250' } },
    { dtc: { fixType: 1, fixCost: undefined } },
  ],
  [
    'fixType text',
    { id: 'V-1', dtc: { fixType: '1', fixCost: 250 } },
    { dtc: { fixType: undefined, fixCost: 250 } },
  ],
  ['make a record', { id: 'V-1', make: { name: 'Honda' } }, { make: undefined }],
  ['a model of a megabyte', { id: 'V-1', model: 'M'.repeat(1_000_000) }, { model: `${'M'.repeat(99)}…` }],
  ['year a number', { id: 'V-1', year: 2014 }, { year: 2014 }],
  ['year digits', { id: 'V-1', year: '2014' }, { year: '2014' }],
  ['year the text NaN', { id: 'V-1', year: 'NaN' }, { year: undefined }],
  ['lastReportId a record', { id: 'V-1', lastReportId: { id: 1 } }, { lastReportId: undefined }],
];
