/**
 * The browser's barcode scanner with Chromium's fake camera: a generated Code 39 barcode of a
 * VIN is read on the VIN step, the camera view is left by its button, Escape and Back, and a
 * camera that cannot be had ends in the step's alert, which tells the user to type the VIN.
 *
 * Where no screen is needed, the scan is started through the web build's
 * `window.rovanelScanner`, the same scanner the VIN step calls. Labels tilted and small,
 * drawn here, are read in a Chromium of their own each (`lib/labelScan.ts`).
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createVerifiedAccount, serviceEnv } from '../lib/api';
import { logIn, popupWithText, screen, waitForList, waitForScreen } from '../lib/app';
import { scanScreen } from '../lib/axe';
import { PHONE, appAddress, launchBrowser, screenshot } from '../lib/browser';
import { cameraVideo, fakeCamera, recordStreams } from '../lib/camera';
import { LABEL_VINS, LANDSCAPE_TABLET, PORTRAIT_PHONE, scanLabel, type ScanSetting } from '../lib/labelScan';
import { startService, type RunningService } from '../lib/service';
import { freshEmail } from '../lib/suite';
import { frames } from '../lib/settle';

/** A VIN the service's vehicle data decodes (2003 Honda Accord). */
const VIN = '1HGCM82633A004352';
const PASSWORD = 'scanner-pass-1';
const CAMERA_VIEW = '#rovanel-camera-view';
/** A name that resolves to this machine but is not a secure address, as a LAN address would be. */
const PLAIN_HOST = 'rovanel-lan.test';

declare global {
  interface Window {
    rovanelScanner?: { scan(): Promise<ScanRun['outcome']> };
  }
}

interface ScanRun {
  outcome: { result?: { cancelled: boolean; format: string; text: string }; error?: unknown };
  ms: number;
}

let service: RunningService;
let withBarcode: Browser;
let blank: Browser;

before(async () => {
  service = await startService({ env: serviceEnv });
  withBarcode = await launchBrowser([
    // A label that fills the guide box of a phone held upright.
    ...fakeCamera(cameraVideo(VIN, { frame: PORTRAIT_PHONE.frame, width: 420 })),
    `--host-resolver-rules=MAP ${PLAIN_HOST} 127.0.0.1`,
  ]);
  blank = await launchBrowser(fakeCamera(cameraVideo()));
});

after(async () => {
  await withBarcode?.close();
  await blank?.close();
  await service?.stop();
});

async function openPage(browser: Browser, address = appAddress(service.url)) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(recordStreams);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const scripts: string[] = [];
  page.on('request', (r) => scripts.push(new URL(r.url()).pathname));
  await page.goto(address);
  await waitForScreen(page, 'account-login');
  return { context, page, scripts };
}

/** Starts a scan in the page; the returned promise settles with its outcome and duration. */
function startScan(page: Page): Promise<ScanRun> {
  return page.evaluate(async () => {
    const started = performance.now();
    const outcome = await window.rovanelScanner!.scan();
    return { outcome, ms: Math.round(performance.now() - started) } as ScanRun;
  });
}

const camerasLive = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) =>
        s.getTracks().filter((t) => t.readyState === 'live'),
      ).length,
  );

/** Waits until the camera shows in the view (the stream is playing). */
async function waitForCamera(page: Page): Promise<void> {
  await page.locator(`${CAMERA_VIEW} video`).waitFor({ state: 'attached' });
  await page.waitForFunction(
    (sel) => ((document.querySelector(sel) as HTMLVideoElement | null)?.readyState ?? 0) >= 2,
    `${CAMERA_VIEW} video`,
  );
}

/** A new account, logged in, on the VIN step opened from the list's "+". */
async function onVinStep(page: Page): Promise<void> {
  const email = freshEmail('scanner');
  await createVerifiedAccount(service.url.replace(/\/\/[^:]+:/, '//127.0.0.1:'), email, PASSWORD);
  await logIn(page, email, PASSWORD);
  await waitForList(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await waitForScreen(page, 'step-1-scan-vin');
}

/** Counts the scans the page starts and times each from the tap that started it. */
const timeScans = (): void => {
  const w = window as unknown as { scans: { ms: number }[]; rovanelScanner: { scan(): Promise<unknown> } };
  w.scans = [];
  let tappedAt = 0;
  document.addEventListener('click', () => (tappedAt = performance.now()), true);
  const scanner = w.rovanelScanner;
  const scan = scanner.scan.bind(scanner);
  scanner.scan = async () => {
    const outcome = await scan();
    w.scans.push({ ms: Math.round(performance.now() - tappedAt) });
    return outcome;
  };
};

const scansTimed = (page: Page) =>
  page.evaluate(() => (window as unknown as { scans: { ms: number }[] }).scans);

const tapToScan = (page: Page) => page.getByRole('button', { name: 'tap to start scan' }).click();

describe('the camera scanner', () => {
  test('reads a Code 39 VIN on the VIN step, loading its reader only when the scan starts', async (t) => {
    const { context, page, scripts } = await openPage(withBarcode);
    try {
      await onVinStep(page);
      const firstScreens = [...scripts];
      assert.ok(!firstScreens.some((p) => /cameraScanner|zxing/.test(p)), firstScreens.join(' '));
      await page.evaluate(timeScans);
      // The app's service worker serves the page by now (it keeps the reader's .wasm below).
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      const statusCheck = page.waitForRequest((r) => r.url().endsWith(`/vehicle/${VIN}/checkStatus`));
      await tapToScan(page);
      await statusCheck;
      await waitForScreen(page, 'step-2-select-type');
      const [scan] = await scansTimed(page);
      t.diagnostic(`tap on "tap to start scan" to decoded VIN: ${scan.ms} ms`);

      // The reader and its .wasm came from the app's own address, once.
      const loaded = scripts.filter((p) => /cameraScanner|zxing_reader/.test(p));
      assert.deepEqual(
        loaded.map((p) => p.split('.').pop()),
        ['js', 'wasm'],
        loaded.join(' '),
      );
      assert.equal(await page.locator(CAMERA_VIEW).count(), 0);
      assert.equal(await camerasLive(page), 0);
      // Not kept up front, the .wasm is kept once this first scan has loaded it.
      await page.waitForFunction(async () => {
        for (const name of await caches.keys()) {
          const kept = await (await caches.open(name)).keys();
          if (kept.some((r) => r.url.endsWith('.wasm'))) return true;
        }
        return false;
      });

      // A second scan through the hook reads again, the reader already loaded.
      const again = await startScan(page);
      assert.deepEqual(again.outcome, { result: { cancelled: false, format: 'CODE_39', text: VIN } });
      t.diagnostic(`second scan, reader loaded: ${again.ms} ms`);
    } finally {
      await context.close();
    }
  });

  test('shows a full-screen camera view with guide lines and Cancel', async () => {
    const { context, page } = await openPage(blank);
    try {
      await onVinStep(page);
      await tapToScan(page);
      await waitForCamera(page);
      await screenshot(page, 'scanner-camera-view');
      await scanScreen(page, 'step-1-scan-vin/camera-view');
      const box = await page.locator(CAMERA_VIEW).boundingBox();
      assert.deepEqual([box?.width, box?.height], [PHONE.width, PHONE.height]);
      await page.locator(CAMERA_VIEW).getByRole('button', { name: 'Cancel' }).click();
      await page.locator(CAMERA_VIEW).waitFor({ state: 'detached' });
      // A cancelled scan leaves the step as it was and does not reopen the camera.
      await frames(page);
      assert.equal(await page.locator(CAMERA_VIEW).count(), 0);
      assert.equal(await screen(page, 'step-1-scan-vin').isVisible(), true);
      assert.equal(await camerasLive(page), 0);
    } finally {
      await context.close();
    }
  });

  test('is left by its Cancel button and by Escape, with the camera released each time', async () => {
    const { context, page } = await openPage(blank);
    try {
      for (const leave of [
        () => page.locator(CAMERA_VIEW).getByRole('button', { name: 'Cancel' }).click(),
        () => page.keyboard.press('Escape'),
      ]) {
        const run = startScan(page);
        await waitForCamera(page);
        assert.equal(await camerasLive(page), 1);
        await leave();
        assert.deepEqual((await run).outcome, { result: { cancelled: true, format: '', text: '' } });
        assert.equal(await page.locator(CAMERA_VIEW).count(), 0);
        assert.equal(await camerasLive(page), 0);
      }
    } finally {
      await context.close();
    }
  });

  test('on Android, Back closes only the camera view, and the back key works again after', async () => {
    const { context, page } = await openPage(blank, appAddress(service.url, 'android'));
    try {
      const run = startScan(page);
      await waitForCamera(page);
      await page.evaluate(() => history.back());
      assert.equal((await run).outcome.result?.cancelled, true);
      assert.equal(await camerasLive(page), 0);
      // The press went to the camera view, not to the login screen (which would close the app).
      await frames(page);
      await waitForScreen(page, 'account-login');
      assert.equal(await page.getByText('Rovanel was closed').count(), 0);

      // A scan ended by its own button leaves the history as it found it: Back is the back key.
      const second = startScan(page);
      await waitForCamera(page);
      await page.locator(CAMERA_VIEW).getByRole('button', { name: 'Cancel' }).click();
      assert.equal((await second).outcome.result?.cancelled, true);
      await page.evaluate(() => history.back());
      await page.getByText('Rovanel was closed').waitFor();
    } finally {
      await context.close();
    }
  });

  test('on an address that is not secure, the VIN step says to type the VIN instead', async () => {
    const address = appAddress(service.url.replace('127.0.0.1', PLAIN_HOST));
    const { context, page, scripts } = await openPage(withBarcode, address);
    try {
      await onVinStep(page);
      await tapToScan(page);
      await popupWithText(
        page,
        /Unable to read VIN: .*secure \(https\) address\. Please type the VIN instead/,
      ).waitFor();
      assert.equal(await page.locator(CAMERA_VIEW).count(), 0);
      assert.ok(!scripts.some((p) => /cameraScanner|zxing/.test(p)));
    } finally {
      await context.close();
    }
  });

  test('a camera the user refuses ends in the alert of the VIN step', async () => {
    const refusing = await launchBrowser([...fakeCamera(cameraVideo(), false), '--deny-permission-prompts']);
    try {
      const { page } = await openPage(refusing);
      await onVinStep(page);
      await tapToScan(page);
      await popupWithText(
        page,
        /Unable to read VIN: .*Camera access was refused.*type the VIN instead/,
      ).waitFor();
      assert.equal(await page.locator(CAMERA_VIEW).count(), 0);
    } finally {
      await refusing.close();
    }
  });
});

describe('tilted and small labels', () => {
  // Each case a label of its own: the smallest width read, both leans, the two settings.
  const cases: [string, ScanSetting, number, number][] = [
    ['straight, 340 px wide, on a phone held upright', PORTRAIT_PHONE, 340, 0],
    ['15 degrees clockwise, 340 px wide, on a phone held upright', PORTRAIT_PHONE, 340, 15],
    ['15 degrees anticlockwise, 450 px wide, on a phone held upright', PORTRAIT_PHONE, 450, -15],
    ['10 degrees anticlockwise, 340 px wide, on a tablet held sideways', LANDSCAPE_TABLET, 340, -10],
    ['15 degrees clockwise, 560 px wide, on a tablet held sideways', LANDSCAPE_TABLET, 560, 15],
  ];
  cases.forEach(([label, setting, width, tilt], i) => {
    test(`reads a label ${label}`, async () => {
      const vin = LABEL_VINS[i % LABEL_VINS.length];
      const { text } = await scanLabel(service.url, setting, vin, { width, tilt });
      assert.equal(text, vin);
    });
  });
});
