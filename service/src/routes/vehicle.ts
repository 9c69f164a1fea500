/*
 * Binds the vehicle addresses to the operations in `vehicles.js`, all behind `requireUser`.
 * Parameters and bodies are checked by schema first, then passed on with the signed-in user where
 * the operation acts for that user; the connector lookup needs only the VIN.
 */
import type { FastifyInstance } from 'fastify';
import { type ServiceContext, userOf } from '../context.js';
import { connectorFor, deleteVehicle, setInGarage, vehicleStatus } from '../operations/vehicles.js';
import { answer, deletedSchema, dlcSchema, garageStateSchema, vehicleStatusSchema } from './responses.js';
import { idParams, objectSchema, vinTextSchema } from './schemas.js';

export function vehicleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const auth = { preHandler: ctx.requireUser };

  // The schema bounds only the VIN's length, so a malformed VIN still reaches `vehicleStatus`,
  // whose answer has `isValidVin` to report it.
  app.get<{ Params: { vin: string } }>(
    '/vehicle/:vin/checkStatus',
    {
      ...auth,
      schema: { params: objectSchema({ vin: vinTextSchema }), response: answer(vehicleStatusSchema) },
    },
    async (request) => vehicleStatus(ctx, userOf(request), request.params.vin),
  );

  // The app sends whether the report is paid for (`hasCharge`); the location is the same
  // for every report kind, so it is checked and left unread.
  app.post<{ Body: { vin: string } }>(
    '/vehicle/dlc',
    {
      ...auth,
      schema: {
        body: objectSchema({ vin: vinTextSchema, hasCharge: { type: 'boolean' } }),
        response: answer(dlcSchema),
      },
    },
    async (request) => connectorFor(ctx, request.body.vin),
  );

  app.put<{ Params: { id: string } }>(
    '/vehicle/:id/delete',
    { ...auth, schema: { params: idParams, response: answer(deletedSchema) } },
    async (request) => deleteVehicle(ctx, userOf(request), request.params.id),
  );

  // `as const` keeps each pair a tuple, so `inGarage` is typed as a boolean rather than a string
  // or boolean.
  for (const [action, inGarage] of [
    ['addtogarage', true],
    ['removefromgarage', false],
  ] as const) {
    // Each pass has its own `inGarage`, so the two handlers keep different values.
    app.put<{ Params: { id: string } }>(
      `/vehicle/:id/${action}`,
      { ...auth, schema: { params: idParams, response: answer(garageStateSchema) } },
      async (request) => setInGarage(ctx, userOf(request), request.params.id, inGarage),
    );
  }
}
