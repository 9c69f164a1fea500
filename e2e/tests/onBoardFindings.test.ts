/**
 * What the car's own checks add to a report, read from the handheld and shown as a US account
 * sees it: the freeze frame under the code that stored it, a permanent code's outlook, and
 * on-board tests at risk; and the e-mailed report saying the same.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { readingToBase64, scenarioReading, type ScenarioName } from '@rovanel/obd';
import { createReadReport, createVerifiedAccount, loginTicket } from '../lib/api';
import { logIn, screen, waitForList } from '../lib/app';
import { TABLET, screenshot } from '../lib/browser';
import { readOutbox } from '../lib/outbox';
import { back, fitsWidth, openReport, sectionShown, summaryShown } from '../lib/report';
import { freshEmail, useSuite, withApp } from '../lib/suite';

const suite = useSuite();
/**
 * All scenarios use the same VIN. Each one gets an account of its own, so opening this VIN leads
 * to that scenario's report.
 */
const VIN = '1HGCM82633A004352';
const PASSWORD = 'findings-2024';
/**
 * Kept in one place because the app's emissions page and the e-mailed report are both expected to
 * carry this exact sentence.
 */
const ADVICE =
  "A repaired fault must be confirmed by the car's own test before an inspection; drive it normally for a few days.";

/** Per scenario: the texts of the diagnosis page and of the emissions page. */
const CASES: { scenario: ScenarioName; diagnosis: string[]; emissions: string[] }[] = [
  {
    scenario: 'misfire-freeze-frame',
    diagnosis: ['Freeze Frame:', 'Engine at 2,350 rpm, 58 mph, coolant 198 °F when the light came on.'],
    emissions: ['You will not pass your smog check.', 'Misfire, cylinder 1: at risk (outside its limits)'],
  },
  {
    scenario: 'repaired-permanent-code',
    diagnosis: ['Your vehicle is OK.'],
    emissions: [
      'This vehicle is not likely to pass an emissions test.',
      '- A permanent code is stored: P0420',
      ADVICE,
    ],
  },
  {
    scenario: 'catalyst-near-limit',
    diagnosis: ['Your vehicle is OK.'],
    emissions: [
      'You are likely to pass your smog check.',
      'Catalyst, bank 1: at risk',
      'result 0.72, limits 0 to 0.75',
    ],
  },
];

/**
 * Filled by the `before` hook and read by scenario in the tests, which rely on an entry being
 * there for each case.
 */
const accounts = new Map<ScenarioName, string>();

describe("the car's own checks in the report", () => {
  before(async () => {
    for (const { scenario } of CASES) {
      const email = freshEmail(scenario);
      // The order matters: the login needs the account, and the report needs the ticket from the
      // login. The address is stored last, once the report exists.
      await createVerifiedAccount(suite.service.url, email, PASSWORD);
      const ticket = await loginTicket(suite.service.url, email, PASSWORD);
      await createReadReport(suite.service.url, ticket, VIN, readingToBase64(scenarioReading(scenario, VIN)));
      accounts.set(scenario, email);
    }
  });

  // Every scenario runs once per device, three cases on two devices making six tests. They share
  // the accounts but only read the reports.
  for (const [device, options] of [
    ['phone', {}],
    ['tablet', { platform: 'ipad' as const, viewport: TABLET }],
  ] as const) {
    for (const { scenario, diagnosis, emissions } of CASES) {
      test(`${scenario} on a ${device}`, async (t) => {
        await withApp(
          t,
          suite,
          async (page) => {
            await logIn(page, accounts.get(scenario)!, PASSWORD);
            await waitForList(page);
            await openReport(page, VIN);
            // Each entry holds the tile's text on the summary, the screen it opens and the texts
            // expected there.
            for (const [tile, state, texts] of [
              ['Diag Result', 'diagnostic-result', diagnosis],
              ['Emissions Status', 'emission-status', emissions],
            ] as const) {
              await screen(page, 'report-detail').locator('.summary-tile', { hasText: tile }).click();
              await sectionShown(page, state);
              const shown = screen(page, state);
              // A section shows its content either in slides or in plain cards, so either is
              // accepted. `first()` narrows the result to one element, because `innerText()`
              // refuses a locator that matches several.
              const card = shown
                .locator('swiper-slide.swiper-slide-active')
                .or(shown.locator('.report-card'));
              // Line breaks and runs of spaces become single spaces, so an expected sentence is
              // found even where the layout splits it over several lines or elements.
              const text = (await card.first().innerText()).replace(/\s+/g, ' ');
              for (const words of texts) assert.ok(text.includes(words), `${state} shows "${words}"`);
              await fitsWidth(page, state);
              await screenshot(page, `findings-${device}-${scenario}-${state}`);
              // The tiles exist on the summary only, so each round has to end there before the
              // next tile can be clicked.
              await back(page);
              await summaryShown(page);
            }
          },
          options,
        );
      });
    }
  }

  test('the e-mailed report tells the freeze frame and the outlook', async () => {
    // This test sends nothing itself: the mails must already be in the outbox, following the
    // reports created in the `before` hook.
    const mails = await readOutbox(suite.service.url);
    // Finds a scenario's mail by its recipient, which is unique to the scenario, and follows the
    // link to the stored copy. The link may be relative, so it is resolved against the service's
    // address. Encoded apostrophes are turned back, since a text such as "the car's own test"
    // would not match otherwise.
    const html = async (scenario: ScenarioName) => {
      const mail = mails.find((m) => m.to === accounts.get(scenario) && /report/i.test(m.subject));
      const read = mail?.links.find((l) => /\/dev\/outbox\//.test(l.url));
      assert.ok(read, `the report of ${scenario} was mailed`);
      return (await (await fetch(new URL(read.url, suite.service.url))).text()).replace(/&#39;|&#x27;/g, "'");
    };
    assert.match(
      await html('misfire-freeze-frame'),
      /Engine at 2,350 rpm, 58 mph, coolant 198 °F when the light came on\./,
    );
    const repaired = await html('repaired-permanent-code');
    // The mail words the outlook differently from the app's emissions page, so it has an
    // expectation of its own; only the advice after it is shared.
    assert.match(repaired, /Not likely to pass: a permanent code is stored/);
    assert.ok(repaired.includes(ADVICE));
    assert.match(await html('catalyst-near-limit'), /Catalyst, bank 1: at risk/);
  });
});
