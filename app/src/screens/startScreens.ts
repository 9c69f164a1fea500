import type { ScreenDescriptor, ViewModule } from '../shell/screenDescriptor';
import { statesOf, type StateName } from '../shell/screenTable';
import { accountScreen } from './account';
import { vehicleScreen } from './vehicle';

/*
 * The screens as the app's entry registers them. A cold start opens the login screen or the
 * vehicle list: their logic comes with the first download. Every other screen folder's logic
 * and pages come in a chunk of their own, loaded on the way to one of its screens or once
 * the first screen is up, whichever is first. This is the app's one registry of screens: a
 * test checks that it serves every state of the screen table once.
 */

/** Screens whose logic is part of the first download. */
export const firstScreens: readonly ScreenDescriptor[] = [accountScreen, vehicleScreen];

/** A screen folder loaded later: the states it serves, and its descriptors (loaded once). */
export interface LaterScreens {
  readonly states: readonly StateName[];
  readonly load: () => Promise<readonly ScreenDescriptor[]>;
}

function later(states: readonly StateName[], load: () => Promise<readonly ScreenDescriptor[]>): LaterScreens {
  let loaded: Promise<readonly ScreenDescriptor[]> | null = null;
  // A failed load (no connection for the chunk) is tried again on the next use.
  const again = (error: unknown): never => {
    loaded = null;
    throw error;
  };
  return { states, load: () => (loaded ??= load().catch(again)) };
}

export const laterScreens: readonly LaterScreens[] = [
  later(statesOf('settings'), async () => [(await import('./settings')).settingsScreen]),
  later(statesOf('report-create'), async () => (await import('./report-create')).reportCreateScreens),
  later(statesOf('report-detail'), async () => (await import('./report-detail')).reportScreens),
];

const first = new Map<StateName, ScreenDescriptor>(
  firstScreens.flatMap((screen) => screen.states.map((state) => [state, screen] as const)),
);
const laterByState = new Map<StateName, LaterScreens>(
  laterScreens.flatMap((group) => group.states.map((state) => [state, group] as const)),
);

/** The page of a state; a later screen's page comes with its folder's chunk. */
export function viewOf(state: StateName): ViewModule {
  const screen = first.get(state);
  if (screen) return screen.view(state);
  const group = laterByState.get(state);
  if (!group) throw new Error(`no screen serves the state ${state}`);
  return group.load().then((screens) => {
    const served = screens.find((s) => s.states.includes(state));
    if (!served) throw new Error(`no screen serves the state ${state}`);
    return served.view(state);
  });
}
