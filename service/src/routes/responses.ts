import {
  DtcSchema,
  ReportRecordSchema,
  SafetyRecallDataSchema,
  UserRecordSchema,
  sectionSchemas as recordSections,
} from '@rovanel/report-record';

/**
 * Schemas of the answers: the contract the app reads, and what Fastify's serializer compiles
 * into fast writers. A schema drops what it does not list, so every field an answer carries is
 * listed. The report record and its sections are defined in `@rovanel/report-record`, with
 * the types the engine and the app use: records read back from stored reports are open there
 * (`additionalProperties: true`), so that a report stored by an older or newer service keeps
 * every field it was stored with.
 *
 * Money, hours and shares are `number`; only counts, codes, ids, years and miles are `integer`
 * (the serializer would cut a fraction off an integer field). Fields that may be null say so:
 * the serializer would otherwise write "" or 0 for a null.
 */

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const bool = { type: 'boolean' } as const;
const strOrNull = { type: ['string', 'null'] } as const;

const object = (properties: Record<string, unknown>) =>
  ({ type: 'object', additionalProperties: false, properties }) as const;
const listOf = (items: unknown) => ({ type: 'array', items }) as const;

/** The 200 answer of a route; failures carry the error envelope, written without a schema. */
export const answer = (schema: unknown) => ({ 200: schema });

const page = (description: string) => ({ description, content: { 'text/html': { schema: str } } }) as const;

/** The answers of a route that sends an HTML page: the page, or a page that says what was wrong. */
export const htmlAnswer = {
  200: page('The page.'),
  '4xx': page('A page that says what was wrong (an expired link, say).'),
} as const;

/**
 * A shared schema as Fastify takes it: plain JSON, and no field required, so that a report
 * stored without a field is written without it, as any schema here does.
 */
function asAnswer<T>(schema: T): T {
  return JSON.parse(JSON.stringify(schema), (key, value: unknown) =>
    key === 'required' && Array.isArray(value) ? undefined : value,
  ) as T;
}

export const userRecordSchema = asAnswer(UserRecordSchema);

export const userAnswer = object({ user: userRecordSchema });

export const sessionSchema = object({
  ticket: str,
  user: userRecordSchema,
  hasToolNeedToUpdateFirmware: bool,
});

export const sentSchema = object({ sent: bool });

export const newTicketSchema = object({ newTicket: str });

export const vehicleStatusSchema = object({
  vin: str,
  vehicleId: int,
  vehicleType: int,
  year: int,
  make: str,
  model: str,
  isValidVin: bool,
  user: userRecordSchema,
});

export const dlcSchema = object({
  dlc: object({ locationNumber: int, comments: str, access: str, imageFileUrlSmall: str }),
});

export const deletedSchema = object({ vehicleId: int, deleted: bool, user: userRecordSchema });

export const garageStateSchema = object({ vehicleId: int, vehicleType: int, user: userRecordSchema });

export const dtcSchema = asAnswer(DtcSchema);

export const vehiclePageSchema = object({
  currentPage: int,
  pageSize: int,
  totalPage: int,
  totalVehicles: int,
  vehicles: listOf(
    object({
      id: int,
      lastReportId: str,
      vin: str,
      year: int,
      make: str,
      model: str,
      name: strOrNull,
      mileage: int,
      vehicleType: int,
      lastReportDate: strOrNull,
      dtc: dtcSchema,
    }),
  ),
});

export const reportRecordSchema = asAnswer(ReportRecordSchema);

/** The stored sections, by the name they are stored under. */
export const sectionSchemas = asAnswer(recordSections);

export const recallSectionSchema = asAnswer(SafetyRecallDataSchema);

export const reportSentSchema = object({ sent: bool, email: str });
