/**
 * The API's OpenAPI 3.1 description, made by @fastify/swagger from the schemas the routes
 * register (their bodies, parameters, queries and answers): nothing here restates a route. It
 * adds what every route shares: the error envelope with its codes, and the ticket header.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { CODE_MEANINGS, Code } from './errors.js';

export const OPENAPI_PATH = '/openapi.json';

const codes = Object.values(Code).sort((a, b) => a - b);

export const errorEnvelopeSchema = {
  type: 'object',
  description:
    'Every failure. Other fields may stand beside `message` where a route says so (the VIN status check sends its vehicle fields and `user`).',
  required: ['message'],
  additionalProperties: true,
  properties: {
    message: {
      type: 'object',
      additionalProperties: false,
      required: ['code', 'description'],
      properties: {
        code: {
          type: 'integer',
          enum: codes,
          description: codes.map((code) => `${code}: ${CODE_MEANINGS[code]}`).join('\n'),
        },
        description: { type: 'string', description: 'Words fit to show the user.' },
      },
    },
  },
} as const;

const failure = (description: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorEnvelope' } } },
});

/** An operation's name from its method and path: `get` `/report/details/:id` is `getReportDetailsId`. */
function operationId(method: string, url: string): string {
  const words = url
    .replace(/^\/v1\.4\/api/, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  return method.toLowerCase() + words.map((word) => word[0].toUpperCase() + word.slice(1)).join('');
}

/**
 * Registers the generator; it must come before the routes, whose schemas it collects as they are
 * added. `needsTicket` tells the routes that check the "api-auth-ticket" header.
 */
export async function describeApi(
  app: FastifyInstance,
  apiPrefix: string,
  needsTicket: (route: RouteOptions) => boolean,
): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Rovanel vehicle-report service',
        version: '1.4',
        description:
          'Accounts, vehicles, the garage and reports under /v1.4/api/. Bodies are JSON; every failure carries the error envelope.',
      },
      components: {
        schemas: { ErrorEnvelope: errorEnvelopeSchema as unknown as Record<string, unknown> },
        securitySchemes: { ticket: { type: 'apiKey', in: 'header', name: 'api-auth-ticket' } },
      },
    },
    transform({ schema, url, route }) {
      const method = [route.method].flat()[0];
      const isApi = url.startsWith(`${apiPrefix}/`);
      const described: Record<string, unknown> = {
        ...schema,
        operationId: operationId(method, url),
      };
      if (isApi) {
        described.response = {
          ...(schema?.response as object),
          '4xx': failure('The request was refused: the envelope says why, by code.'),
          '5xx': failure('A fault on the service side (code 500).'),
        };
        if (needsTicket(route)) described.security = [{ ticket: [] }];
      }
      return { schema: described, url };
    },
  });
  app.get(
    `${apiPrefix}${OPENAPI_PATH}`,
    {
      schema: {
        summary: 'This description of the API',
        response: {
          200: { description: 'An OpenAPI 3.1 document.', type: 'object', additionalProperties: true },
        },
      },
    },
    (_request, reply) => {
      written ??= JSON.stringify(app.swagger());
      return reply.type('application/json; charset=utf-8').send(written);
    },
  );
  let written: string | undefined;
}
