import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
/**
 * Set-up of every test file. Files that run in happy-dom get what the app's entry gives the
 * views: Ionic configured (its components pick their stylesheet by mode; without one they
 * hand the DOM an undefined stylesheet and log the failure with a dump of the element) and
 * a document direction, which ion-icon reads and happy-dom lacks.
 */

/**
 * Ionic's settings, as main.ts gives them. A test that resets its modules (harness.ts) gets
 * a fresh copy of Ionic too, which needs them again.
 */
export async function setUpIonic(): Promise<void> {
  if (typeof document === 'undefined') return;
  const { installIonic } = await import('../src/ui/ionic');
  installIonic({ mode: 'ios', animated: false });
}

/**
 * The test DOM's own address stands for the app's build: a file of the app asked for there
 * (an icon of our own, `/src/assets/...`) is read from the work tree, as the dev server would
 * serve it, instead of going out to a server that is not there.
 */
function serveAppFiles(): void {
  const mark = Symbol.for('rovanel.servesAppFiles');
  const marked = window as unknown as Record<symbol, boolean>;
  // The module runs once per file as set-up and may run again when a test imports it.
  if (marked[mark]) return;
  marked[mark] = true;
  const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const network = globalThis.fetch;
  const fromApp: typeof fetch = async (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    const url = new URL(address, location.href);
    if (url.origin !== location.origin) return network(input, init);
    try {
      return new Response(await readFile(join(appDir, decodeURIComponent(url.pathname))), { status: 200 });
    } catch {
      return new Response('', { status: 404 });
    }
  };
  globalThis.fetch = fromApp;
  window.fetch = fromApp;
}

if (typeof document !== 'undefined') {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
  serveAppFiles();
  await setUpIonic();
}
