import { platform } from '../platform/current';
import { isAndroid, isIOS } from '../platform/types';
import { localStorage } from '../services/localStorage';
import { setLogStateSource } from '../services/logService';
import { BackKeyPriority, backKeys } from './backKey';
import { androidBackPolicy } from './backKeyPolicy';
import { DataKey } from './dataKey';
import { Navigator, type CtrlFactory, type ScreenCtrl } from './navigation';
import type { ScreenState, StateName } from './screenTable';
import { session } from './session';
import { displayBuildVersion, settings } from './settings';
import { toTicks } from './ticks';

/** Screen logic by its name; screens not built yet get a placeholder with their title. */
const controllers = new Map<string, CtrlFactory>();

export function registerControllers(factories: Record<string, CtrlFactory>): void {
  for (const [name, factory] of Object.entries(factories)) controllers.set(name, factory);
}

const placeholder: CtrlFactory = ({ state }): ScreenCtrl => ({
  scope: { placeholder: state.titleBar.title ?? '' },
});

export const nav = new Navigator((state: ScreenState) => controllers.get(state.ctrl) ?? placeholder);

setLogStateSource(() => nav.currentStateName);

export function goTo(stateName: StateName, params?: Record<string, unknown> | null): void {
  nav.goTo(stateName, params);
}

export function logOut(): void {
  session.credentials = {};
  session.tool = { connected: false, rawData: null };
  session.shownAlertFirmwareUpdate = false;
  session.ticket = '';
  localStorage.set(DataKey.UserLoginTicket, '');
  goTo('account-login');
}

export function openWeb(url: string): void {
  platform().browser.open(url);
}

/** Binds the title bar's back button; the view calls this. */
export let titleBarBack: () => void = () => {};

const PORTRAIT_LOCK_DELAY_MS = 100;

/** Steps 9 to 13: run whenever the device reports ready, apart from the first screen. */
function onPlatformReady(): void {
  const p = platform();
  if (isIOS(p) && p.orientation) {
    const lock = p.orientation;
    setTimeout(() => void lock.lockPortrait().catch(() => {}), PORTRAIT_LOCK_DELAY_MS);
  }
  p.keyboard?.hideAccessoryBar().catch(() => {});
  p.statusBar?.setDefaultStyle().catch(() => {});
  titleBarBack = () => nav.back();
  if (isAndroid(p))
    backKeys.register(
      BackKeyPriority.view,
      androidBackPolicy(nav, () => p.exitApp()),
    );
}

export interface StartOptions {
  /** The address to open; the fallback "/vehicle" when absent. */
  address?: string;
  /** Current instant in UTC milliseconds (the clock, replaceable in tests). */
  now?: () => number;
}

/**
 * The start-up sequence. Device storage must be loaded into `localStorage` first
 * (see main.ts); steps 1 to 8 then run to completion before the first screen.
 */
export function startApp(options: StartOptions = {}): void {
  const p = platform();
  const now = options.now ?? Date.now;
  // Step 3: the ready handler never holds up the steps below.
  p.backKey.listen(() => backKeys.press());
  p.onReady(onPlatformReady);
  session.buildVersion = displayBuildVersion(settings.buildVersion);
  session.isAndroid = isAndroid(p);

  const storedTicket = localStorage.get(DataKey.UserLoginTicket);
  if (!storedTicket) {
    session.ticket = '';
    localStorage.set(DataKey.UserLoginTicket, '');
  } else {
    session.ticket = storedTicket;
  }

  if (!localStorage.get(DataKey.AppInstalledDatetime)) {
    localStorage.set(DataKey.AppInstalledDatetime, toTicks(now()));
  }
  session.installedDatetime = localStorage.get(DataKey.AppInstalledDatetime);

  nav.start(options.address ?? '');
}
