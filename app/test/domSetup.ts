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

if (typeof document !== 'undefined') {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
  await setUpIonic();
}
