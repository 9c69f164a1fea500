/**
 * The browser's barcode scanner with Chromium's fake camera: a generated Code 39 barcode of a
 * VIN is decoded, the camera view can be left by its button, Escape and Back, and a camera
 * that cannot be had ends in an error value that tells the user to type the VIN.
 *
 * The scan is started through the web build's `window.rovanelScanner`, the same scanner the
 * VIN step calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { waitForScreen } from '../lib/app';
import { PHONE, appAddress, launchBrowser } from '../lib/browser';
import { cameraVideo, fakeCamera, recordStreams } from '../lib/camera';
import { startService, type RunningService } from '../lib/service';

const VIN = '1RVNL2A41KM000172';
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
  service = await startService();
  withBarcode = await launchBrowser([
    ...fakeCamera(cameraVideo(VIN)),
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

describe('the camera scanner', () => {
  test('decodes a Code 39 VIN from the camera, loading its reader only then', async (t) => {
    const { context, page, scripts } = await openPage(withBarcode);
    try {
      const firstScreen = [...scripts];
      assert.ok(
        !firstScreen.some((p) => /cameraScanner|zxing/.test(p)),
        `first screen loaded ${firstScreen.join(' ')}`,
      );

      const run = await startScan(page);
      assert.deepEqual(run.outcome, { result: { cancelled: false, format: 'CODE_39', text: VIN } });
      t.diagnostic(`scan start to decoded VIN: ${run.ms} ms`);

      // The reader and its .wasm came from the app's own address.
      const loaded = scripts.filter((p) => /cameraScanner|zxing_reader/.test(p));
      assert.equal(loaded.filter((p) => p.endsWith('.wasm')).length, 1, scripts.join(' '));
      assert.equal(loaded.filter((p) => p.endsWith('.js')).length, 1, scripts.join(' '));
      assert.equal(await page.locator(CAMERA_VIEW).count(), 0);
      assert.equal(await camerasLive(page), 0);

      // A second scan reads again with the reader already loaded.
      const again = await startScan(page);
      assert.equal(again.outcome.result?.text, VIN);
      t.diagnostic(`second scan: ${again.ms} ms`);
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
      await page.waitForTimeout(200);
      console.log(
        'DEBUG',
        await page.evaluate(() => document.body.innerText.slice(0, 300)),
        await page.evaluate(() => history.length),
      );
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

  test('on an address that is not secure, tells the user to type the VIN, without a camera view', async () => {
    const address = appAddress(service.url.replace('127.0.0.1', PLAIN_HOST));
    const { context, page, scripts } = await openPage(withBarcode, address);
    try {
      const run = await startScan(page);
      assert.match(String(run.outcome.error), /secure \(https\) address\. Please type the VIN instead/);
      assert.equal(await page.locator(CAMERA_VIEW).count(), 0);
      assert.ok(!scripts.some((p) => /cameraScanner|zxing/.test(p)));
    } finally {
      await context.close();
    }
  });

  test('a camera the user refuses ends in an error value', async () => {
    const refusing = await launchBrowser([...fakeCamera(cameraVideo(), false), '--deny-permission-prompts']);
    try {
      const { page } = await openPage(refusing);
      const run = await startScan(page);
      assert.match(String(run.outcome.error), /Camera access was refused.*type the VIN instead/);
      assert.equal(await page.locator(CAMERA_VIEW).count(), 0);
    } finally {
      await refusing.close();
    }
  });
});
