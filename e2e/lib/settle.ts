import type { BrowserContext, Page, Request } from 'playwright-core';

/**
 * Waiting for what the app does, never for a span of time: its requests in flight, its
 * frames drawn, its transitions ended, and a record of every popup it showed (a toast can
 * come and go between two looks at the page, so a test that checks one reads the record).
 */

const inFlight = new WeakMap<Page, Map<Request, Promise<void>>>();

/** Keeps count of the page's requests still on their way. `openApp` calls it on each page. */
export function trackRequests(page: Page): void {
  const pending = new Map<Request, Promise<void>>();
  const done = new Map<Request, () => void>();
  inFlight.set(page, pending);
  page.on('request', (r) => pending.set(r, new Promise<void>((resolve) => done.set(r, resolve))));
  const finish = (r: Request) => {
    done.get(r)?.();
    done.delete(r);
    pending.delete(r);
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  page.on('close', () => [...pending.keys()].forEach(finish));
}

const pendingMatching = (page: Page, match: RegExp) =>
  [...(inFlight.get(page) ?? new Map<Request, Promise<void>>()).entries()].filter(([r]) =>
    match.test(r.url()),
  );

/** Resolves once no request of the page whose address matches `match` is on its way. */
async function noneInFlight(page: Page, match: RegExp): Promise<void> {
  for (let pending = pendingMatching(page, match); pending.length; pending = pendingMatching(page, match))
    await Promise.all(pending.map(([, finished]) => finished));
}

/** Two frames drawn: what the app does in answer to an input is on the screen by then. */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * Every transition or animation of the page that ends has ended (spinners run on), and none
 * started in the two frames after: a slide box or a page moves in a frame after it is drawn.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // (No named functions in here: the page does not have the helpers the test's build adds.)
    for (let round = 0; round < 20; round++) {
      await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
      const ending = document
        .getAnimations()
        .filter(
          (a) => a.playState !== 'finished' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        );
      if (!ending.length) return;
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * The app has done all it does by itself after an input: no request to the service on its
 * way, and none started in the frames after the last one came back.
 */
export async function settled(page: Page, match: RegExp = /\/v1\.4\/api\//): Promise<void> {
  for (let round = 0; round < 50; round++) {
    await noneInFlight(page, match);
    await frames(page);
    if (!pendingMatching(page, match).length) return;
  }
  throw new Error(`requests to ${match} kept coming`);
}

/** The back key of the web build, seen by the app: its popstate handler has run. */
export async function historyBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Listeners run in the order they were added: the app's has run when this one does.
        window.addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
  await frames(page);
}

declare global {
  interface Window {
    rovanelPopupLog?: string[];
  }
}

/** Records the text of every popup the app shows, from the page's start. */
export async function recordPopups(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: string[] = [];
    window.rovanelPopupLog = log;
    // A popup box may stay in place while its text changes to the next popup's.
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.popup-box')) {
        const text = el.textContent ?? '';
        if (shown.get(el) === text) continue;
        shown.set(el, text);
        log.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Starts watching for a popup showing `text`; the promise it gives settles once one has
 * shown after the call, however briefly. Call it before the action that shows the popup.
 */
export async function expectPopup(page: Page, text: string | RegExp): Promise<() => Promise<void>> {
  const from = await page.evaluate(() => window.rovanelPopupLog?.length ?? 0);
  const pattern =
    typeof text === 'string'
      ? { source: '', flags: '', text }
      : { source: text.source, flags: text.flags, text: '' };
  return async () => {
    await page.waitForFunction(
      ({ from: start, pattern: p }) =>
        (window.rovanelPopupLog ?? [])
          .slice(start)
          .some((t) => (p.source ? new RegExp(p.source, p.flags).test(t) : t.includes(p.text))),
      { from, pattern },
    );
  };
}

/**
 * Waits for a popup showing `text` and measures it in the same look: a toast may be gone
 * by the time a second look would come.
 */
export async function popupBox(page: Page, text: string): Promise<{ y: number; height: number }> {
  const handle = await page.waitForFunction((wanted) => {
    const box = [...document.querySelectorAll('.popup-box')].find((el) => el.textContent?.includes(wanted));
    if (!box) return null;
    const r = box.getBoundingClientRect();
    return { y: r.top, height: r.height };
  }, text);
  return (await handle.jsonValue()) as { y: number; height: number };
}
