import { request, segment, type ApiCompletion } from './transport';

/** Vehicles. */
export const vehicleApi = {
  /** The connector location of the VIN; `hasCharge` is true for any report type but the free one. */
  getDlc(vin: string, hasCharge: boolean): ApiCompletion {
    return request('POST', 'vehicle/dlc', { body: { vin, hasCharge } });
  },

  getStatus(vin: string): ApiCompletion {
    return request('GET', `vehicle/${segment(vin)}/checkStatus`);
  },

  deleteVehicle(vehicleId: string | number): ApiCompletion {
    return request('PUT', `vehicle/${segment(vehicleId)}/delete`);
  },
};
