import {
  consoleLog,
  type BarcodeScanner,
  type NativeBridge,
  type Platform,
  type PlatformKind,
  type TextStore,
} from '../types';
import { handheldBridge } from '../virtualHandheld/lazy';
import { installBackTakeover } from './backTakeover';
import { pageEarlyRequests } from './earlyRequest';
import { webByteLinks } from './webByteLinks';
import { webScanner } from './webScanner';

const STORAGE_PREFIX = 'rovanel:';

/** `?platform=android|ios|ipad` makes the browser build act as that phone. */
export function emulatedKind(search: string): PlatformKind {
  const wanted = new URLSearchParams(search).get('platform');
  return wanted === 'android' || wanted === 'ios' || wanted === 'ipad' ? wanted : 'web';
}

class BrowserStore implements TextStore {
  async read(key: string): Promise<string | undefined> {
    return window.localStorage.getItem(STORAGE_PREFIX + key) ?? undefined;
  }
  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(STORAGE_PREFIX + key, value);
  }
}

/** Marks of the two history entries the app keeps: the one it was opened on, and one above it. */
const BASE = 'rovanel-base';
const GUARD = 'rovanel-guard';

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>).rovanel : undefined;
}

/**
 * The browser's Back is the back key on every platform, so it follows the app's back-key
 * policy and never leaves the app: the entry the app was opened on becomes a base with a
 * guard entry above it, and a Back that lands on the base puts the guard back and presses
 * the key. An entry of someone else's (an address typed into the bar) is left alone.
 * On an emulated Android the Escape key is the back key too.
 */
function listenForBack(kind: PlatformKind, onPress: () => void): void {
  const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
  history.replaceState({ ...base, rovanel: BASE }, '');
  history.pushState({ rovanel: GUARD }, '');
  window.addEventListener('popstate', (e) => {
    if (markOf(e.state) !== BASE) return;
    history.pushState({ rovanel: GUARD }, '');
    onPress();
  });
  if (kind !== 'android') return;
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onPress();
    }
  });
}

function showClosedPage(): void {
  document.body.innerHTML = '';
  const page = document.createElement('main');
  page.className = 'app-closed';
  page.setAttribute('role', 'status');
  const title = document.createElement('h1');
  title.textContent = 'Rovanel was closed';
  const note = document.createElement('p');
  note.textContent = 'On a phone the app would now be closed. Reload the page to start it again.';
  page.append(title, note);
  document.body.append(page);
}

declare global {
  interface Window {
    /** The browser build's scanner, for end-to-end tests that scan without a screen. */
    rovanelScanner?: BarcodeScanner;
  }
}

export function createWebPlatform(nativeBridge: NativeBridge | null = handheldBridge()): Platform {
  const kind = emulatedKind(location.search);
  // Before the back key listens: the camera view takes Back and Escape first.
  installBackTakeover();
  const scanner = webScanner();
  window.rovanelScanner = scanner;
  return {
    kind,
    storage: new BrowserStore(),
    secureStorage: null,
    onReady(handler) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler());
      else handler();
    },
    backKey: { listen: (onPress) => listenForBack(kind, onPress) },
    exitApp: showClosedPage,
    screenHeight: () => window.innerHeight,
    orientation: null,
    keyboard: {
      hideAccessoryBar: async () => {},
      close: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    },
    statusBar: null,
    network: { connected: () => navigator.onLine },
    browser: { open: (url) => void window.open(url, '_blank', 'noopener') },
    dialog: {
      // The browser's own alert is this platform's alert dialog.
      alert: async ({ title, message }) => window.alert(title ? `${title}\n\n${message}` : message),
    },
    log: consoleLog,
    nativeBridge,
    scanner,
    earlyRequests: pageEarlyRequests,
    byteLinks: webByteLinks(),
  };
}
