import cluster, { type Worker } from 'node:cluster';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { loadConfig } from './config.js';
import { isDatabaseUnavailable } from './db/database.js';
import {
  DatabaseInUseError,
  DatabaseNotWritableError,
  isPostgresUrl,
  openDatabase,
  type Database,
} from './db/index.js';
import { openVinDecoder, prepareVinDatabase } from './engine/vin.js';
import { seedDemo } from './seed/demo.js';
import { drain } from './drain.js';
import { collectForWorkers, offerToPrimary } from './metrics.js';
import { rollWorkers } from './rolling-restart.js';
import { buildServer } from './server.js';

const started = performance.now();
const config = loadConfig();

if (config.workers > 1 && cluster.isPrimary) {
  if (!isPostgresUrl(config.dbPath)) {
    console.error(
      `ROVANEL_WORKERS=${config.workers} needs a PostgreSQL database: a SQLite file has one owner, so one process serves it`,
    );
    process.exit(1);
  }
  await runPrimary();
} else {
  await runService();
}

/**
 * Several processes on one port (Node's cluster): the VIN data is unpacked once here, each
 * worker is a whole service on the shared database, and one that dies is started again.
 */
async function runPrimary(): Promise<void> {
  await prepareVinDatabase(config.dataDir);
  if (config.metrics) collectForWorkers();
  if (config.adapterRelay) {
    const { host, port: adapterPort } = config.adapterRelay;
    console.log(`  adapter relay: /dev/adapter-relay joins the browser to ${host}:${adapterPort}`);
  }

  let closing = false;
  let status = 0;
  // Until one process listens, an ending one means the service cannot start (a database it
  // cannot reach, a schema too new): starting it again would only fail again, endlessly.
  let listened = false;
  cluster.on('listening', () => (listened = true));
  // A process that ends soon after its start is started again after a pause that doubles with
  // each such end (up to half a minute), not at once: a cause that outlives it (a database shut
  // down, a full disk) would otherwise start hundreds a second.
  let pause = 0;
  const fork = () => {
    const worker = cluster.fork();
    const started = Date.now();
    worker.once('exit', () => {
      pause = Date.now() - started < 30_000 ? Math.min(30_000, Math.max(250, pause * 2)) : 0;
    });
    return worker;
  };
  for (let i = 0; i < config.workers; i++) fork();
  // Workers stopped on purpose by a rolling restart, which starts their successors itself.
  const retiring = new Set<Worker>();
  cluster.on('exit', (worker, code, signal) => {
    const retired = retiring.delete(worker);
    if (!closing && !listened && !retired) {
      console.error(`service process ${worker.process.pid} could not start (${signal ?? code}); stopping`);
      status = 1;
      shutDown();
    }
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(status);
      return;
    }
    if (retired) return;
    const wait = pause ? ` in ${(pause / 1000).toFixed(pause < 1000 ? 2 : 0)} s` : '';
    console.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another${wait}`);
    setTimeout(() => closing || fork(), pause);
  });
  function shutDown() {
    if (closing) return;
    closing = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  }
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
  let rolling = false;
  process.on('SIGHUP', () => {
    if (closing || rolling) return;
    rolling = true;
    void rollWorkers({
      fork,
      workers: () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker),
      retire: (worker) => retiring.add(worker),
      log: (line) => console.log(line),
    }).finally(() => (rolling = false));
  });
}

async function runService(): Promise<void> {
  const db = await openWhenReachable();
  const vin = await openVinDecoder(config.dataDir);
  const { app, ctx } = await buildServer({
    config,
    db,
    vin,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  const seed = config.seedDemo ? await seedDemo(ctx) : null;
  // The banner below says where the service listens; Fastify's own line would print a raw
  // JSON log record in the middle of it.
  const level = app.log.level;
  app.log.level = 'warn';
  await app.listen({ port: config.port, host: config.host });
  app.log.level = level;
  ctx.readiness.serve();
  if (config.metrics) offerToPrimary(ctx.metrics);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const processes = config.workers > 1 ? ` (process ${process.pid}, one of ${config.workers})` : '';
  console.log(
    `Rovanel service listening on http://${config.host}:${port} (public address ${config.publicUrl})${processes}`,
  );
  console.log(`  started in ${Math.round(performance.now() - started)} ms with the VIN decoder loaded`);
  if (seed) {
    console.log(`  demo account: ${config.demoEmail} / password: ${config.demoPassword}`);
    if (seed.seeded) console.log(`  demo data laid down: ${seed.vehicles} vehicles, ${seed.reports} reports`);
  }
  if (config.outboxPage) console.log(`  e-mails: ${config.publicUrl}/dev/outbox`);
  else
    console.log(
      '  e-mails: the outbox page is off (ROVANEL_OUTBOX_PAGE=on serves it, to clients on this machine only)',
    );

  let closing = false;
  async function shutDown(signal: string) {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: draining`);
    const { cut } = await drain(app, ctx.readiness, config.drainTimeoutMs, [
      () => vin.close(),
      () => db.close(),
    ]);
    if (cut) app.log.warn(`requests still running after ROVANEL_DRAIN_SECONDS were cut`);
    process.exit(0);
  }
  process.on('SIGINT', () => void shutDown('SIGINT'));
  process.on('SIGTERM', () => void shutDown('SIGTERM'));
  // A rolling restart is the primary's (ROVANEL_WORKERS of 2 or more); SIGHUP's own default
  // would end this process with its requests in flight.
  process.on('SIGHUP', () => {
    if (!cluster.isWorker) app.log.warn('SIGHUP: a rolling restart needs ROVANEL_WORKERS of 2 or more');
  });
}

/**
 * Opens the database; a PostgreSQL server that cannot be reached yet (not started, restarting)
 * is tried again after a pause that doubles up to half a minute, with one line per new cause.
 */
async function openWhenReachable(): Promise<Database> {
  let pause = 1000;
  let told = '';
  for (;;) {
    try {
      const db = await openDatabase(config.dbPath, {
        poolSize: config.dbPoolSize,
        timeouts: config.dbTimeouts,
      });
      if (told) console.error('the database is reachable again; starting');
      return db;
    } catch (error) {
      if (error instanceof DatabaseInUseError || error instanceof DatabaseNotWritableError) {
        console.error(error.message);
        process.exit(1);
      }
      // The server answered but refused: a wrong password, a database that does not exist, a
      // user who may not create tables. Trying again would not help; the server's words say why.
      if (
        isPostgresUrl(config.dbPath) &&
        error instanceof pg.DatabaseError &&
        !isDatabaseUnavailable(error)
      ) {
        console.error(`the database ${shownDatabase(config.dbPath)} refused the service (${error.message})`);
        process.exit(1);
      }
      if (!isDatabaseUnavailable(error)) throw error;
      const cause = (error as Error).message || String((error as { code?: string }).code);
      if (cause !== told) {
        console.error(
          `the database ${shownDatabase(config.dbPath)} cannot be reached (${cause}); trying again, every ${pause / 1000} s at first and up to every 30 s`,
        );
        told = cause;
      }
      await new Promise((resume) => setTimeout(resume, pause));
      pause = Math.min(30_000, pause * 2);
    }
  }
}

/** A database address as it may be shown: without its password. */
function shownDatabase(setting: string): string {
  if (!isPostgresUrl(setting)) return setting;
  const shown = new URL(setting);
  shown.password = '';
  return shown.toString();
}
