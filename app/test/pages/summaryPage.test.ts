// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ReportRecord } from '../../src/shell/reportRecord';
import { atVehicleList, reportRecord } from '../screens/reportFixtures';
import { elapse, fakeService } from '../screens/screenHarness';
import { mountApp } from './pageHarness';

const service = fakeService();

/** The summary of `record`, opened from the vehicle list (the record cached), drawn. */
async function summary(record: ReportRecord = reportRecord()) {
  // The record is cached before the report is opened by its id, so the summary is drawn from the
  // values a test passes in.
  const app = await atVehicleList(service);
  app.reportCache.put('R-1', record);
  const shown = await mountApp(app);
  app.goTo('report-detail', { id: 'R-1', vehicleId: '7' });
  await elapse(300);
  await shown.drawn('report-detail');
  return { app, shown };
}

/**
 * The default vehicle is spread first, so a case differs from the standard record in its `dtc`
 * alone. The default time and cost serve the cases that do not care about them.
 */
const withDtc = (fixType: number, fixRepairTime = 0.8, fixCost = 268.4) => {
  const r = reportRecord();
  return reportRecord({ vehicle: { ...r.vehicle!, dtc: { fixType, fixCost, fixRepairTime } } });
};

describe('the summary page', { timeout: 30_000 }, () => {
  // Each row gives fix type, hours, first column and second column. The plural starts above one
  // hour: 0.8 and 1 read "hr", 1.5 reads "hrs". In the last column `null` means that no second
  // column is drawn, while the empty string of type 7 means that it is drawn without text.
  it.each<[number, number, string, string | null]>([
    [1, 0.8, 'total cost of repair repair time : 0.8 hr', null],
    [1, 1, 'total cost of repair repair time : 1 hr', null],
    [1, 1.5, 'total cost of repair repair time : 1.5 hrs', null],
    [
      2,
      0,
      'total cost of repair not available',
      'our technicians are working to get you an estimate as soon as possible',
    ],
    [3, 0, 'possible issue', 'do not be alarmed repairs are not needed at this time'],
    [4, 0, 'looks good', 'no check engine light-related repairs are needed at this time'],
    [5, 0, 'this vehicle recently been reset', 'this could have been done to clear a check engine light'],
    [
      6,
      0,
      'readiness monitors incomplete',
      'the vehicle requires more drive time to be emissions testing ready',
    ],
    [7, 0, 'VIN mismatch', ''],
    [8, 0, 'unavailable', 'this report was created without a tool some information will not be available'],
  ])('fix type %i (%d h): the status reads "%s" beside "%s"', async (fixType, hours, first, second) => {
    const { shown } = await summary(withDtc(fixType, hours));
    const block = shown.screen().querySelector('.fix-status')!;
    const { textOf } = await import('./pageHarness');
    // `textOf` turns a line break into a blank, so `first` is the whole column on one line. The
    // next check cuts it at " repair time" or " not available": "total cost of repair repair time
    // : 0.8 hr" leaves "total cost of repair". A text with neither phrase stays whole and is all
    // bold.
    expect(textOf(block.querySelector('.fix-status-first')!)).toBe(first);
    // The words up to the first line break are the bold ones.
    expect(block.querySelector('.fix-status-first strong')?.textContent).toBe(
      first.split(/ (repair time|not available)/)[0],
    );
    const secondColumn = block.querySelector('.fix-status-second');
    // A missing column passes through as `null`, which keeps it apart from a column that is there
    // but empty.
    expect(secondColumn && textOf(secondColumn)).toBe(second);
  });
});

describe('the summary page', { timeout: 30_000 }, () => {
  // As the cases below use it, 0 is a vehicle in the garage and 1 one outside it.
  const inGarage = (vehicleType: number) => {
    const r = reportRecord();
    return reportRecord({ vehicle: { ...r.vehicle!, vehicleType } });
  };

  it.each([
    ['in the garage', 0, ['Email report', 'Remove this vehicle from garage']],
    ['not in the garage', 1, ['Email report', 'Add this vehicle to garage', 'Delete vehicle']],
  ])(
    'a vehicle %s offers its buttons, and "Go to my vehicles" only after the wizard',
    async (_c, type, buttons) => {
      const { shown } = await summary(inGarage(type));
      // The back button and the tiles that open the report's sections are filtered out by name,
      // which leaves the buttons that act on the report or vehicle. The list must then match
      // exactly, so "Go to my vehicles" showing up here would fail the test.
      const own = shown
        .buttons()
        .filter((b) => !/Back|open the report|Diag|Maint|Emissions|Safety|Warranty|Upcoming/.test(b));
      expect(own).toEqual(buttons);
    },
  );

  it('from the end of the wizard: no back button, and "Go to my vehicles" last', async () => {
    const app = await atVehicleList(service);
    const shown = await mountApp(app);
    // At the end of the wizard the report is taken from the session, so no id is passed and
    // nothing is cached. The history is cleared after the move, which leaves nothing to go back to
    // and so no back button.
    app.session.reportDetail = reportRecord();
    app.goTo('report-detail');
    app.nav.clearHistory();
    await elapse(300);
    await shown.drawn('report-detail');
    const buttons = shown.buttons();
    expect(buttons).not.toContain('Back');
    expect(buttons.at(-1)).toBe('Go to my vehicles');
  });

  it.each([
    ['Email report', 'Enter Email', '', ['Submit', 'Cancel']],
    [
      'Remove this vehicle from garage',
      'Message',
      'Please verify you wish to remove this vehicle from your garage',
      ['yes, remove this vehicle from my garage', 'Cancel'],
    ],
  ])('"%s" opens the sheet "%s" with its text and buttons', async (button, title, text, buttons) => {
    const { shown } = await summary();
    // No sheet may be open yet. This shows that the tap opens it, and it matters to `tap` itself,
    // which looks at the screen only while no sheet is open.
    expect(shown.sheets()).toEqual([]);
    await shown.tap(button);
    await elapse(100);
    const [sheet] = shown.sheets();
    expect(sheet.title).toBe(title);
    expect(sheet.text).toContain(text);
    expect(sheet.buttons).toEqual(buttons);
  });

  it('outside the garage, the add sheet offers "What\'s a garage?" and the delete sheet asks to verify', async () => {
    const { shown } = await summary(inGarage(1));
    await shown.tap('Add this vehicle to garage');
    // `toMatchObject` allows further fields on the sheet but compares the array in full, so an
    // extra button or another order fails.
    expect(shown.sheets()[0]).toMatchObject({
      text: expect.stringContaining('Please verify you wish to add this vehicle to your garage'),
      buttons: ['yes, add this vehicle to my garage', 'Cancel', "What's a garage?"],
    });
    // The sheet has to be closed before the next step: while one is open `tap` searches that sheet
    // alone and would not find "Delete vehicle", which stands on the screen behind it.
    await shown.tap('Cancel');
    expect(shown.sheets()).toEqual([]);
    await shown.tap('Delete vehicle');
    expect(shown.sheets()[0]).toMatchObject({
      text: expect.stringContaining('Please verify you wish to delete this vehicle from your account'),
      buttons: ['yes, delete this vehicle from my account', 'Cancel'],
    });
  });

  it('sends the report to an address typed with a blank after it, without the blank', async () => {
    service.on('PUT report/SendReportEmail', { body: {} });
    const { shown } = await summary();
    await shown.tap('Email report');
    await shown.type('email', 'bob@example.com ');
    await shown.tap('Submit');
    await elapse(100);
    // Comparing the whole list of calls also proves that one tap on Submit sent one request.
    expect(service.calls('PUT report/SendReportEmail').map((c) => c.body)).toEqual([
      { ReportId: 'R-1', Email: 'bob@example.com' },
    ]);
  });

  // A figure of 0 is treated like a missing one and reads "Unknown", not "$0". Real figures get a
  // thousands separator, and the cost of ownership its period: 24310 becomes "$24,310/5yrs".
  it.each([
    [
      'a Health & History report',
      { currentMarketValue: 8125, fiveYearTCODollars: 24310, fuelMPGCombined: 32 },
      ['$8,125 Market Value', '$24,310/5yrs Coo', '32 Miles per Gallon'],
    ],
    [
      'one without its figures',
      undefined,
      ['Unknown Market Value', 'Unknown Coo', 'Unknown Miles per Gallon'],
    ],
    [
      'one whose figures are 0',
      { currentMarketValue: 0, fiveYearTCODollars: 0, fuelMPGCombined: 0 },
      ['Unknown Market Value', 'Unknown Coo', 'Unknown Miles per Gallon'],
    ],
  ])('%s shows the statistics row', async (_c, stat, labels) => {
    // The report type is set to 1 because the row belongs to Health & History reports; the
    // standard record is a free report and draws no row, as the last test shows.
    const r = reportRecord();
    const { shown } = await summary(
      reportRecord({
        report: { ...r.report!, reportType: 1 },
        polkVehicleStat: stat,
      } as Partial<ReportRecord>),
    );
    const { textOf } = await import('./pageHarness');
    // Each tile: its value (or the unknown symbol, by its name) over its label.
    const tiles = [...shown.screen().querySelectorAll('.summary-stat')].map((tile) =>
      [...tile.children]
        .map((part) => textOf(part) || part.querySelector('[aria-label]')?.getAttribute('aria-label'))
        .join(' '),
    );
    expect(tiles).toEqual(labels);
  });

  // The row's element is looked for as well as its label, so an empty row left on the page would
  // fail too.
  it('a free report has no statistics row', async () => {
    const { shown } = await summary();
    expect(shown.screen().querySelector('.summary-stats')).toBeNull();
    expect(shown.text()).not.toContain('Market Value');
  });
});
