/*
 * Answers two probes: `/health` shows that the process can respond at all, while `/ready` asks the
 * shared readiness object whether it should get traffic. Kept apart, they let a starting or
 * draining process go without traffic and still count as alive.
 */
import type { FastifyInstance } from 'fastify';
import type { Readiness } from '../health.js';

const healthAnswer = {
  200: {
    description: 'The process lives.',
    type: 'object',
    additionalProperties: false,
    required: ['status'],
    properties: { status: { type: 'string', enum: ['ok'] } },
  },
} as const;

/**
 * Both ready answers share this shape. A field not listed here is dropped from the response.
 */
const readyState = {
  type: 'object',
  additionalProperties: false,
  required: ['ready'],
  properties: {
    ready: { type: 'boolean' },
    reason: { type: 'string', description: 'Why the process takes no traffic, in one line.' },
  },
} as const;

const readyAnswer = {
  200: { ...readyState, description: 'The process takes traffic.' },
  503: {
    ...readyState,
    description: 'Starting, its database not answering, its VIN decoder down, or draining to stop.',
  },
} as const;

/** For load balancers and process managers: no ticket, no log line, cheap enough to poll every second. */
export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  const quiet = { quiet: true };
  app.get('/health', { config: quiet, schema: { response: healthAnswer } }, (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/ready', { config: quiet, schema: { response: readyAnswer } }, async (_request, reply) => {
    // Asked anew for each request; the status code alone is enough for a probe that ignores the
    // body.
    const state = await readiness.state();
    return reply
      .code(state.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(state);
  });
}
