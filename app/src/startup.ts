import { platform } from './platform/current';
import { isAndroid, isIOS } from './platform/types';
import { bindTitleBarBack, nav, registerScreens } from './shell/app';
import { BackKeyPriority, backKeys } from './shell/backKey';
import { androidBackPolicy } from './shell/backKeyPolicy';
import { DataKey } from './shell/dataKey';
import type { ScreenLogic } from './shell/screenDescriptor';
import { session } from './shell/session';
import { restoreTicket } from './shell/sessionRecord';
import { displayBuildVersion, settings } from './shell/settings';
import { deviceStorage } from './shell/storage/deviceStorage';
import { toTicks } from './shell/ticks';

const PORTRAIT_LOCK_DELAY_MS = 100;

/**
 * Run whenever the device reports ready, apart from the first screen: the portrait lock on
 * iOS, the keyboard's accessory bar and the status bar style, the title bar's back button
 * and the back key's policy. Only Android has a hardware back key and closes the app from
 * the login screen; the browser's Back follows the same policy on every platform, where
 * closing is nothing.
 */
function onPlatformReady(): void {
  const p = platform();
  if (isIOS(p) && p.orientation) {
    const lock = p.orientation;
    setTimeout(() => void lock.lockPortrait().catch(() => {}), PORTRAIT_LOCK_DELAY_MS);
  }
  p.keyboard?.hideAccessoryBar().catch(() => {});
  p.statusBar?.setDefaultStyle().catch(() => {});
  bindTitleBarBack(() => nav.back());
  const exit = isAndroid(p) ? () => p.exitApp() : () => {};
  backKeys.register(BackKeyPriority.view, androidBackPolicy(nav, exit));
}

export interface StartOptions {
  /** The address to open; the fallback "/vehicle" when absent. */
  address?: string;
  /** Current instant in UTC milliseconds (the clock, replaceable in tests). */
  now?: () => number;
  /** The screens to register before the first one opens. */
  screens?: readonly ScreenLogic[];
}

/**
 * The start-up sequence. Device storage must be loaded into `deviceStorage` first (see
 * main.ts); everything up to the first screen then runs synchronously.
 */
export function startApp(options: StartOptions = {}): void {
  const p = platform();
  const now = options.now ?? Date.now;
  if (options.screens) registerScreens(options.screens);
  // The back key is listened to at once; the ready handler never holds up the first screen.
  p.backKey.listen(() => backKeys.press());
  p.onReady(onPlatformReady);
  session.buildVersion = displayBuildVersion(settings.buildVersion);
  session.isAndroid = isAndroid(p);
  restoreTicket();

  if (!deviceStorage.get(DataKey.AppInstalledDatetime)) {
    deviceStorage.set(DataKey.AppInstalledDatetime, toTicks(now()));
  }
  session.installedDatetime = deviceStorage.get(DataKey.AppInstalledDatetime);

  nav.start(options.address ?? '');
}
