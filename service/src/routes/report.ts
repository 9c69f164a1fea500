/*
 * Declares the HTTP side of vehicle reports: creating them, searching, reading a report or one of
 * its sections, and mailing it. Every route requires a user, checks the shape of its input by
 * schema and passes the work to an operation, whose result is written out through the response
 * schema. The search differs: its operation returns finished JSON text, built with serializers
 * lent by the reply.
 */
import type { FastifyInstance } from 'fastify';
import { type ServiceContext, userOf } from '../context.js';
import { requestReport, type ReportRequest } from '../operations/report-creation.js';
import { Code, ServiceError } from '../errors.js';
import {
  SECTION_ROUTES,
  recallSection,
  reportDetails,
  reportSection,
  sendReportEmail,
} from '../operations/report-record.js';
import { vehicleListText, type ListQuery } from '../operations/vehicle-list.js';
import { IDEMPOTENCY_KEY_HEADER, idempotencyKeyOf } from '../operations/report-keys.js';
import {
  answer,
  dtcSchema,
  recallSectionSchema,
  reportRecordSchema,
  reportSentSchema,
  sectionSchemas,
  vehiclePageSchema,
} from './responses.js';
import { emailSchema, objectSchema, searchTextSchema, vinTextSchema } from './schemas.js';

/** Fastify's own type of a JSON answer, for one written beforehand. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A function, so that each refusal gets an error object of its own.
 */
const tooManySearches = () =>
  new ServiceError(429, Code.tooManyAttempts, 'Too many searches. Please wait a minute and try again.');

/**
 * `name` must equal the placeholder in the route's path, `id` or `reportId`, or the limits would
 * apply to a parameter that is not there.
 */
const reportIdParams = (name: string) =>
  objectSchema({ [name]: { type: 'string', minLength: 1, maxLength: 64 } });

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // `userOf` in the handlers depends on this hook having run. Fastify validates the input before
  // `preHandler`, so a malformed request is refused before the user is checked.
  const auth = { preHandler: ctx.requireUser };

  app.post<{ Body: ReportRequest }>(
    '/report/create',
    {
      ...auth,
      config: { rateLimit: { max: ctx.config.reportsPerAddress, timeWindow: ctx.config.reportWindowMs } },
      schema: {
        // Described here for the API's description; its value is read by `idempotencyKeyOf`.
        headers: {
          type: 'object',
          properties: {
            [IDEMPOTENCY_KEY_HEADER]: {
              type: 'string',
              description:
                'Made once for each report asked for and sent again with every retry of it: for a day, the same key from the same account is answered with the report it made. A quoted text ("...") or bare, 1 to 255 visible characters.',
            },
          },
        },
        body: objectSchema(
          {
            // null is how a client says "no value": a missing reading (221), not a wrong body.
            rawData: { type: ['string', 'null'], maxLength: 65536 },
            // Any value, or none: a report type that is not 0, 1 or 2 has its own answer (221).
            reportType: {},
            mileage: { type: 'integer', minimum: 1, maximum: 999_999_999 },
            vin: vinTextSchema,
          },
          ['mileage', 'vin'],
        ),
        response: answer(reportRecordSchema),
      },
    },
    async (request) =>
      requestReport(
        ctx,
        userOf(request),
        request.body,
        idempotencyKeyOf(request.headers[IDEMPOTENCY_KEY_HEADER]),
      ),
  );

  // Query values stay digit-only strings here; turning them into numbers is left to the list
  // operation.
  app.get<{ Querystring: ListQuery & { fromDate?: string } }>(
    '/report/search',
    {
      ...auth,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            // The app's installation time; accepted, the list holds every vehicle of the account.
            fromDate: { type: 'string', pattern: '^[0-9]{0,20}$' },
            currentPage: { type: 'string', pattern: '^[0-9]{1,9}$' },
            pageSize: { type: 'string', pattern: '^[0-9]{1,9}$' },
            searchData: searchTextSchema,
          },
        },
        response: answer(vehiclePageSchema),
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      // Counted per account, not per address, and before the list is built, so a refused search
      // costs no list work. A result above 0 means refused.
      if (ctx.searchesPerAccount.take(String(user.id)) > 0) throw tooManySearches();
      // The operation assembles the text itself but borrows both serializers: `list` applies this
      // route's response schema, `verdict` applies `dtcSchema` to a single value.
      const text = await vehicleListText(ctx, user, request.query, {
        list: (page) => reply.serialize(page) as string,
        verdict: (value) => reply.serializeInput(value, dtcSchema),
      });
      // Fastify sends a string as it stands; without the explicit type it would be labelled plain
      // text.
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/report/details/:id',
    { ...auth, schema: { params: reportIdParams('id'), response: answer(reportRecordSchema) } },
    async (request) => reportDetails(ctx, userOf(request), request.params.id),
  );

  // One route for each entry: the key is the path segment and the value names the section. A new
  // entry also needs its schema in `sectionSchemas`. Both names are bound anew in each round, so
  // every handler keeps its own section.
  for (const [path, section] of Object.entries(SECTION_ROUTES)) {
    app.get<{ Params: { reportId: string } }>(
      `/report/${path}/:reportId`,
      {
        ...auth,
        schema: { params: reportIdParams('reportId'), response: answer(sectionSchemas[section]) },
      },
      async (request) => reportSection(ctx, userOf(request), request.params.reportId, section),
    );
  }

  // Looked up by VIN and not by report, so the user is required but not passed on.
  app.get<{ Params: { vin: string } }>(
    '/report/SafetyRecallDetail/:vin',
    {
      ...auth,
      schema: { params: objectSchema({ vin: vinTextSchema }), response: answer(recallSectionSchema) },
    },
    async (request) => recallSection(ctx, request.params.vin),
  );

  // The window is ten minutes (600,000 ms). The capitalised field names are part of the request
  // format, and the recipient is the address in the body, which need not be the account's own.
  app.put<{ Body: { ReportId: string; Email: string } }>(
    '/report/SendReportEmail',
    {
      ...auth,
      config: { rateLimit: { max: ctx.config.mailRequestsPerAddress, timeWindow: 10 * 60_000 } },
      schema: {
        body: objectSchema({ ReportId: { type: 'string', minLength: 1, maxLength: 64 }, Email: emailSchema }),
        response: answer(reportSentSchema),
      },
    },
    async (request) => sendReportEmail(ctx, userOf(request), request.body.ReportId, request.body.Email),
  );
}
