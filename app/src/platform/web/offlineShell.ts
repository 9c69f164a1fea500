import { Workbox } from 'workbox-window';

/**
 * Registers the browser build's service worker, which keeps the app's own files so that
 * every screen opens without the server once the app has loaded.
 *
 * A new build's worker installs beside the running one and waits: the page keeps the
 * chunks it started with until it is closed. A worker still waiting when the app starts
 * again takes over at once and the page reloads on the new build, before the user has
 * done anything (a reload is a new launch anyway).
 */
export function registerOfflineShell(scriptUrl = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox(scriptUrl);
  wb.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    wb.addEventListener('controlling', () => location.reload());
    wb.messageSkipWaiting();
  });
  void wb.register().catch(() => {
    // Without a worker the app still runs; it only needs the server for its files.
  });
}
