/**
 * Schemas of the answers: the contract the app reads, and what Fastify's serializer compiles
 * into fast writers. A schema drops what it does not list, so every field an answer carries is
 * listed. Records read back from stored reports are open (`additionalProperties: true`): a
 * report stored by an older or newer service keeps every field it was stored with.
 *
 * Money, hours and shares are `number`; only counts, codes, ids, years and miles are `integer`
 * (the serializer would cut a fraction off an integer field). Fields that may be null say so:
 * the serializer would otherwise write "" or 0 for a null.
 */

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
const strOrNull = { type: ['string', 'null'] } as const;

const object = (properties: Record<string, unknown>) =>
  ({ type: 'object', additionalProperties: false, properties }) as const;
/** A record read back from a stored report: its fields are listed and anything else is kept. */
const storedObject = (properties: Record<string, unknown>) =>
  ({ type: 'object', additionalProperties: true, properties }) as const;
const listOf = (items: unknown) => ({ type: 'array', items }) as const;

/** The 200 answer of a route; failures carry the error envelope, written without a schema. */
export const answer = (schema: unknown) => ({ 200: schema });

const page = (description: string) => ({ description, content: { 'text/html': { schema: str } } }) as const;

/** The answers of a route that sends an HTML page: the page, or a page that says what was wrong. */
export const htmlAnswer = {
  200: page('The page.'),
  '4xx': page('A page that says what was wrong (an expired link, say).'),
} as const;

export const userRecordSchema = object({
  userId: int,
  email: str,
  zip: str,
  isVerified: bool,
  createdDate: str,
});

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

export const dtcSchema = storedObject({ fixType: int, fixCost: num, fixRepairTime: num });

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

export const reportRecordSchema = object({
  report: storedObject({
    reportId: str,
    reportType: int,
    createdDateTimePST: str,
    diagResult: int,
    maintainItemCount: int,
    emissionTestType: int,
    recallCount: int,
    warrantyType: int,
    upcomingRepairs: int,
    absFixCount: int,
    srsFixCount: int,
  }),
  vehicle: object({
    id: int,
    vin: str,
    year: int,
    make: str,
    model: str,
    trim: strOrNull,
    engine: strOrNull,
    bodyStyle: strOrNull,
    name: strOrNull,
    mileage: int,
    vehicleType: int,
    dtc: dtcSchema,
  }),
  user: userRecordSchema,
  polkVehicleStat: storedObject({
    currentMarketValue: num,
    fiveYearTCODollars: num,
    fuelMPGCombined: num,
    fuelEconomyUnit: str,
  }),
});

const fixSchema = storedObject({
  errorCode: str,
  fixName: str,
  fixParts: listOf(storedObject({ name: str, price: num, quantity: num, subTotal: num })),
  laborRate: num,
  labor: num,
  laborCost: num,
  additionalCost: num,
  totalCost: num,
  partsCost: num,
  fixRating: num,
});

const codeSchema = storedObject({
  errorCode: str,
  definition: str,
  laymanDescription: str,
  possibleCauses: listOf(str),
  conditionForSettingTheCode: str,
});

/** The stored sections, by the name they are stored under. */
export const sectionSchemas = {
  diagData: storedObject({
    dtc: storedObject({ fixType: int, fixCost: num, fixRepairTime: num, fix: str, mismatchedVin: bool }),
    rootCauseAnalysis: num,
    engineFixes: listOf(fixSchema),
    absFixes: listOf(fixSchema),
    srsFixes: listOf(fixSchema),
    primaryCheckEngineLightCode: codeSchema,
    primaryDiagnosticCodes: listOf(codeSchema),
    secondaryDiagnosticCodes: listOf(codeSchema),
    absCodes: listOf(codeSchema),
    srsCodes: listOf(codeSchema),
    vehicleReportedVin: str,
  }),
  maintenanceDetail: storedObject({
    numberOfMaintenanceItem: int,
    nextMaintenanceMileage: int,
    maintenances: listOf(storedObject({ name: str, totalCost: num, intervalMiles: int })),
  }),
  emissionStatusData: storedObject({
    emissionTestType: int,
    incompleteMonitors: listOf(str),
    milOn: { type: ['boolean', 'null'] },
  }),
  warrantyStatusData: storedObject({
    warrantyType: int,
    warranties: listOf(
      storedObject({
        name: str,
        maxYears: num,
        maxMiles: { type: ['number', 'null'] },
        status: str,
        isTransferable: bool,
      }),
    ),
  }),
  upcomingRepairData: storedObject({
    upcomingRepairs: listOf(
      storedObject({ name: str, totalCost: num, predictiveDiagnosticPercentInMileage: num }),
    ),
  }),
} as const;

export const recallSectionSchema = object({
  recallCount: int,
  recalls: listOf(
    object({
      campaignNumber: str,
      recordNumber: str,
      recallDate: str,
      defectDescription: str,
      component: str,
      remedy: str,
    }),
  ),
});

export const reportSentSchema = object({ sent: bool, email: str });
