/*
 * Calls a started service as its clients do and checks the VIN status check, the connector
 * location, garage moves and deletion. Every test starts with its own service and two signed-up
 * users: ann does the work, and bob shows that a vehicle stays with its owner. Refusals are told
 * apart by the code in the answer's message. Several tests depend on the order of their calls,
 * because a vehicle's garage state decides what the next call may do.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VINS, localPath, makeReport, signUp, startService, type TestService } from './helpers.js';

let s: TestService;
let ann: string;
let bob: string;
beforeEach(async () => {
  s = await startService();
  ann = await signUp(s, 'ann@example.com');
  bob = await signUp(s, 'bob@example.com');
});

describe('VIN status check', () => {
  it('answers code 9 with isValidVin and the decoded car when no vehicle is on record', async () => {
    const answer = await s.call('GET', `vehicle/${VINS.prius}/checkStatus`, undefined, ann);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({
      message: { code: 9 },
      isValidVin: true,
      year: 2009,
      make: 'Toyota',
      model: 'Prius',
      user: { email: 'ann@example.com' },
    });
  });

  // Each row fails at a different point. The first has 4 in position 9, where the weighted sum of
  // 311 leaves 3 when divided by 11. The second has its O in position 10. The row of zeros passes
  // the check digit, since a sum of 0 leaves 0, and fails only because no such vehicle is known.
  it.each([
    ['a wrong check digit', '1HGCM82643A004352'],
    ['a letter O', '1HGCM8263OA004352'],
    ['16 characters', '1HGCM82633A00435'],
    ['a VIN unknown to the vehicle data', '00000000000000000'],
  ])('answers code 9 with isValidVin false for %s', async (_case, vin) => {
    const answer = await s.call('GET', `vehicle/${vin}/checkStatus`, undefined, ann);
    expect(answer.body).toMatchObject({
      message: { code: 9 },
      isValidVin: false,
      year: 0,
      user: { email: 'ann@example.com' },
    });
    expect(answer.body.message.description).toMatch(/\S/);
  });

  it('answers the vehicle once it is on record, with vehicleType 0 only while in the garage', async () => {
    // The last argument, 0, puts the new vehicle in ann's garage, which the first status check
    // confirms. The same VIN is then asked again after the removal, so only the garage state
    // differs between the two answers.
    const { vehicle } = await makeReport(s, ann, VINS.prius, 0);
    const inGarage = await s.call('GET', `vehicle/${VINS.prius}/checkStatus`, undefined, ann);
    expect(inGarage.status).toBe(200);
    expect(inGarage.body).toMatchObject({
      vehicleType: 0,
      year: 2009,
      make: 'Toyota',
      vehicleId: vehicle.id,
    });
    await s.call('PUT', `vehicle/${vehicle.id}/removefromgarage`, undefined, ann);
    expect((await s.call('GET', `vehicle/${VINS.prius}/checkStatus`, undefined, ann)).body.vehicleType).toBe(
      1,
    );
    // Another user's garage is not this user's record.
    expect((await s.call('GET', `vehicle/${VINS.prius}/checkStatus`, undefined, bob)).body.message.code).toBe(
      9,
    );
  });

  it('accepts a VIN typed in lower case', async () => {
    // The answer carries the VIN in upper case, so the service converts what was typed before it
    // checks and returns it.
    const answer = await s.call('GET', `vehicle/${VINS.kona.toLowerCase()}/checkStatus`, undefined, ann);
    expect(answer.body).toMatchObject({ isValidVin: true, vin: VINS.kona, model: 'Kona' });
  });
});

describe('connector location', () => {
  it('answers 303 for a VIN that makes no vehicle', async () => {
    const answer = await s.call('POST', 'vehicle/dlc', { vin: '1HGCM82643A004352', hasCharge: false }, ann);
    expect(answer.body.message.code).toBe(303);
  });

  it('answers the location record with an access picture that the service serves', async () => {
    const answer = await s.call('POST', 'vehicle/dlc', { vin: VINS.accord, hasCharge: true }, ann);
    expect(answer.body.dlc).toMatchObject({
      locationNumber: expect.any(Number),
      comments: expect.stringMatching(/\S/),
      access: expect.stringMatching(/\S/),
      imageFileUrlSmall: expect.stringMatching(/^http:\/\/localhost:8100\//),
    });
    expect(answer.body.dlc.locationNumber).toBeGreaterThanOrEqual(1);
    expect(answer.body.dlc.locationNumber).toBeLessThanOrEqual(9);
    // The picture's address in the answer is absolute. localPath reduces it to the form that
    // inject requests from this same service, which proves that the link leads to an image and not
    // just that it looks right.
    const picture = await s.app.inject({ method: 'GET', url: localPath(answer.body.dlc.imageFileUrlSmall) });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([
      200,
      expect.stringMatching(/^image\//),
    ]);
  });

  // All three bodies break the expected types, so they get code 2 before any VIN is judged. A
  // well-formed body with a VIN that makes no vehicle gets 303 instead.
  it.each([
    ['hasCharge as text', { vin: VINS.accord, hasCharge: 'yes' }],
    ['no hasCharge', { vin: VINS.accord }],
    ['a number as VIN', { vin: 12, hasCharge: true }],
  ])('answers code 2 for %s', async (_case, body) => {
    expect((await s.call('POST', 'vehicle/dlc', body, ann)).body.message.code).toBe(2);
  });
});

describe('garage and deletion', () => {
  let vehicleId: number;
  beforeEach(async () => {
    // Runs after the outer beforeEach, so ann is already signed up. The vehicle starts in her
    // garage, which the deletion test relies on for its first refusal.
    vehicleId = (await makeReport(s, ann, VINS.accord, 0)).vehicle.id;
  });

  it('adds to and removes from the garage, answering the user', async () => {
    const removed = await s.call('PUT', `vehicle/${vehicleId}/removefromgarage`, undefined, ann);
    expect(removed.body).toMatchObject({ vehicleType: 1, user: { email: 'ann@example.com' } });
    const added = await s.call('PUT', `vehicle/${vehicleId}/addtogarage`, undefined, ann);
    expect(added.body).toMatchObject({ vehicleType: 0, user: { email: 'ann@example.com' } });
  });

  it('refuses to delete a garage vehicle (309), deletes it once out of the garage, then answers 13', async () => {
    // The order matters: 309 while the vehicle is in the garage, success once it is out, and 13
    // for both calls that follow, because a deleted vehicle can be neither deleted again nor put
    // back.
    expect((await s.call('PUT', `vehicle/${vehicleId}/delete`, undefined, ann)).body.message.code).toBe(309);
    await s.call('PUT', `vehicle/${vehicleId}/removefromgarage`, undefined, ann);
    expect((await s.call('PUT', `vehicle/${vehicleId}/delete`, undefined, ann)).status).toBe(200);
    expect((await s.call('PUT', `vehicle/${vehicleId}/delete`, undefined, ann)).body.message.code).toBe(13);
    expect((await s.call('PUT', `vehicle/${vehicleId}/addtogarage`, undefined, ann)).body.message.code).toBe(
      13,
    );
    expect((await s.call('GET', 'report/search', undefined, ann)).body.totalVehicles).toBe(0);
    // A new report for the same VIN starts the vehicle afresh.
    const again = await makeReport(s, ann, VINS.accord, 1);
    // A different id shows that the deleted record was not revived for the same VIN.
    expect(again.vehicle.id).not.toBe(vehicleId);
  });

  it("does not let one user touch another's vehicle", async () => {
    // The vehicle exists, yet bob gets 404 with code 311 for every action, not the 13 that an
    // owner gets for a deleted one.
    for (const action of ['delete', 'addtogarage', 'removefromgarage']) {
      const answer = await s.call('PUT', `vehicle/${vehicleId}/${action}`, undefined, bob);
      expect(answer.status).toBe(404);
      expect(answer.body.message.code).toBe(311);
    }
    // Type 0 for ann shows that bob's refused calls left the vehicle in her garage.
    expect((await s.call('GET', `vehicle/${VINS.accord}/checkStatus`, undefined, ann)).body.vehicleType).toBe(
      0,
    );
  });

  // The ids are not a number, negative, and too large even for a 64-bit integer, which ends near
  // 9.2 × 10^18. Each must be refused as bad input with code 2.
  it.each(['abc', '-1', '99999999999999999999'])('answers an envelope for the vehicle id %s', async (id) => {
    const answer = await s.call('PUT', `vehicle/${id}/addtogarage`, undefined, ann);
    expect(answer.body.message.code).toBe(2);
  });
});
