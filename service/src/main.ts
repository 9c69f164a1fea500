import { performance } from 'node:perf_hooks';
import { loadConfig } from './config.js';
import { DatabaseInUseError, openDatabase, type Database } from './db/index.js';
import { openVinDecoder } from './engine/vin.js';
import { seedDemo } from './seed/demo.js';
import { buildServer } from './server.js';

const started = performance.now();
const config = loadConfig();
let db: Database;
try {
  db = await openDatabase(config.dbPath, { poolSize: config.dbPoolSize });
} catch (error) {
  if (!(error instanceof DatabaseInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const vin = await openVinDecoder(config.dataDir);
const { app, ctx } = await buildServer({
  config,
  db,
  vin,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});
const seed = config.seedDemo ? await seedDemo(ctx) : null;
await app.listen({ port: config.port, host: config.host });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(
  `Rovanel service listening on http://${config.host}:${port} (public address ${config.publicUrl})`,
);
console.log(`  started in ${Math.round(performance.now() - started)} ms with the VIN decoder loaded`);
if (seed) {
  console.log(`  demo account: ${config.demoEmail} / password: ${config.demoPassword}`);
  if (seed.seeded) console.log(`  demo data laid down: ${seed.vehicles} vehicles, ${seed.reports} reports`);
}
if (config.outboxPage) console.log(`  e-mails: ${config.publicUrl}/dev/outbox`);
else
  console.log(
    '  e-mails: the outbox page is off (ROVANEL_OUTBOX_PAGE=on serves it to anyone who reaches this address)',
  );

let closing = false;
async function shutDown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  await vin.close();
  await db.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));
