import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, allVehicles, loginTicket } from '../lib/api';
import { logIn, menu, screen, scrollToEnd, waitForList, waitForScreen } from '../lib/app';
import { screenshot } from '../lib/browser';
import { useSuite, withApp } from '../lib/suite';

const suite = useSuite();

/** Waits until the service worker has kept the app's files and serves this page. */
async function untilKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address the page's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('the app shell without the service', () => {
  test('after the first load, a screen never opened before opens offline, styled, and so does a new launch', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      // Every page listed: a further page still on its way when the network goes would fail
      // with the offline alert over the screen.
      const ticket = await loginTicket(suite.service.url, DEMO.email, DEMO.password);
      await scrollToEnd(page, (await allVehicles(suite.service.url, ticket)).length);
      await untilKept(page);

      const kept = await cachedUrls(page);
      assert.ok(
        kept.some((u) => /\/assets\/SettingView-[^/]+\.js$/.test(u)),
        'the settings chunk is kept',
      );
      assert.ok(
        kept.some((u) => /\/assets\/[^/]+\.css$/.test(u)),
        'the stylesheets are kept',
      );
      assert.ok(
        kept.some((u) => /\.(svg|png)(\?|$)/.test(u)),
        'the pictures are kept',
      );
      assert.deepEqual(
        kept.filter((u) => u.includes('/v1.4/api/') || u.endsWith('.wasm')),
        [],
        'neither answers of the service nor the scanner’s wasm are kept up front',
      );

      await page.context().setOffline(true);
      // The settings page and its stylesheet are loaded on first use: from the worker now.
      await menu(page, 'settings');
      await waitForScreen(page, 'settings');
      await page.getByRole('button', { name: 'log out' }).waitFor();
      assert.match(await page.locator('.settings-row').first().innerText(), /email/);
      assert.equal(
        await page.locator('.settings-version').evaluate((el) => getComputedStyle(el).textAlign),
        'center',
      );
      await screenshot(page, 'offline-settings');

      // A new launch offline: the start page and its entry come from the worker too. (The
      // session record cannot be fetched without the service, so the app may open at the
      // login screen: either way it is drawn, with its styles.)
      await page.reload();
      await screen(page, 'vehicle').or(screen(page, 'account-login')).waitFor();
      await page.locator('ion-app.hydrated').waitFor();
      await screenshot(page, 'offline-relaunch');
      assert.deepEqual(
        (await cachedUrls(page)).filter((u) => u.includes('/v1.4/api/')),
        [],
        'the service’s answers are never kept',
      );
      await page.context().setOffline(false);
    });
  });

  test('the browser build installs like an app: a manifest with its icons', async () => {
    const res = await fetch(`${suite.service.url}/manifest.webmanifest`);
    assert.equal(res.status, 200);
    const manifest = (await res.json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.name, 'Rovanel');
    assert.equal(manifest.display, 'standalone');
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size);
      assert.ok(icon, `an icon of ${size}`);
      const png = await fetch(new URL(icon.src, suite.service.url));
      assert.equal(png.headers.get('content-type'), 'image/png');
    }
  });
});
