/*
 * Ties the account-login state to its controller and its page, loaded on demand.
 */
import type { ScreenDescriptor } from '../../shell/screenDescriptor';
import { createAccountCtrl } from './AccountCtrl';

export const accountScreen: ScreenDescriptor = {
  states: ['account-login'],
  ctrl: createAccountCtrl,
  view: () => import('./AccountView.vue'),
};
