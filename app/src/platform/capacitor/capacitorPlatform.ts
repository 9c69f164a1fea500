/*
 * Builds the `Platform` object through which the rest of the app reaches the phone, each member
 * backed by a Capacitor plugin. Creating it works out the device kind, starts watching the
 * network, and asks for each optional plugin whether it is available; one that is not becomes
 * null, so callers must check before use. Two text stores with the same shape sit behind it, plain
 * preferences and protected storage. Bluetooth takes two separate routes: the Cordova bridge for
 * the native service, and byte links for LE adapters.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { consoleLog, type NativeBridge, type Platform, type PlatformKind, type TextStore } from '../types';
import { pageEarlyRequests } from '../web/earlyRequest';
import { mlkitScanner } from './mlkitScanner';
import { LinkError } from '@rovanel/obd/elm327/link';

const preferences: TextStore = {
  async read(key) {
    // A key that was never written comes back as null; the store's contract is undefined.
    return (await Preferences.get({ key })).value ?? undefined;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
};

const keychain: TextStore = {
  async read(key) {
    // The first `false` switches off date conversion: a stored text in ISO date form would
    // otherwise come back as a `Date`, which the check below turns into undefined.
    const value = await SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : undefined;
  },
  async write(key, value) {
    await SecureStorage.set(key, value, false, false);
  },
};

/**
 * The web view on an iPad reports a desktop browser, so the screen tells: the widest iPhone
 * is 440 points across, the narrowest iPad (mini) 744.
 */
export function appleKind(screenWidth: number, screenHeight: number): PlatformKind {
  // The shorter side is compared, so rotation does not matter: a phone held sideways at 956 by 440
  // still gives 440 and 'ios'.
  return Math.min(screenWidth, screenHeight) >= 600 ? 'ipad' : 'ios';
}

function kindOf(): PlatformKind {
  const name = Capacitor.getPlatform();
  if (name === 'android') return 'android';
  if (name !== 'ios') return 'web';
  return appleKind(screen.width, screen.height);
}

/** Cordova's own call: the callbacks come first, then the service, the action and the arguments. */
type CordovaExec = (
  success: (...results: unknown[]) => void,
  failure: (error?: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

interface CordovaWindow {
  cordova?: { exec?: CordovaExec };
}

/** Plugins written for the Cordova call convention are reached through its `exec`, when present. */
export function cordovaBridge(win: object = window): NativeBridge | null {
  const cordova = (win as CordovaWindow).cordova;
  // With null here, `zumigtoolPresent` is false and its operations call `failure` at once. The
  // check runs once, while the platform is created, so Cordova must be in place by then.
  if (typeof cordova?.exec !== 'function') return null;
  return {
    exec: (service, action, args, success, failure) => cordova.exec!(success, failure, service, action, args),
  };
}

export function createCapacitorPlatform(): Platform {
  // Stays undefined, meaning not known yet, until the status call or a change event answers; a
  // failed status call leaves it so.
  let connected: boolean | undefined;
  void Network.getStatus()
    .then((s) => (connected = s.connected))
    .catch(() => {});
  void Network.addListener('networkStatusChange', (s) => (connected = s.connected));
  const has = (plugin: string) => Capacitor.isPluginAvailable(plugin);
  const kind = kindOf();
  return {
    kind,
    storage: preferences,
    secureStorage: has('SecureStorage') ? keychain : null,
    onReady(handler) {
      // Past the loading state the event may already have fired, so the handler runs immediately,
      // before `onReady` returns.
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler());
      else handler();
    },
    backKey: { listen: (onPress) => void App.addListener('backButton', () => onPress()) },
    exitApp: () => void App.exitApp(),
    screenHeight: () => window.screen.height,
    orientation: has('ScreenOrientation')
      ? { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }) }
      : null,
    keyboard: has('Keyboard')
      ? {
          hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
          // Nothing waits for this promise, so a rejection is swallowed here rather than surfacing
          // as unhandled.
          close: () => void Keyboard.hide().catch(() => {}),
        }
      : null,
    statusBar: has('StatusBar')
      ? { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) }
      : null,
    network: { connected: () => connected },
    browser: { open: (url) => void Browser.open({ url }) },
    dialog: {
      alert: (o) => Dialog.alert({ title: o.title, message: o.message, buttonTitle: o.buttonTitle }),
    },
    log: consoleLog,
    nativeBridge: cordovaBridge(),
    scanner: has('BarcodeScanner') ? mlkitScanner(BarcodeScanner, kind === 'android') : null,
    // The phone shell runs the same page and its start script.
    earlyRequests: pageEarlyRequests,
    byteLinks: has('BluetoothLe')
      ? {
          // No socket plugin is part of the phone build: Wi-Fi adapters are not offered.
          kinds: () => ['bluetooth'],
          missing: () => null,
          async open(target) {
            // Checked before the import, so another kind is refused without loading the Bluetooth
            // code.
            if (target.kind !== 'bluetooth')
              throw new LinkError('refused', `The phone cannot open a ${target.kind} link`);
            // A true `again` reconnects to the last picked adapter without the chooser, if one was
            // picked since the app's start.
            return (await import('./bleLink')).openBleLink(target.again);
          },
        }
      : null,
  };
}
