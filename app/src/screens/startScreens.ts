import type { ScreenDescriptor, ViewModule } from '../shell/screenDescriptor';
import type { StateName } from '../shell/screenTable';
import { accountScreen } from './account';
import { vehicleScreen } from './vehicle';

/*
 * The screens as the app's entry registers them. A cold start opens the login screen or the
 * vehicle list: their logic comes with the first download. Every other screen folder's logic
 * and pages come in a chunk of their own, loaded on the way to one of its screens or once
 * the first screen is up, whichever is first. `screens` (index.ts) stays the registry; a test
 * checks that this list serves the same states.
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

const reportStates: readonly StateName[] = [
  'report-detail',
  'repair-report',
  'diagnostic-result',
  'emission-status',
  'maintenance-detail',
  'safety-recall',
  'warranty-status',
  'upcoming-repair',
];

export const laterScreens: readonly LaterScreens[] = [
  later(['settings'], async () => [(await import('./settings')).settingsScreen]),
  later(
    [
      'step-1-scan-vin',
      'step-2-select-type',
      'step-2-1-tool-option',
      'step-3-setup',
      'step-4-reading-car',
      'step-5-check-bluetooth',
      'step-5-1-bluetooth-setup',
      'step-6-enter-odometer',
      'step-7-getting-report',
    ],
    async () => (await import('./report-create')).reportCreateScreens,
  ),
  later(reportStates, async () => (await import('./report-detail')).reportScreens),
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
