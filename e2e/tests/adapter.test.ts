/*
 * Drives the new-report flow in a browser against a simulated adapter, from adding a car by its
 * VIN to the diagnosis, or to the problem the adapter's step shows. The file's own hooks start the
 * simulator, a service whose relay points at it, and a browser, which the tests share through
 * `simulator` and `suite`. A test picks its car with `setCar` before a tap opens the link, and
 * `toAdapterStep` brings a new account to the step where that tap is made. The last group runs a
 * second service without the relay setting and hands it to `withApp` in place of `suite`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startSimulatorServer, type SimulatorServer } from '@rovanel/obd/elm327/tcp';
import { createVerifiedAccount } from '../lib/api';
import { logIn, screen, tap, waitForList, waitForScreen } from '../lib/app';
import { TABLET, launchBrowser, screenshot } from '../lib/browser';
import { sectionShown, summaryShown } from '../lib/report';
import { startService, type RunningService } from '../lib/service';
import { freshEmail, withApp, type Suite } from '../lib/suite';
import { serviceEnv } from '../lib/api';

/** The VIN the simulated car carries (the simulator's own). */
const KONA = 'KM8K2CAB4PU001140';
const PASSWORD = 'adapter-pass-1';
/**
 * The name of the relay's button. `toAdapterStep` waits for it, so that helper works only on a
 * service started with the relay.
 */
const RELAY_WAY = 'Wi-Fi adapter (through the service)';

/**
 * A simulated Wi-Fi adapter on a car, and a service whose relay joins the page to it. Each
 * connection takes the settings as they are when it opens, so a test changes the car by
 * changing `car`.
 */
const car: Record<string, unknown> = {};
/**
 * Not a constant: the test of an unreachable adapter puts a new server here, so read it at the
 * time of use.
 */
let simulator: SimulatorServer;
/**
 * Empty until the `before` hook fills it, so its fields can be read inside tests and hooks but not
 * while the tests are being declared.
 */
const suite = {} as Suite;

before(async () => {
  // Port 0 asks for any free port. The number is known only once the simulator listens, and the
  // service takes it from its environment at the start, so this order is fixed.
  simulator = await startSimulatorServer(car, 0);
  suite.service = await startService({
    env: { ...serviceEnv, ROVANEL_ADAPTER_RELAY: `127.0.0.1:${simulator.port}` },
  });
  suite.browser = await launchBrowser();
});
// The reverse of the start order. The `?.` covers a `before` that failed half way: if the browser
// did not launch, the service and the simulator are still stopped.
after(async () => {
  await suite.browser?.close();
  await suite.service?.stop();
  await simulator?.close();
});

/**
 * Changes the object in place, since the simulator was given this very object; a new one would
 * never reach it. Old keys go first, so nothing carries over: after `{ silentEcu: true }`,
 * `setCar({})` leaves no setting at all.
 */
function setCar(settings: Record<string, unknown>): void {
  for (const key of Object.keys(car)) delete car[key];
  Object.assign(car, settings);
}

/** From the list's "+" to the adapter's step, for a Health & History report read through an adapter. */
async function toAdapterStep(page: Page, shots: string | null): Promise<void> {
  // A new account on each call keeps one test's vehicles out of another's list, though the tests
  // share one service.
  const email = freshEmail('adapter');
  await createVerifiedAccount(suite.service.url, email, PASSWORD);
  await logIn(page, email, PASSWORD);
  await waitForList(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await waitForScreen(page, 'step-1-scan-vin');
  await page.getByRole('button', { name: 'Not scanning?' }).click();
  await page.locator('.enter-vin-sheet input[name="vin"]').fill(KONA);
  await page.locator('.enter-vin-sheet').getByRole('button', { name: 'Submit' }).click();
  await waitForScreen(page, 'step-2-select-type');
  await page.locator('.premium-tile').click();
  await waitForScreen(page, 'step-2-1-tool-option');
  if (shots) await screenshot(page, `${shots}-step-2-1`);
  await tap(page, 'I have an ELM327 adapter instead');
  await waitForScreen(page, 'step-3-setup');
  await tap(page, 'tap to continue');
  await waitForScreen(page, 'step-4-reading-car');
  await page.locator('.dlc-picture').first().waitFor();
  if (shots) await screenshot(page, `${shots}-step-4`);
  await tap(page, 'tap when it is plugged in');
  await waitForScreen(page, 'step-5-adapter-reading');
  await page.getByRole('button', { name: RELAY_WAY }).waitFor();
  if (shots) await screenshot(page, `${shots}-step-5`);
}

/** The problem the adapter's step shows. */
async function problemShown(page: Page, text: RegExp): Promise<void> {
  // A message that never comes, or comes with other words, ends in the 10 second timeout that
  // `withApp` sets on the page.
  await screen(page, 'step-5-adapter-reading').getByRole('alert').filter({ hasText: text }).waitFor();
}

describe('a car read through an ELM327 adapter', () => {
  // The phone passes no viewport and so gets the default one. `shots` starts the name of each
  // picture, which keeps the two runs from overwriting each other's.
  for (const [label, viewport, shots] of [
    ['on a phone', undefined, 'adapter-phone'],
    ['on a tablet', TABLET, 'adapter-tablet'],
  ] as const) {
    test(`a whole report through the service's relay, from "+" to the diagnosis, ${label}`, async (t) => {
      setCar({ scenario: 'check-engine-known-repair', vin: KONA });
      await withApp(
        t,
        suite,
        async (page) => {
          await toAdapterStep(page, shots);
          // Listening starts before the step that sends the request, or it could be missed. The
          // promise is awaited only after Submit, and its timeout runs from here, so the whole
          // reading has to fit in it.
          const made = page.waitForRequest((r) => r.url().endsWith('/report/create'));
          // The time is only reported; no assertion depends on it.
          const tapped = Date.now();
          await tap(page, RELAY_WAY);
          await waitForScreen(page, 'step-6-enter-odometer');
          t.diagnostic(`from the tap on the relay to the odometer step: ${Date.now() - tapped} ms`);
          await page.locator('form#frmEnterOdometer input').fill('23000');
          await tap(page, 'Submit');
          const body = (await made).postDataJSON() as Record<string, unknown>;
          // The report of a handheld's reading, with the adapter's reading in its place.
          assert.equal(body.reportType, 1);
          assert.equal(typeof body.rawData, 'string');
          await summaryShown(page);
          await screen(page, 'report-detail').locator('.summary-tile', { hasText: 'Diag Result' }).click();
          await sectionShown(page, 'diagnostic-result');
          await screen(page, 'diagnostic-result').getByText('P0301').first().waitFor();
          if (shots) await screenshot(page, `${shots}-diagnosis`);
        },
        viewport ? { viewport } : {},
      );
    });
  }

  test('a silent car, then a lost link: each says what to do, and trying again reads the car', async (t) => {
    await withApp(t, suite, async (page) => {
      // Three cars in a row on one page. Each `setCar` comes before the tap that opens the next
      // link, so "try again" meets the new settings: silent, then hanging up, then with no fault
      // set.
      setCar({ silentEcu: true });
      await toAdapterStep(page, null);
      await tap(page, RELAY_WAY);
      await problemShown(page, /Switch the ignition on/);
      await screenshot(page, 'adapter-phone-silent-car');

      setCar({ hangUpOn: '03' });
      await tap(page, 'try again');
      await problemShown(page, /link to the adapter was lost/);
      await screenshot(page, 'adapter-phone-link-lost');

      setCar({});
      await tap(page, 'try again');
      await waitForScreen(page, 'step-6-enter-odometer');
    });
  });

  test('an adapter that does not answer at the relay says so', async (t) => {
    await withApp(t, suite, async (page) => {
      await toAdapterStep(page, null);
      // Nothing listens at the relay's address while the simulator is away.
      const port = simulator.port;
      await simulator.close();
      try {
        await tap(page, RELAY_WAY);
        await problemShown(page, /adapter did not answer/);
        await screenshot(page, 'adapter-phone-unreachable');
      } finally {
        // The same port, because the service was told the relay's address once, at its start. It
        // stands in `finally` so that a failure here does not leave the later tests without an
        // adapter, and it gets the same `car` so that `setCar` still works.
        simulator = await startSimulatorServer(car, port);
      }
    });
  });

  test('the close control leaves for the vehicle list and releases the link', async (t) => {
    // Slow answers keep the reading under way long enough to see its progress line and leave in
    // the middle of it.
    setCar({ slowEcuMs: 400 });
    await withApp(t, suite, async (page) => {
      await toAdapterStep(page, null);
      // The simulator is shared, so links of earlier tests may be counted already. With 2 closed
      // before the tap, the wait below is for the third.
      const closedBefore = simulator.closedLinks;
      await tap(page, RELAY_WAY);
      await screen(page, 'step-5-adapter-reading').getByText('Reading the check engine light...').waitFor();
      // Exactly one also means that no link of an earlier test is still open.
      assert.equal(simulator.openLinks, 1, 'the relay holds one link to the adapter');
      await screenshot(page, 'adapter-phone-reading');
      await page.getByRole('button', { name: 'Leave the report' }).click();
      await waitForList(page);
      // The simulator sees the socket closed.
      await simulator.linksClosed(closedBefore + 1);
      assert.equal(simulator.openLinks, 0);
    });
  });
});

describe('the developer panel', () => {
  test('steers the in-page adapter: its car is the one the report reads', async (t) => {
    await withApp(t, suite, async (page) => {
      await page.goto(`${suite.service.url}/?devtools=1`);
      await page.getByRole('button', { name: /Virtual handheld/ }).click();
      const panel = page.locator('.handheld-panel__adapter');
      // The panel's selects are found by position, so their order in the panel matters here.
      await panel.locator('select').nth(0).selectOption('code-without-estimate');
      await panel.locator('select').nth(1).selectOption('legacy');
      await screenshot(page, 'adapter-phone-developer-panel');
      // Out of the way of the footer buttons it would sit over, the settings kept.
      await page.locator('.handheld-panel').evaluate((panel) => ((panel as HTMLElement).hidden = true));
      await toAdapterStep(page, null);
      await tap(page, 'Simulated adapter (developer panel)');
      await waitForScreen(page, 'step-6-enter-odometer');
      await page.locator('form#frmEnterOdometer input').fill('23000');
      await tap(page, 'Submit');
      await summaryShown(page);
      await screen(page, 'report-detail').locator('.summary-tile', { hasText: 'Diag Result' }).click();
      await sectionShown(page, 'diagnostic-result');
      // Not the P0301 of the relay test, so the code shows that the report read the car chosen in
      // the panel.
      await screen(page, 'diagnostic-result').getByText('P0606').first().waitFor();
    });
  });
});

describe('the browser build without the relay', () => {
  // Kept apart from `suite`, whose service has the relay.
  let plain: RunningService;
  let browser: Browser;
  before(async () => {
    plain = await startService({ env: serviceEnv });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await plain?.stop();
  });

  /** From the list's "+" to the adapter's step, on the service without the relay. */
  async function toStep(page: Page): Promise<void> {
    const email = freshEmail('norelay');
    await createVerifiedAccount(plain.url, email, PASSWORD);
    await logIn(page, email, PASSWORD);
    await waitForList(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Not scanning?' }).click();
    await page.locator('.enter-vin-sheet input[name="vin"]').fill(KONA);
    await page.locator('.enter-vin-sheet').getByRole('button', { name: 'Submit' }).click();
    await page.locator('.premium-tile').click();
    await tap(page, 'I have an ELM327 adapter instead');
    await tap(page, 'tap to continue');
    await tap(page, 'tap when it is plugged in');
    // The test that follows reads the ways once, without retrying, so this element has to be gone
    // first.
    await screen(page, 'step-5-adapter-reading').locator('.adapter-finding').waitFor({ state: 'detached' });
  }

  test('offers the ways the browser has, and not the relay', async (t) => {
    await withApp(t, { service: plain, browser }, async (page) => {
      await toStep(page);
      // What is expected follows the browser at hand: with serial alone it is just "USB adapter",
      // with both Bluetooth comes first. The exact comparison also fails if the relay is offered.
      const has = await page.evaluate(() => ({
        bluetooth: 'bluetooth' in navigator,
        serial: 'serial' in navigator,
      }));
      const ways = await screen(page, 'step-5-adapter-reading').locator('.adapter-way').allInnerTexts();
      assert.deepEqual(
        ways.map((w) => w.trim()),
        [...(has.bluetooth ? ['Bluetooth adapter'] : []), ...(has.serial ? ['USB adapter'] : [])],
      );
    });
  });

  test('a browser with neither Web Bluetooth nor Web Serial says so and goes on without a reading', async (t) => {
    await withApp(t, { service: plain, browser }, async (page) => {
      // An init script runs only on later page loads, hence the reload before the flow starts. The
      // names still exist on `navigator` with the value undefined, so an `in` check would go on
      // saying true.
      await page.context().addInitScript(() => {
        for (const name of ['bluetooth', 'serial'])
          Object.defineProperty(navigator, name, { value: undefined, configurable: true });
      });
      await page.reload();
      await toStep(page);
      const step = screen(page, 'step-5-adapter-reading');
      await step
        .getByText('This browser cannot reach Bluetooth or USB adapters.', { exact: false })
        .waitFor();
      await screenshot(page, 'adapter-phone-no-way');
      // `count` does not wait; the message awaited above shows that the step has been drawn.
      assert.equal(await step.locator('.adapter-way').count(), 0);
      const made = page.waitForRequest((r) => r.url().endsWith('/report/create'));
      await tap(page, 'continue without a reading');
      await waitForScreen(page, 'step-6-enter-odometer');
      await page.locator('form#frmEnterOdometer input').fill('23000');
      await tap(page, 'Submit');
      // The whole body is compared, so a `rawData` key would fail it. The type is 2, where the
      // report with a reading has 1, and the typed "23000" is sent as a number.
      assert.deepEqual((await made).postDataJSON(), { reportType: 2, mileage: 23000, vin: KONA });
    });
  });
});
