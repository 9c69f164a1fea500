import { platform } from '../platform/current';
import { setLogStateSource } from './logService';
import { Navigator, type CtrlFactory, type ScreenCtrl } from './navigation';
import type { ScreenLogic } from './screenDescriptor';
import type { ScreenState, StateName } from './screenTable';
import { forgetLogin } from './sessionRecord';

/** Screen logic by state, from the screens' descriptors (registered by the app's entry). */
const factories = new Map<StateName, CtrlFactory>();

export function registerScreens(screens: readonly ScreenLogic[]): void {
  for (const screen of screens) for (const state of screen.states) factories.set(state, screen.ctrl);
}

/** A state with no logic registered (only in tests that register a few screens) shows nothing. */
const noLogic: CtrlFactory = (): ScreenCtrl => ({ scope: {} });

export const nav = new Navigator((state: ScreenState) => factories.get(state.name) ?? noLogic);

setLogStateSource(() => nav.currentStateName);

export function goTo(stateName: StateName, params?: Record<string, unknown> | null): void {
  nav.goTo(stateName, params);
}

/** Forgets the signed-in user and the stored ticket, then shows the login screen. */
export function logOut(): void {
  forgetLogin();
  goTo('account-login');
}

/**
 * Leaves the report wizard for the vehicle list; none of the wizard's screens stays in the
 * history, so nothing leads back into it.
 */
export function closeWizard(): void {
  goTo('vehicle');
  nav.clearHistory();
}

export function openWeb(url: string): void {
  platform().browser.open(url);
}

let backAction: () => void = () => {};

/** The title bar's back button; the view calls this. Bound once the device reports ready. */
export function titleBarBack(): void {
  backAction();
}

export function bindTitleBarBack(action: () => void): void {
  backAction = action;
}
