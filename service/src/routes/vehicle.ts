import type { FastifyInstance } from 'fastify';
import { connectorLocation } from '../engine/index.js';
import { normaliseVin, vinProblem, type DecodedVehicle } from '../engine/vin.js';
import type { UserRow } from '../db/accounts.js';
import type { VehicleRow } from '../db/garage.js';
import { type ServiceContext, userOf, userRecord } from './context.js';
import { Code, ServiceError, vehicleNotFound } from './errors.js';
import { idParams, objectSchema, vinTextSchema } from './schemas.js';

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

/** 0 when the vehicle is in the garage, 1 when it is not. */
export const vehicleType = (vehicle: Pick<VehicleRow, 'in_garage'>) => (vehicle.in_garage === 1 ? 0 : 1);

/** A vehicle of the signed-in user that has not been deleted; another user's vehicle is "not found". */
export function ownVehicle(ctx: ServiceContext, user: UserRow, id: string): VehicleRow {
  const vehicle = ctx.garage.vehicle(Number(id));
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

export function vehicleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const auth = { preHandler: ctx.requireUser };

  app.get<{ Params: { vin: string } }>(
    '/vehicle/:vin/checkStatus',
    { ...auth, schema: { params: objectSchema({ vin: vinTextSchema }) } },
    async (request) => {
      const user = userOf(request);
      const { vin, profile } = await lookUpVin(ctx, request.params.vin);
      const vehicle = ctx.garage.activeVehicle(user.id, vin);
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
        vehicleType: 1,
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
    },
  );

  app.post<{ Body: { vin: string; hasCharge: boolean } }>(
    '/vehicle/dlc',
    { ...auth, schema: { body: objectSchema({ vin: vinTextSchema, hasCharge: { type: 'boolean' } }) } },
    async (request) => {
      const { profile } = await lookUpVin(ctx, request.body.vin);
      const dlc = profile ? connectorLocation(profile, request.body.hasCharge, ctx.config.publicUrl) : null;
      if (!dlc) {
        throw new ServiceError(
          404,
          Code.noConnectorLocation,
          'No connector location is known for this vehicle.',
        );
      }
      return { dlc };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/vehicle/:id/delete',
    { ...auth, schema: { params: idParams } },
    async (request) => {
      const user = userOf(request);
      const vehicle = ownVehicle(ctx, user, request.params.id);
      if (vehicle.in_garage === 1) {
        throw new ServiceError(
          409,
          Code.garageVehicle,
          'Cannot delete garage vehicle. Please remove it from garage and try again.',
        );
      }
      ctx.garage.markDeleted(vehicle.id, ctx.now());
      return { vehicleId: vehicle.id, deleted: true, user: userRecord(user) };
    },
  );

  for (const [action, inGarage] of [
    ['addtogarage', true],
    ['removefromgarage', false],
  ] as const) {
    app.put<{ Params: { id: string } }>(
      `/vehicle/:id/${action}`,
      { ...auth, schema: { params: idParams } },
      async (request) => {
        const user = userOf(request);
        const vehicle = ownVehicle(ctx, user, request.params.id);
        ctx.garage.setInGarage(vehicle.id, inGarage);
        return { vehicleId: vehicle.id, vehicleType: inGarage ? 0 : 1, user: userRecord(user) };
      },
    );
  }
}
