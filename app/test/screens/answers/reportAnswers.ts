import type { Reply } from '../screenHarness';
import { ACCOUNT_UPDATED, notARecord, SOMETHING_WRONG } from './shapes';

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
  [
    'the error envelope',
    { body: { message: { code: 42, description: 'Reports are resting' } } },
    'Reports are resting',
    'vehicle',
  ],
];

/**
 * A 2xx that holds no section: nothing is attached, the failure is told (the service's
 * words for its envelope), and the next visit asks again.
 */
export const noSectionCases: [name: string, reply: Reply, popup: string][] = [
  ...notARecord.map(([name, reply]): [string, Reply, string] => [name, reply, SOMETHING_WRONG]),
  [
    'truncated JSON',
    { raw: '{"recallCount": 2, "recalls": [{"campaignNumber": "17V', contentType: 'application/json' },
    SOMETHING_WRONG,
  ],
  ['{}', { body: {} }, SOMETHING_WRONG],
  ['an error of a proxy', { body: { error: 'upstream timeout' } }, SOMETHING_WRONG],
  [
    'the error envelope',
    { body: { message: { code: 999, description: 'Sections are resting' } } },
    'Sections are resting',
  ],
  ['a message that is text', { body: { message: 'down' } }, SOMETHING_WRONG],
  [
    'its fields null',
    {
      body: {
        recallCount: null,
        warranties: null,
        upcomingRepairs: null,
        dtc: null,
        emissionTestType: null,
        maintenances: null,
      },
    },
    SOMETHING_WRONG,
  ],
];

/** Each section screen, the call it makes and a body that is its section. */
export const sectionScreens: [
  state: string,
  call: string,
  field: string,
  section: Record<string, unknown>,
][] = [
  ['diagnostic-result', 'GET report/DiagResultDetail/R-1', 'diagData', { dtc: { fixType: 4 } }],
  ['emission-status', 'GET report/EmissionsStatusDetail/R-1', 'emissionStatusData', { emissionTestType: 2 }],
  [
    'maintenance-detail',
    'GET report/MaintenanceDetail/R-1',
    'maintenanceDetail',
    { numberOfMaintenanceItem: 0 },
  ],
  [
    'safety-recall',
    'GET report/SafetyRecallDetail/1HGCM82633A004352',
    'safetyRecallData',
    { recallCount: 0, recalls: [] },
  ],
  [
    'warranty-status',
    'GET report/WarrantyDetail/R-1',
    'warrantyStatusData',
    { warrantyType: 2, warranties: [] },
  ],
  ['upcoming-repair', 'GET report/UpcomingRepairDetail/R-1', 'upcomingRepairData', { upcomingRepairs: [] }],
];

/**
 * A 2xx of the e-mail, garage or delete request that is no answer of the endpoint: told as
 * a failure (the envelope's words by `commonError`), and nothing changes.
 */
export const notDoneCases: [name: string, reply: Reply, popup: string][] = [
  ...notARecord.map(([name, reply]): [string, Reply, string] => [name, reply, SOMETHING_WRONG]),
  ['truncated JSON', { raw: '{"vehicleId": 7, "vehic', contentType: 'application/json' }, SOMETHING_WRONG],
  [
    'the error envelope',
    { body: { message: { code: 42, description: 'Garage is closed' } } },
    'Garage is closed',
  ],
  [
    'an envelope of an updated account',
    { body: { message: { code: 11, description: 'x' } } },
    ACCOUNT_UPDATED,
  ],
];

/** The summary's actions: the request each makes, the garage state before it, and its own "not done" answers. */
export const summaryActions: [
  name: string,
  call: string,
  inGarage: boolean,
  action: 'enterEmailSubmitFn' | 'addOrRemove' | 'deleteVehicle',
  notDone: [name: string, reply: Reply, popup: string][],
][] = [
  [
    'e-mail the report',
    'PUT report/SendReportEmail',
    false,
    'enterEmailSubmitFn',
    [['sent false', { body: { sent: false } }, SOMETHING_WRONG]],
  ],
  ['add to garage', 'PUT vehicle/7/addtogarage', false, 'addOrRemove', []],
  ['remove from garage', 'PUT vehicle/7/removefromgarage', true, 'addOrRemove', []],
  [
    'delete',
    'PUT vehicle/7/delete',
    false,
    'deleteVehicle',
    [['deleted false', { body: { deleted: false } }, SOMETHING_WRONG]],
  ],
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
  ['a negative fix cost', { vehicle: { dtc: { fixType: 1, fixCost: -1 } } }, 'no fix symbol'],
  ['a make of a megabyte', { vehicle: { make: 'H'.repeat(1_000_000), model: 'Kona' } }, 'names clipped'],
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
