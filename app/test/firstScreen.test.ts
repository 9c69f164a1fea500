// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { createSSRApp } from 'vue';
import type { AccountCtrl } from '../src/screens/account/AccountCtrl';

/*
 * The page draws the login screen itself from markup rendered at build time (firstScreen.ts,
 * vite.config.ts) and the app hydrates it (main.ts). The markup must be exactly what the app
 * draws, on every platform, and nothing the user did to it before the app ran may be lost.
 */

const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><path d="M0 0h8v8z"/></svg>';

async function render(kind: 'web' | 'android' | 'ios' = 'web') {
  vi.resetModules();
  const { renderFirstScreen } = await import('../src/firstScreen');
  return renderFirstScreen(() => PICTURE, kind);
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  delete window.rovanelEarlyTaps;
});

test('the login markup is the same on Android, iOS and the web (the page class picks the look)', async () => {
  const web = await render('web');
  expect(web.app).toContain('screen-account-login');
  expect(web.app).toContain('<template shadowrootmode="open">');
  expect(await render('android')).toEqual(web);
  expect(await render('ios')).toEqual(web);
});

test('the app hydrates the markup without a mismatch and keeps what was typed, the focus and a tap', async () => {
  const markup = await render();
  document.body.innerHTML = `${markup.body}<div id="app" data-prerendered>${markup.app}</div>`;
  const root = document.getElementById('app')!;
  const email = root.querySelector<HTMLInputElement>('input[name="loginEmail"]')!;
  const password = root.querySelector<HTMLInputElement>('input[name="loginPassword"]')!;
  email.value = 'early@example.com';
  password.value = 'secret';
  password.focus();
  window.rovanelEarlyTaps = [root.querySelector<HTMLElement>('.register-line .link-button')!];

  const complaints = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
  const { default: App } = await import('../src/App.vue');
  const { viewOf } = await import('../src/screens/startScreens');
  const { loadPageFirst } = await import('../src/ui/firstPages');
  const { takeOverPageMarkup } = await import('../src/ui/pageMarkup');
  const { nav } = await import('../src/shell/app');
  await loadPageFirst('account-login', viewOf);
  takeOverPageMarkup(root, () => createSSRApp(App).mount(root));

  expect(complaints.flatMap((c) => c.mock.calls).map(String)).toEqual([]);
  expect(root.hasAttribute('data-prerendered')).toBe(false);
  // The same elements, now the app's: what was typed is in the form's values.
  expect(root.querySelector('input[name="loginEmail"]')).toBe(email);
  const ctrl = nav.current!.ctrl as AccountCtrl;
  expect(ctrl.scope.login).toEqual({ username: 'early@example.com', password: 'secret' });
  expect(document.activeElement).toBe(password);
  // "Register", tapped before the app ran, is tapped again.
  expect(ctrl.registerModal.state.shown).toBe(true);
});
