import rateLimit from '@fastify/rate-limit';
import { sharedRateStore } from './accounts/limiter.js';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from './config.js';
import { appPagePolicy } from './app-pages.js';
import { limitConnections } from './connections.js';
import { FailureLog } from './failure-log.js';
import { createContext, type ServiceContext } from './context.js';
import { isDatabaseUnavailable, type Database } from './db/database.js';
import { withDeadline } from './db/request-deadline.js';
import { dlcPictureDir, dlcPictureUrlPath } from './engine/index.js';
import type { VinDecoder } from './engine/vin.js';
import { Code, ServiceError, describeSchemaProblem, envelope, unavailable } from './errors.js';
import { clientErrorHandler, clientErrorWords, frameworkErrors } from './framework-errors.js';
import { isDatabaseError } from './metrics.js';
import { describeApi } from './openapi.js';
import { REQUEST_ID_HEADER, logUrl, observeRequests, requestIds } from './observe.js';
import { PAGE_POLICY, htmlPage } from './outbox/html.js';
import { sweepAccounts } from './operations/accounts.js';
import { adapterRelay } from './routes/adapter-relay.js';
import { adminRoutes } from './routes/admin.js';
import { accountPages } from './routes/account-pages.js';
import { healthRoutes } from './routes/health.js';
import { outboxPage } from './routes/outbox-page.js';
import { htmlAnswer } from './routes/responses.js';
import { reportRoutes } from './routes/report.js';
import { userRoutes } from './routes/user.js';
import { vehicleRoutes } from './routes/vehicle.js';

export const apiPrefix = '/v1.4/api';

export interface ServerOptions {
  config: Config;
  db: Database;
  vin: VinDecoder;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

const NOT_BUILT = htmlPage(
  'Rovanel',
  '<h1>The app is not built yet</h1><p>Run <code>npm run build -w app</code> (or <code>npm start</code> from the top folder) and reload this page. The service itself is running under <code>/v1.4/api/</code>.</p>',
);

export async function buildServer(options: ServerOptions) {
  const { config } = options;
  const ctx: ServiceContext = createContext(config, options.db, options.vin, options.now);
  const app = Fastify({
    logger: options.logger ?? false,
    // Behind a reverse proxy every request comes from the proxy: the client's address is taken
    // from X-Forwarded-For, and only when the request comes from a proxy named in the settings.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // One line per answer instead of Fastify's two (observe.ts), with the request's id on each line.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(config.trustedProxies),
    // While the process drains, requests on connections already open are still served (their
    // answers close the connection), not refused with a 503.
    return503OnClosing: false,
    bodyLimit: 256 * 1024,
    // Types are checked as sent: a mileage of "12" is a wrong body, not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
    frameworkErrors,
    clientErrorHandler,
  });
  limitConnections(app.server, {
    requestArrivalMs: config.requestArrivalMs,
    perAddress: config.connectionsPerAddress,
    exempt: config.trustedProxies,
  });
  app.decorateRequest('user', null);
  app.decorateRequest('ticket', null);
  app.decorateRequest('deadline', 0);

  // On PostgreSQL a request's writes carry its deadline down to the database layer, which
  // refuses to commit one the request would not live to report.
  if (options.db.dialect === 'postgres') {
    app.addHook('onRequest', (request, _reply, done) => {
      request.deadline = Date.now() + config.requestTimeoutMs;
      done();
    });
    app.addHook('preHandler', (request, _reply, done) => withDeadline(request.deadline, done));
  }

  // Every route states its answer (the contract the app reads, and the serializer compiled from
  // it); a route added without one stops the service from starting. Static files keep their own.
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.endsWith('*')) return;
    // Every route but the static files' (a slow phone may take longer over a large one) answers
    // well inside the app's own minute: the app says "try again" rather than "cannot connect",
    // and a write still in flight is rolled back (see the deadline below).
    route.handlerTimeout ??= config.requestTimeoutMs;
    if (!route.schema?.response) {
      throw new Error(`${String(route.method)} ${route.url} declares no response schema`);
    }
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // Some clients send a JSON content type with requests that have no body; those count as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(
        new ServiceError(400, Code.invalidRequest, 'Invalid request: the body is not valid JSON.'),
        undefined,
      );
    }
  });

  // Any other type is refused when a body comes with it (415); a request without a body is let through.
  // Plain text too: a page of another site could send it without the browser asking first.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => {
    if (String(text) === '') return done(null, undefined);
    done(new ServiceError(415, Code.invalidRequest, clientErrorWords(415)), undefined);
  });

  const failures = new FailureLog(app.log, 60_000, () => ctx.now().getTime());
  app.addHook('onClose', async () => failures.close());
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return reply.code(error.status).send(error.body());
    if (isDatabaseUnavailable(error) || error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      if (isDatabaseError(error)) ctx.metrics.databaseErrors.inc({ kind: 'query' });
      // No stack: during an outage every request meets the same cause.
      failures.note(request.log, 'warn', error, { url: logUrl(request.url) }, 'unavailable');
      return reply.code(503).header('retry-after', '5').send(unavailable().body());
    }
    if (error.validation) {
      const words = describeSchemaProblem(error.validation[0], error.validationContext ?? 'request');
      return reply.code(400).send(envelope(Code.invalidRequest, `Invalid request: ${words}`));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply
        .code(429)
        .send(envelope(Code.tooManyAttempts, 'Too many requests. Please wait a few minutes and try again.'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(Code.invalidRequest, clientErrorWords(status)));
    }
    if (isDatabaseError(error)) ctx.metrics.databaseErrors.inc({ kind: 'query' });
    failures.note(request.log, 'error', error, { url: logUrl(request.url) }, 'request failed');
    return reply
      .code(500)
      .send(envelope(Code.serverFault, 'Something went wrong on our side, please try again.'));
  });

  const appBuilt = existsSync(join(config.appDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(`${apiPrefix}/`) &&
      !path.startsWith('/dev/') &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (isPage) {
      // The app routes inside itself: any page address gets its start page.
      if (appBuilt) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .send(NOT_BUILT);
    }
    return reply
      .code(404)
      .send(envelope(Code.unknownAddress, `Unknown address: ${request.method} ${logUrl(request.url)}`));
  });

  // A callback, not an async hook: it runs on every answer, and a promise each is a cost.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header(REQUEST_ID_HEADER, request.id);
    // A stopping process lets no client keep its connection for another request.
    if (ctx.readiness.current === 'draining') reply.header('connection', 'close');
    // API answers are one user's data, some carry a ticket: no cache may keep them.
    if (request.url.startsWith(`${apiPrefix}/`)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // Per-address limits: in this process on SQLite (it owns the file), in the database on
  // PostgreSQL, where other processes count the same addresses.
  await app.register(rateLimit, {
    global: false,
    ...(ctx.database.dialect === 'postgres' ? { store: sharedRateStore(ctx.windows) } : {}),
  });

  // Before any route: the description collects each route's schemas as it is added.
  await describeApi(app, apiPrefix, (route) => [route.preHandler].flat().includes(ctx.requireUser));
  observeRequests(app, config, ctx.metrics);
  healthRoutes(app, ctx.readiness);

  if (appBuilt) {
    const policy = appPagePolicy(config.appDir, config.publicUrl);
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      // The build writes a brotli and a gzip copy beside each file: the one the browser accepts goes.
      preCompressed: true,
      setHeaders: (res, path) => {
        // The path is the copy's when a copy goes: a page's is `.html.br` or `.html.gz`.
        if (!/\.html(\.br|\.gz)?$/.test(path)) return;
        res.header('content-security-policy', policy);
        res.header('x-frame-options', 'DENY');
      },
    });
  } else {
    app.get('/', { schema: { response: htmlAnswer } }, (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(NOT_BUILT),
    );
  }
  if (existsSync(dlcPictureDir)) {
    await app.register(fastifyStatic, {
      root: dlcPictureDir,
      prefix: dlcPictureUrlPath,
      decorateReply: !appBuilt,
      maxAge: '1d',
    });
  }

  await app.register(
    async (api) => {
      userRoutes(api, ctx);
      vehicleRoutes(api, ctx);
      reportRoutes(api, ctx);
    },
    { prefix: apiPrefix },
  );
  await app.register(async (pages) => {
    // Only the password-reset page takes a plain HTML form. Everywhere else a body must be JSON,
    // which a page of another site cannot send without the browser asking first.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    );
    accountPages(pages, ctx);
  });
  if (config.outboxPage) outboxPage(app, ctx);
  if (config.adapterRelay) await adapterRelay(app, config.adapterRelay);
  if (config.adminToken) adminRoutes(app, ctx, config.adminToken);

  // Tickets and e-mail links that can no longer sign anyone in are dropped every hour.
  const sweep = setInterval(() => {
    sweepAccounts(ctx).catch((error: Error) => app.log.warn(`account sweep failed: ${error.message}`));
  }, 3_600_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  await app.ready();
  /** `routes`: every method and path the service answers, static files apart. */
  return { app, ctx, routes };
}
