/*
 * Binds the `settings` state to its controller factory and lazily imported page.
 */
import type { ScreenDescriptor } from '../../shell/screenDescriptor';
import { createSettingCtrl } from './SettingCtrl';

export const settingsScreen: ScreenDescriptor = {
  states: ['settings'],
  ctrl: createSettingCtrl,
  view: () => import('./SettingView.vue'),
};
