import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { rootDir } from './service';
import { recordPopups, trackRequests } from './settle';

/** The system's Chromium (Debian's package); the suite never downloads a browser. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium was not found on PATH: install the "chromium" package');
  }
}

/** `extraArgs`: more Chromium switches, e.g. a fake camera. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 820, height: 1180 } as const;

export interface PageOptions {
  /** `?platform=` of the web build: makes it act as that phone. */
  platform?: 'android' | 'ios' | 'ipad';
  viewport?: { width: number; height: number };
}

/** A fresh context (empty storage) and a page on the app's start address. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await recordPopups(context);
  const page = await context.newPage();
  trackRequests(page);
  await page.goto(appAddress(baseUrl, options.platform));
  // The page's load can come before the app has made its platform: tests that set up the
  // virtual handheld first need its hook.
  await page.waitForFunction(() => 'rovanelHandheld' in window);
  return { context, page };
}

export function appAddress(baseUrl: string, platform?: string): string {
  return platform ? `${baseUrl}/?platform=${platform}` : `${baseUrl}/`;
}

const shotDir = join(rootDir, 'e2e', 'test-results', 'screenshots');

/** Keeps a picture of the page for looking over the screens by eye. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}
