import type { CtrlFactory } from '../shell/navigation';
import { createAccountCtrl } from './account/AccountCtrl';
import { createSettingCtrl } from './settings/SettingCtrl';
import { createVehicleCtrl } from './vehicle/VehicleCtrl';

/**
 * Screen logic by the name the screen table gives it. A screen that is not listed here
 * shows a placeholder with its title. Each subsystem folder adds its controllers.
 */
export const controllerFactories: Record<string, CtrlFactory> = {
  AccountCtrl: createAccountCtrl,
  VehicleCtrl: createVehicleCtrl,
  SettingCtrl: createSettingCtrl,
};
