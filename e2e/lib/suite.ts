import { after, before, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serviceEnv } from './api';
import { launchBrowser, openApp, screenshot, type PageOptions } from './browser';
import { startService, type RunningService } from './service';

export interface Suite {
  service: RunningService;
  browser: Browser;
}

/** One service (fresh database) and one browser for the tests of a file. */
export function useSuite(): Suite {
  const suite = {} as Suite;
  before(async () => {
    suite.service = await startService({ env: serviceEnv });
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.service?.stop();
  });
  return suite;
}

/**
 * Runs `body` on a fresh page of the app (empty storage). When it fails, a picture of the
 * page is kept under e2e/test-results/screenshots/ for the report.
 */
export async function withApp(
  t: TestContext,
  suite: Suite,
  body: (page: Page) => Promise<void>,
  options: PageOptions = {},
): Promise<void> {
  const { context, page } = await openApp(suite.browser, suite.service.url, options);
  page.setDefaultTimeout(10_000);
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  try {
    await body(page);
  } catch (error) {
    await screenshot(page, `failed-${t.name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => {});
    if (problems.length) t.diagnostic(`page errors: ${problems.join(' | ')}`);
    // A service that stopped answering says why in its own output.
    const output = suite.service.output();
    if (output) t.diagnostic(`service output (end): ${output.slice(-2000)}`);
    throw error;
  } finally {
    await context.close();
  }
}

/** A new address for each account a test makes. */
let counter = 0;
export function freshEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}@example.com`;
}
