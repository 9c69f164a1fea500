import {
  consoleLog,
  type BarcodeScanner,
  type NativeBridge,
  type Platform,
  type PlatformKind,
  type TextStore,
} from '../types';
import { browserHandheld } from '../virtualHandheld';
import { installBackTakeover } from './backTakeover';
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

/**
 * On an emulated Android, the browser's Back action and the Escape key are the hardware
 * back key. A guard entry in the browser history turns Back into an event we can take.
 */
function listenForBack(kind: PlatformKind, onPress: () => void): void {
  if (kind !== 'android') return;
  history.pushState({ rovanelGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ rovanelGuard: true }, '');
    onPress();
  });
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

export function createWebPlatform(nativeBridge: NativeBridge | null = browserHandheld()): Platform {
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
  };
}
