import type { FastifyInstance, FastifyReply } from 'fastify';
import { type ServiceContext, userOf } from '../context.js';
import type { UserRow } from '../db/accounts.js';
import type { WrittenVehicle } from '../db/garage.js';
import {
  SECTION_ROUTES,
  type ListQuery,
  listPaging,
  pageFields,
  type ReportRequest,
  recallSection,
  reportDetails,
  reportSection,
  requestReport,
  sendReportEmail,
  vehicleList,
} from '../operations/reports.js';
import {
  answer,
  dtcSchema,
  recallSectionSchema,
  reportRecordSchema,
  reportSentSchema,
  sectionSchemas,
  vehiclePageSchema,
} from './responses.js';
import { emailSchema, objectSchema, vinTextSchema } from './schemas.js';

/** Fastify's own type of a JSON answer, for one written beforehand. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Verdicts as stored, and as the answer writes them: a garage holds few different ones. */
const writtenVerdicts = new Map<string, string>();

/** A verdict as the answer's writer writes it, or null when what is stored is no record. */
function writtenVerdict(stored: string, reply: FastifyReply): string | null {
  let text = writtenVerdicts.get(stored);
  if (text === undefined) {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    text = reply.serializeInput(value as Record<string, unknown>, dtcSchema);
    if (writtenVerdicts.size >= 10_000) writtenVerdicts.clear();
    writtenVerdicts.set(stored, text);
  }
  return text;
}

/**
 * A list or search answer as text. On SQLite the entries come written by the query, each
 * closed here with its verdict: the same text the route's writer makes of `vehicleList`'s
 * answer, without each entry's values crossing over.
 */
async function listAnswer(
  ctx: ServiceContext,
  user: UserRow,
  query: ListQuery,
  reply: FastifyReply,
): Promise<string> {
  const { pageSize, currentPage, words, offset } = listPaging(query);
  const page = await ctx.garage.writtenPage(user.id, words, pageSize, offset);
  const entries = page && writtenEntries(page.rows, reply);
  if (page === null || entries === null)
    return reply.serialize(await vehicleList(ctx, user, query)) as string;
  // Whole numbers all four, which the writer writes as they are.
  const { totalPage, totalVehicles } = pageFields(currentPage, pageSize, page.total);
  return `{"currentPage":${currentPage},"pageSize":${pageSize},"totalPage":${totalPage},"totalVehicles":${totalVehicles},"vehicles":[${entries}]}`;
}

/** The entries of a page, each closed with its verdict; null when a verdict is no record. */
function writtenEntries(rows: WrittenVehicle[], reply: FastifyReply): string | null {
  let entries = '';
  for (const [head, stored] of rows) {
    const dtc = stored === null ? '' : writtenVerdict(stored, reply);
    if (dtc === null) return null;
    entries += `${entries === '' ? '' : ','}${head}${dtc === '' ? '' : `,"dtc":${dtc}`}}`;
  }
  return entries;
}

const reportIdParams = (name: string) =>
  objectSchema({ [name]: { type: 'string', minLength: 1, maxLength: 64 } });

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const auth = { preHandler: ctx.requireUser };

  app.post<{ Body: ReportRequest }>(
    '/report/create',
    {
      ...auth,
      config: { rateLimit: { max: ctx.config.reportsPerAddress, timeWindow: ctx.config.reportWindowMs } },
      schema: {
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
    async (request) => requestReport(ctx, userOf(request), request.body),
  );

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
            searchData: { type: 'string', maxLength: 200 },
          },
        },
        response: answer(vehiclePageSchema),
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const { fromDate, currentPage, pageSize, searchData } = request.query;
      const key = `${fromDate ?? ''}\u0000${currentPage ?? ''}\u0000${pageSize ?? ''}\u0000${searchData ?? ''}`;
      // The version was read with the ticket, before the rows: see AnswerCache.
      let text = ctx.listAnswers.get(user.id, user.garage_version, key);
      if (text === undefined) {
        text = await listAnswer(ctx, user, request.query, reply);
        ctx.listAnswers.set(user.id, user.garage_version, key, text);
      }
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/report/details/:id',
    { ...auth, schema: { params: reportIdParams('id'), response: answer(reportRecordSchema) } },
    async (request) => reportDetails(ctx, userOf(request), request.params.id),
  );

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

  app.get<{ Params: { vin: string } }>(
    '/report/SafetyRecallDetail/:vin',
    {
      ...auth,
      schema: { params: objectSchema({ vin: vinTextSchema }), response: answer(recallSectionSchema) },
    },
    async (request) => recallSection(ctx, request.params.vin),
  );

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
