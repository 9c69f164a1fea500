import type { FakePlatformOptions } from '../../../src/platform/fake/fakePlatform';
import type { StateName } from '../../../src/shell/screenTable';
import { bootScreens, elapse, type Screens } from '../screenHarness';

export const record = { ticket: 'T-1', user: { email: 'ann@example.com', zip: '95014' } };
export const ACCORD = '1HGCM82633A004352';

type Service = { on: (call: string, ...replies: never[]) => unknown };

/** A signed-in user on the vehicle list (empty), ready to start a report. */
export async function signedIn(service: Service, options: FakePlatformOptions & { address?: string } = {}) {
  service.on('GET user/getUserInformation', { body: record } as never);
  service.on('GET report/search', { body: { totalVehicles: 0, vehicles: [] } } as never);
  const app = await bootScreens({ ticket: 'T-1', ...options });
  await elapse();
  await elapse(200);
  return wizardApp(app);
}

export function wizardApp(app: Screens) {
  return {
    ...app,
    /** Enters a state as the wizard does, and lets its requests go out. */
    async open(state: StateName, params?: Record<string, string>) {
      app.goTo(state, params);
      await elapse();
    },
    alertText: () => (app.popupNow()?.kind === 'alert' ? app.popupText() : null),
  };
}

export type WizardApp = ReturnType<typeof wizardApp>;
