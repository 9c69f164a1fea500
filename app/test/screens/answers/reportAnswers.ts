import type { Reply } from '../screenHarness';
import { SOMETHING_WRONG } from './shapes';

/**
 * The report's answers (`report/details`, the six section endpoints, the garage) and what
 * the summary and the section screens make of each.
 */

const NO_REPORTS = 'There are no reports for this vehicle';

/** A fetch of the report by id: the popup shown, and the screen shown afterwards. */
export const reportDetailCases: [name: string, reply: Reply, popup: string, state: string][] = [
  ['null', { body: null }, NO_REPORTS, 'vehicle'],
  ['an empty body', { raw: '' }, NO_REPORTS, 'vehicle'],
  [
    'an HTML page',
    { raw: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
    NO_REPORTS,
    'vehicle',
  ],
  ['{}', { body: {} }, NO_REPORTS, 'vehicle'],
  ['a report that is a text', { body: { report: 'R-1' } }, NO_REPORTS, 'vehicle'],
  ['a list', { body: [] }, SOMETHING_WRONG, 'vehicle'],
  ['a number', { body: 12 }, SOMETHING_WRONG, 'vehicle'],
];

/** A section answer: the popup shown (or null), and whether the section was attached. */
export const sectionCases: [name: string, reply: Reply, popup: string | null, kept: boolean][] = [
  ['{}', { body: {} }, null, false],
  ['null', { body: null }, null, false],
  ['an empty body', { raw: '' }, null, false],
  ['a 204', { status: 204, raw: '' }, null, false],
  ['text', { raw: 'OK' }, null, false],
  ['a list', { body: [{ emissionTestType: 2 }] }, SOMETHING_WRONG, false],
  ['a number', { body: 2 }, SOMETHING_WRONG, false],
  ['a record', { body: { emissionTestType: 2 } }, null, true],
];

/**
 * Fields of the wrong type in a report, and what the summary shows for them: each is
 * left out, never shown as "NaN", "undefined" or "[object Object]".
 */
export const reportFieldCases: [name: string, patch: Record<string, unknown>, check: string][] = [
  ['a mileage that is a record', { vehicle: { mileage: { miles: 1 } } }, 'mileage ""'],
  ['a year that is a list', { vehicle: { year: [2014] } }, 'year ""'],
  ['a year that is the text NaN', { vehicle: { year: 'NaN', make: 'Hyundai' } }, 'year ""'],
  ['a mileage that is the text NaN', { vehicle: { mileage: 'NaN' } }, 'mileage ""'],
  ['a mileage that is words', { vehicle: { mileage: '12 miles' } }, 'mileage ""'],
  [
    'a repair time that is the text NaN',
    { vehicle: { dtc: { fixType: 1, fixCost: 250, fixRepairTime: 'NaN' } } },
    'repair time ""',
  ],
  ['a fix cost that is text', { vehicle: { dtc: { fixType: 1, fixCost: '250' } } }, 'no fix symbol'],
  ['a vehicle that is text', { vehicle: 'Honda' }, 'no fix symbol'],
  [
    'counts that are text',
    { report: { reportId: 'R-1', maintainItemCount: '3', recallCount: '1' } },
    'collapse counts',
  ],
  [
    'market figures that are text',
    { report: { reportId: 'R-1', reportType: 1 }, polkVehicleStat: { currentMarketValue: '9000' } },
    'unknown value',
  ],
];
