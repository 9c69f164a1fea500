// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { Step4ReadingCarCtrl } from '../../src/screens/report-create/Step4ReadingCarCtrl';
import type { ReportDetailCtrl } from '../../src/screens/report-detail/ReportDetailCtrl';
import type { SafetyRecallCtrl } from '../../src/screens/report-detail/SafetyRecallCtrl';
import { atSummary, atVehicleList, reportRecord } from './reportFixtures';
import { elapse, fakeService } from './screenHarness';

/**
 * Malformed answers as the pages draw them: what the user reads, beside what the screen
 * logic holds (answers.test.ts).
 */

const service = fakeService();

// The tests here share one document, so whatever one of them leaves in the body would still be
// found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/** The page of `ctrl`, drawn apart from the document (the slide box's element starts only in one). */
async function draw(view: Promise<{ default: Component }>, ctrl: unknown) {
  // The view arrives as the promise of a dynamic import, and its component is the module's default
  // export. After mounting, the flush lets pending promises and the redraws they cause finish, so
  // callers query a settled page.
  const { default: View } = await view;
  const page = mount(View, { props: { ctrl } });
  await flushPromises();
  return page;
}

const summaryView = () => import('../../src/screens/report-detail/ReportDetailView.vue');

describe('the summary page', { timeout: 60_000 }, () => {
  // Columns: case name, fields patched into the vehicle, expected heading, and expected mileage,
  // or null when its element must be absent. The megabyte model is cut to 99 letters plus the
  // ellipsis, 100 characters in all.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'a year and a mileage sent as "NaN"',
      { year: 'NaN', mileage: 'NaN', make: 'Hyundai', model: 'Kona' },
      ' HyundaiKona',
      null,
    ],
    ['a year and a mileage of digits', { year: '2019', mileage: '45102' }, '2019 HondaAccord', '@45,102 mi'],
    [
      'a model of a megabyte',
      { year: 2019, make: 'Kia', model: 'K'.repeat(1_000_000) },
      `2019 Kia${'K'.repeat(99)}…`,
      '@187,450 mi',
    ],
  ])('%s: the heading and the mileage', async (_, vehicle, heading, mileage) => {
    const { summary } = await atSummary(service, vehicle);
    const page = await draw(summaryView(), summary);
    // `text()` trims what it returns, so the space that the unreadable year leaves in front of
    // "HyundaiKona" has to go from the expectation too.
    expect(page.find('.summary-heading').text()).toBe(heading.trim());
    const shown = page.find('.summary-mileage');
    // A wrapper that found nothing throws on `text()`, so existence is asked first and null stands
    // for no mileage line.
    expect(shown.exists() ? shown.text() : null).toBe(mileage);
    expect(page.text()).not.toMatch(/NaN|undefined|object Object/);
    expect(page.findAll('ion-button').map((b) => b.text())).toContain('Email report');
  });

  it('a negative repair cost shows no price, never "-$"', async () => {
    const { summary } = await atSummary(service, { dtc: { fixType: 1, fixCost: -1, fixRepairTime: 1 } });
    const page = await draw(summaryView(), summary as ReportDetailCtrl);
    expect(page.text()).not.toContain('-$');
    expect(page.text()).toContain('total cost of repair');
  });
});

describe('slides as drawn', { timeout: 60_000 }, () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['with its access picture', { locationNumber: 2, imageFileUrlSmall: 'https://pics.example/a.jpg' }, 2],
    ['without its access picture', { locationNumber: 2, comments: 'Under the dash' }, 1],
  ])('a connector location %s', async (_, dlc, slides) => {
    // The reply and the scanned VIN have to be in place before `goTo`, because the step asks for
    // the connector location on entry.
    service.on('POST vehicle/dlc', { body: { dlc } });
    const app = await atVehicleList(service);
    app.session.scanModel = { vin: '1HGCM82633A004352', manualInput: false };
    app.goTo('step-4-reading-car');
    await elapse();
    const step = app.ctrl<Step4ReadingCarCtrl>();
    const page = await draw(import('../../src/screens/report-create/Step4ReadingCarView.vue'), step);
    expect(page.findAll('swiper-slide')).toHaveLength(slides);
    // Two slides need two dots, while a single slide draws none.
    expect(page.findAll('.slide-box-dot')).toHaveLength(slides > 1 ? slides : 0);
  });

  it('10,000 recalls draw 50 slides and 50 dots', async () => {
    const recalls = Array.from({ length: 10_000 }, (_, i) => ({ campaignNumber: `17V${i}` }));
    service.on('GET report/SafetyRecallDetail/1HGCM82633A004352', { body: { recallCount: 10_000, recalls } });
    const app = await atVehicleList(service);
    // The recall screen opens over a report already in the cache, and the 10,000 entries of the
    // answer are cut to 50 before they are drawn.
    app.reportCache.put('R-1', reportRecord());
    app.goTo('safety-recall', { reportId: 'R-1', vin: '1HGCM82633A004352' });
    await elapse(100);
    const page = await draw(
      import('../../src/screens/report-detail/SafetyRecallView.vue'),
      app.ctrl<SafetyRecallCtrl>(),
    );
    expect([page.findAll('swiper-slide').length, page.findAll('.slide-box-dot').length]).toEqual([50, 50]);
  });
});
