import type { Component } from 'vue';
import type { StateName } from '../shell/screenTable';

/**
 * The page of each screen state, loaded on first use so the first screen stays small.
 * A page receives its screen logic as the prop `ctrl` (a `ScreenCtrl`) and renders
 * `ctrl.scope`. States missing here show the placeholder page.
 */
export const screenViews: Partial<Record<StateName, () => Promise<{ default: Component }>>> = {
  'account-login': () => import('../screens/account/AccountView.vue'),
  vehicle: () => import('../screens/vehicle/VehicleView.vue'),
  settings: () => import('../screens/settings/SettingView.vue'),
};
