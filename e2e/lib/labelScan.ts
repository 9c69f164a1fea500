import type { Browser } from 'playwright-core';
import { appAddress, launchBrowser } from './browser';
import { cameraVideo, fakeCamera, type LabelPlacement } from './camera';

/** VINs of the labels (check digits correct), one label each. */
export const LABEL_VINS = [
  '1HGCM82633A004352',
  'KM8K2CAB4PU001140',
  '1G1ZT53826F109149',
  'JTDKB20U793463041',
  '5YJ3E1EA7KF317000',
  '1FTEW1EP0KFA00000',
  '3VWDP7AJ5DM000005',
  '2T1BURHE0JC074238',
];

/** Where a scan is held: the window's size and the camera's picture size. */
export interface ScanSetting {
  name: string;
  viewport: { width: number; height: number };
  frame: { width: number; height: number };
}

export const PORTRAIT_PHONE: ScanSetting = {
  name: 'phone, portrait, 1920×1080 camera',
  viewport: { width: 390, height: 844 },
  frame: { width: 1920, height: 1080 },
};
export const LANDSCAPE_TABLET: ScanSetting = {
  name: 'tablet, landscape, 1280×720 camera',
  viewport: { width: 1180, height: 820 },
  frame: { width: 1280, height: 720 },
};

export interface LabelScan {
  /** The text read, or null when the scan gave up. */
  text: string | null;
  /** From the start of the scan to its outcome. */
  ms: number;
}

/**
 * One scan through the web build's `window.rovanelScanner`, in a Chromium of its own whose
 * camera shows `vin`'s label placed as asked. Cancelled with Escape when nothing was read
 * in `giveUpMs` (only a measurement gives up; a test waits for the text it expects).
 */
export async function scanLabel(
  serviceUrl: string,
  setting: ScanSetting,
  vin: string,
  placement: LabelPlacement,
  giveUpMs?: number,
): Promise<LabelScan> {
  const browser: Browser = await launchBrowser(
    fakeCamera(cameraVideo(vin, { ...placement, frame: setting.frame })),
  );
  try {
    const context = await browser.newContext({ viewport: setting.viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await page.goto(appAddress(serviceUrl));
    await page.waitForFunction(() => 'rovanelScanner' in window);
    const run = page.evaluate(async () => {
      const scanner = (window as unknown as { rovanelScanner: { scan(): Promise<unknown> } }).rovanelScanner;
      const started = performance.now();
      const outcome = (await scanner.scan()) as { result?: { cancelled: boolean; text: string } };
      return {
        text: outcome.result && !outcome.result.cancelled ? outcome.result.text : null,
        ms: Math.round(performance.now() - started),
      };
    });
    if (giveUpMs !== undefined) {
      const timer = setTimeout(() => void page.keyboard.press('Escape').catch(() => {}), giveUpMs);
      try {
        return await run;
      } finally {
        clearTimeout(timer);
      }
    }
    return await run;
  } finally {
    await browser.close();
  }
}
