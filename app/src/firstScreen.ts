import { createSSRApp } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import App from './App.vue';
import { FakePlatform } from './platform/fake/fakePlatform';
import type { PlatformKind } from './platform/types';
import { setPlatform } from './platform/current';
import { firstScreens } from './screens/startScreens';
import { nav } from './shell/app';
import { deviceStorage } from './shell/storage/deviceStorage';
import { startApp } from './startup';
import { ICON_STYLE } from './ui/ionic/IonIcon';

/**
 * The login screen as the page draws it before any script has run: rendered when the app is
 * built (vite.config.ts writes it into index.html), from the same components and the same
 * start-up the browser runs, so that the entry can hydrate it instead of drawing it again
 * (main.ts). Its DOM is the same in both looks: the page's `md` / `ios` class picks the look.
 */
export interface FirstScreenMarkup {
  /** What goes into `#app`. */
  app: string;
  /** What the app teleports into the body (the loading overlay's place), first in the body. */
  body: string;
}

/**
 * Build-time rendering, in Node: a cold start without a stored ticket on a browser (`kind`
 * only for the test that the markup is the same on every platform).
 * `fileText` reads one of the build's own pictures (`/assets/x.svg`), for the icons that
 * the page would otherwise draw only once its script runs.
 */
export async function renderFirstScreen(
  fileText: (url: string) => string | undefined,
  kind: PlatformKind = 'web',
): Promise<FirstScreenMarkup> {
  const platform = new FakePlatform({ kind, ready: false, withScanner: false, nativeBridge: null });
  setPlatform(platform);
  await deviceStorage.load(platform.storage, platform.secureStorage);
  startApp({ screens: firstScreens, now: () => 0 });
  if (nav.current?.state.name !== 'account-login')
    throw new Error('a cold start no longer opens the login screen');
  const context: SSRContext = {};
  const app = await renderToString(createSSRApp(App), context);
  const teleports = (context.teleports ?? {}) as Record<string, string>;
  return { app: withIconPictures(app, fileText), body: teleports.body ?? '' };
}

const HTML_ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};
const DATA = 'data:image/svg+xml;utf8,';

/**
 * The icons drawn as their element draws them (ui/ionic/IonIcon.ts), in a declarative shadow
 * root, so that they show before the element is defined (which then keeps them until it
 * draws its own).
 */
function withIconPictures(html: string, fileText: (url: string) => string | undefined): string {
  return html.replace(
    /<ion-icon([^>]*?) icon="([^"]*)"([^>]*)>/g,
    (_tag, before: string, value: string, after: string) => {
      const icon = value.replace(/&(amp|lt|gt|quot|#39);/g, (e) => HTML_ENTITIES[e]!);
      const svg = icon.startsWith(DATA) ? icon.slice(DATA.length) : fileText(icon);
      if (!svg || !/^<svg[\s>]/.test(svg.trim()))
        throw new Error(`no picture for the icon ${icon.slice(0, 60)}`);
      return (
        `<ion-icon${before} icon="${value}"${after} role="img">` +
        `<template shadowrootmode="open"><style>${ICON_STYLE}</style><div class="icon-inner">${svg.trim()}</div></template>`
      );
    },
  );
}
