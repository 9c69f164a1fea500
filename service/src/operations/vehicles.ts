/** Vehicle operations: VIN lookups, connector locations and the garage state of a user's vehicles. */
import { VehicleType } from '@rovanel/report-record';
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../db/accounts.js';
import type { VehicleRow } from '../db/garage.js';
import { connectorLocation } from '../engine/index.js';
import { normaliseVin, vinProblem, type DecodedVehicle } from '../engine/vin.js';
import { Code, ServiceError, vehicleNotFound } from '../errors.js';
import { userRecord } from './accounts.js';

export interface VinLookup {
  vin: string;
  profile: DecodedVehicle | null;
}

/** The request's VIN made canonical and decoded; `profile` is null when no vehicle can be made of it. */
export async function lookUpVin(ctx: ServiceContext, text: string): Promise<VinLookup> {
  const vin = normaliseVin(text);
  return { vin, profile: await ctx.vin.decode(vin) };
}

const PROBLEM_WORDS = {
  length: 'A VIN has 17 characters.',
  characters: 'A VIN holds only digits and capital letters other than I, O and Q.',
  'check-digit': 'The check digit (9th character) does not match; please check the VIN for a typing error.',
} as const;

export function vinNotValidWords(vin: string): string {
  const problem = vinProblem(vin);
  return problem ? PROBLEM_WORDS[problem] : 'This VIN is not in our vehicle data.';
}

/** Whether the vehicle is in the garage, as the app reads it. */
export const vehicleType = (vehicle: Pick<VehicleRow, 'in_garage'>) =>
  vehicle.in_garage === 1 ? VehicleType.inGarage : VehicleType.notInGarage;

/** A vehicle of the signed-in user that has not been deleted; another user's vehicle is "not found". */
export async function ownVehicle(ctx: ServiceContext, user: UserRow, id: string): Promise<VehicleRow> {
  const vehicle = await ctx.garage.vehicle(Number(id));
  if (!vehicle || vehicle.user_id !== user.id) throw vehicleNotFound();
  if (vehicle.deleted_at !== null) {
    throw new ServiceError(
      410,
      Code.vehicleAlreadyDeleted,
      'Vehicle has been deleted from your account before.',
    );
  }
  return vehicle;
}

/**
 * The VIN status: the user's vehicle on record, or a 404 (code 9) whose body still carries what
 * the VIN decodes to, so the app can offer a report for a new car.
 */
export async function vehicleStatus(ctx: ServiceContext, user: UserRow, vinText: string) {
  const { vin, profile } = await lookUpVin(ctx, vinText);
  const vehicle = await ctx.garage.activeVehicle(user.id, vin);
  if (vehicle) {
    return {
      vin,
      vehicleId: vehicle.id,
      vehicleType: vehicleType(vehicle),
      year: vehicle.year,
      make: vehicle.make,
      model: vehicle.model,
      isValidVin: true,
      user: userRecord(user),
    };
  }
  const status = {
    vin,
    vehicleType: VehicleType.notInGarage,
    year: profile?.year ?? 0,
    make: profile?.make ?? '',
    model: profile?.model ?? '',
    isValidVin: profile !== null,
    user: userRecord(user),
  };
  const words = profile
    ? 'This vehicle is not on record yet.'
    : `${vin} is not a valid VIN. ${vinNotValidWords(vin)}`;
  throw new ServiceError(404, Code.vehicleNotOnRecord, words, status);
}

/** Where the car's diagnostic connector is; 303 when no location is known. */
export async function connectorFor(ctx: ServiceContext, vinText: string) {
  const { profile } = await lookUpVin(ctx, vinText);
  const dlc = profile ? connectorLocation(profile, ctx.config.publicUrl) : null;
  if (!dlc) {
    throw new ServiceError(404, Code.noConnectorLocation, 'No connector location is known for this vehicle.');
  }
  return { dlc };
}

/** Marks a vehicle deleted; one in the garage must leave it first (309). */
export async function deleteVehicle(ctx: ServiceContext, user: UserRow, id: string) {
  const vehicle = await ownVehicle(ctx, user, id);
  if (vehicle.in_garage === 1) {
    throw new ServiceError(
      409,
      Code.garageVehicle,
      'Cannot delete garage vehicle. Please remove it from garage and try again.',
    );
  }
  const now = ctx.now();
  await ctx.garage.markDeleted(user.id, vehicle.id, now);
  return { vehicleId: vehicle.id, deleted: true, user: userRecord(user) };
}

export async function setInGarage(ctx: ServiceContext, user: UserRow, id: string, inGarage: boolean) {
  const vehicle = await ownVehicle(ctx, user, id);
  await ctx.garage.setInGarage(user.id, vehicle.id, inGarage);
  return {
    vehicleId: vehicle.id,
    vehicleType: inGarage ? VehicleType.inGarage : VehicleType.notInGarage,
    user: userRecord(user),
  };
}
