import type { ScreenDescriptor, ViewModule } from '../shell/screenDescriptor';
import type { StateName } from '../shell/screenTable';
import { accountScreen } from './account';
import { reportCreateScreens } from './report-create';
import { reportScreens } from './report-detail';
import { settingsScreen } from './settings';
import { vehicleScreen } from './vehicle';

/** Every screen of the app: each state of the screen table is served by exactly one. */
export const screens: readonly ScreenDescriptor[] = [
  accountScreen,
  vehicleScreen,
  settingsScreen,
  ...reportCreateScreens,
  ...reportScreens,
];

const byState = new Map<StateName, ScreenDescriptor>(
  screens.flatMap((screen) => screen.states.map((state) => [state, screen] as const)),
);

/** The page of a state. */
export function viewOf(state: StateName): ViewModule {
  const screen = byState.get(state);
  if (!screen) throw new Error(`no screen serves the state ${state}`);
  return screen.view(state);
}
