import { platform } from '../platform/current';
import { logService, setLogStateSource } from './logService';
import { Navigator, type CtrlFactory, type ScreenCtrl } from './navigation';
import type { ScreenLogic } from './screenDescriptor';
import type { ParamsFor, ScreenState, StateName } from './screenTable';
import { forgetLogin } from './sessionRecord';
import { clearDraft } from './storage/reportDraft';

/** Screen logic by state, from the screens' descriptors (registered by the app's entry). */
const factories = new Map<StateName, CtrlFactory>();

export function registerScreens(screens: readonly ScreenLogic[]): void {
  for (const screen of screens) for (const state of screen.states) factories.set(state, screen.ctrl);
}

/** Screen logic still to be loaded, by state: going to one of these waits for it. */
const toLoad = new Map<StateName, () => Promise<void>>();

/**
 * Screens whose logic the app's entry loads later (on the way to one of them, or once the
 * first screen is up): `load` brings their descriptors, registered when they arrive. Returns
 * the loading, shared by all of `states` and run at most once.
 */
export function registerLaterScreens(
  states: readonly StateName[],
  load: () => Promise<readonly ScreenLogic[]>,
): () => Promise<void> {
  let loaded: Promise<void> | null = null;
  const once = (): Promise<void> =>
    (loaded ??= load().then(
      (screens) => {
        registerScreens(screens);
        for (const state of states) toLoad.delete(state);
      },
      (error: unknown) => {
        // Tried again on the next way there.
        loaded = null;
        throw error;
      },
    ));
  for (const state of states) toLoad.set(state, once);
  return once;
}

/** A state with no logic registered (only in tests that register a few screens) shows nothing. */
const noLogic: CtrlFactory = (): ScreenCtrl => ({ scope: {} });

export const nav = new Navigator((state: ScreenState) => factories.get(state.name) ?? noLogic);

setLogStateSource(() => nav.currentStateName);

/** Opens a state; the compiler holds its parameters to the names of its address. */
export function goTo<S extends StateName>(stateName: S, params?: ParamsFor<S> | null): void {
  const load = toLoad.get(stateName);
  if (load)
    load().then(
      () => goTo(stateName, params),
      (error: unknown) => logService.error(`the screen ${stateName} could not be loaded: ${String(error)}`),
    );
  else nav.goTo(stateName, params);
}

/** Forgets the signed-in user and the stored ticket, then shows the login screen. */
export function logOut(): void {
  clearDraft();
  forgetLogin();
  goTo('account-login');
}

/**
 * Leaves the report wizard for the vehicle list; none of the wizard's screens stays in the
 * history, so nothing leads back into it.
 */
export function closeWizard(): void {
  // Leaving it is giving up the report: the vehicle list offers no draft of it.
  clearDraft();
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
