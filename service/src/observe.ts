/**
 * Following requests: an id for each (the one a trusted proxy sent in `x-request-id`, else a new
 * one), sent back in that header and carried by every log line of the request; one log line at
 * info for each answer, with its route, status and time; the request figures of `/metrics`, and
 * the route that serves them to loopback and the configured addresses only.
 */
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Config } from './config.js';
import { Code, ServiceError } from './errors.js';
import { type Metrics, scrape } from './metrics.js';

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

/** The route's pattern, not the address: ids and VINs would make a figure for each value. */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'none';

export function observeRequests(app: FastifyInstance, config: Config, metrics: Metrics): void {
  // A callback, not an async hook: it runs on every answer, and a promise each is a cost.
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request);
    const seconds = reply.elapsedTime / 1000;
    if (config.metrics) {
      metrics.requests.inc({ method: request.method, route, status: reply.statusCode });
      metrics.latency.observe({ method: request.method, route }, seconds);
    }
    if (!request.routeOptions.config.quiet && infoEnabled(request)) {
      request.log.info(
        {
          method: request.method,
          route,
          url: logUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'answered',
      );
    }
    done();
  });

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
