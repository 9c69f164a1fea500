/**
 * Following requests: an id for each (the one a trusted proxy sent in `x-request-id`, else a new
 * one), sent back in that header and carried by every log line of the request; one log line at
 * info for each answer, with its route, status and time; the request figures of `/metrics`, and
 * the route that serves them to loopback and the configured addresses only.
 */
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyRequest, onSendHookHandler } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Config } from './config.js';
import { Code, ServiceError } from './errors.js';
import { type AnswerSeries, type Metrics, scrape } from './metrics.js';

export const REQUEST_ID_HEADER = 'x-request-id';

/** Printable and without spaces: it is written into headers and log lines as it came. */
const GIVEN_ID = /^[\x21-\x7e]{1,128}$/;

/** Fastify's `genReqId`: the proxy's id when the connection comes from a trusted proxy, else a new one. */
export function requestIds(trustedProxies: string[]): (request: IncomingMessage) => string {
  if (trustedProxies.length === 0) return () => randomUUID();
  const trusted = proxyAddr.compile(trustedProxies);
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && GIVEN_ID.test(given) && trusted(request.socket.remoteAddress ?? '', 0)) {
      return given;
    }
    return randomUUID();
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Polled by balancers and scrapers: no log line for each answer. */
    quiet?: boolean;
  }
}

/** Addresses are logged without their query: e-mail links carry secrets there. */
export function logUrl(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : `${url.slice(0, at)}?…`;
}

/** Pino's level check; a service built without a logger has none, and logs nothing. */
const infoEnabled = (request: FastifyRequest) =>
  (request.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === true;

/**
 * The figures and the log line of one route's answers. The route's pattern, not the address, is
 * the label: ids and VINs would make a figure for each value. Its series are made once for each
 * method, so an answer costs no label lookup.
 */
function answerHook(pattern: string, quiet: boolean, config: Config, metrics: Metrics): onSendHookHandler {
  const byMethod = new Map<string, AnswerSeries>();
  const seriesOf = (method: string) => {
    let series = byMethod.get(method);
    if (!series) {
      series = metrics.answers.of(method, pattern);
      byMethod.set(method, series);
    }
    return series;
  };
  // On sending, in the hooks that run for every answer anyway (a hook of another kind would add
  // its own pass over hooks to each request); a callback, since a promise each is a cost too.
  return (request, reply, payload, done) => {
    if (config.metrics) {
      seriesOf(request.method).add(reply.statusCode, reply.elapsedTime / 1000);
    }
    if (!quiet && infoEnabled(request)) {
      request.log.info(
        {
          method: request.method,
          route: pattern,
          url: logUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'answered',
      );
    }
    done(null, payload);
  };
}

export function observeRequests(app: FastifyInstance, config: Config, metrics: Metrics): void {
  // Each route gets its own hook, made when it is added; addresses no route answers share one.
  app.addHook('onRoute', (route) => {
    const hook = answerHook(route.url, route.config?.quiet === true, config, metrics);
    route.onSend = [...[route.onSend ?? []].flat(), hook];
  });
  const unrouted = answerHook('none', false, config, metrics);
  app.addHook('onSend', (request, reply, payload, done) =>
    request.is404 ? unrouted.call(app, request, reply, payload, done) : done(null, payload),
  );

  if (!config.metrics) return;
  const allowed = proxyAddr.compile(['loopback', ...config.metricsAllow]);
  app.get(
    '/metrics',
    {
      config: { quiet: true },
      schema: {
        summary: 'Figures for Prometheus, to loopback clients and the addresses of ROVANEL_METRICS_ALLOW',
        response: {
          200: {
            description: 'The Prometheus text format.',
            content: { 'text/plain': { schema: { type: 'string' } } },
          },
        },
      },
    },
    async (request, reply) => {
      // `request.ip` is the client's once the trusted proxies are taken off.
      if (!allowed(request.ip, 0)) {
        throw new ServiceError(404, Code.unknownAddress, `Unknown address: GET ${logUrl(request.url)}`);
      }
      const text = await scrape(metrics);
      return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
    },
  );
}
