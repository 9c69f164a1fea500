/*
 * Binds the 'vehicle' state to its controller factory and a view imported only on demand.
 */
import type { ScreenDescriptor } from '../../shell/screenDescriptor';
import { createVehicleCtrl } from './VehicleCtrl';

export const vehicleScreen: ScreenDescriptor = {
  states: ['vehicle'],
  ctrl: createVehicleCtrl,
  view: () => import('./VehicleView.vue'),
};
