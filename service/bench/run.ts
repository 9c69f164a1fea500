/**
 * Load figures of the service on this machine, each printed beside its anchor from the same run:
 *
 * - a Fastify hello-world (the service's own Fastify) pinned to the same core as the service,
 *   the anchor of the vehicle list's requests per second, with its answers kept (the repeated
 *   request finds its answer kept), with none kept (a service with ROVANEL_ANSWER_CACHE_MB=0),
 *   and with neither answers nor the search index kept (ROVANEL_SEARCH_INDEX_MB=0 too);
 * - the search by words on the demo garage, the anchor of the same search when 100 users
 *   hold 1,200 vehicles each, both kept and not;
 * - a repeated VIN's status, the anchor of a VIN of a make and year not decoded before; and
 *   the list's p99 alone, the anchor of its p99 while new VINs decode, on the service's one core
 *   and (an extra row) with its decode processes on the next core.
 *
 * Then search and report creation side by side on SQLite and PostgreSQL (one process, two, and
 * for creation four),
 * creation both by one account and spread over several.
 *
 * On a shared machine the anchor itself swings by a quarter from one load to the next, so the
 * figures of the goals table are measured in `BENCH_ROUNDS` (default 3) interleaved rounds, the
 * anchor loaded next to its figure in every round and the servers of both running side by side
 * on the same core; each round gives its own ratio, and the table prints the median and the
 * best round. A figure's `BENCH_SECONDS` are split over its rounds, so the run stays as long.
 *
 * Everything runs on 127.0.0.1 with databases of its own, for a bounded time. The service's
 * rate limits are raised through its settings so that the load measures work, not refusals.
 * `BENCH_SECONDS` (default 5) is the length of each figure's load, `BENCH_CONNECTIONS`
 * (default 50) its connections, `BENCH_CORE` the core for the service and the anchor (default:
 * the idlest one, when `taskset` exists), `BENCH_SERVICE_DIR` another copy of the service to
 * measure.
 */
import { readingToBase64, scenarioReading } from '@rovanel/obd';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { expectedCheckDigit } from '../src/engine/vin.js';
import { benchPostgres } from './postgres.js';
import { copyDatabase, growGarage, grownVehicles, VEHICLE_COLUMNS, type VehicleValues } from './garages.js';
import {
  allowedCores,
  benchCore,
  benchCores,
  benchDir,
  benchEmail as email,
  benchTicket,
  dataDir,
  decodeProcesses,
  keepLoadOff,
  pinProcesses,
  serviceDir,
  startServer,
  startService as startWith,
  stopService as stop,
  unlimited,
  type Running,
} from './service.js';
import {
  addAccounts,
  listUrl,
  printTable,
  type Row,
  benchAccounts,
  connections,
  type Load,
  load,
  median,
  ms,
  rounds,
  roundSeconds,
  SEARCH_PATH,
  searchUrl,
  seconds,
  warmUp,
} from './loads.js';
import { heldAccountsRows, manyGaragesRows } from './held-accounts.js';
import { type Round, roundCells } from './rounds.js';

/** A service that keeps no answers: every list and search request reads the database. */
const UNKEPT = { ROVANEL_ANSWER_CACHE_MB: '0' };
/**
 * Nor a search index: on SQLite the index holds each vehicle's written entry, and serves the list
 * of an account it holds; this service's list is the database's query.
 */
const UNINDEXED = { ...UNKEPT, ROVANEL_SEARCH_INDEX_MB: '0' };
const startService = (dbPath: string, env: Record<string, string> = {}, cores = 1) =>
  startWith(dbPath, { ...unlimited, ...env }, cores);

/**
 * The core after the bench core, where the list's extra figure runs the VIN decode processes (as
 * on any machine of more than one core); the load generator keeps off it too. Null without
 * pinning, or with too few cores to leave the load generator any.
 */
const decodeCore = benchCore !== null && allowedCores.length > 3 ? benchCores(2)[1] : null;
if (decodeCore !== null) keepLoadOff([benchCore!, decodeCore]);

/** A request whose answer may be an error (a new VIN's status is a 404 with its decode). */
async function ask(url: string, path: string, ticket: string): Promise<number> {
  const response = await fetch(`${url}/v1.4/api/${path}`, { headers: { 'api-auth-ticket': ticket } });
  await response.arrayBuffer();
  return response.status;
}

/**
 * VINs of makes and years the service has not decoded yet: every world maker code of the
 * vehicle data with a model year, in a fixed shuffled order so that runs ask for the same ones.
 */
function newVins(): string[] {
  const vpic = new Database(join(dataDir, 'vpic.db'), { readonly: true });
  const wmis = (
    vpic
      .prepare(
        `SELECT DISTINCT w.Wmi AS wmi FROM Wmi w JOIN Wmi_VinSchema s ON s.WmiId = w.Id
         WHERE length(w.Wmi) = 3 AND w.Wmi GLOB '[1-5]*' AND w.Wmi NOT GLOB '*[IOQ]*' ORDER BY w.Wmi`,
      )
      .all() as { wmi: string }[]
  ).map((r) => r.wmi);
  vpic.close();
  const years = 'ABCDEFGHJKLMNPRS123456789';
  let seed = 20_240_601;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const vins = wmis.flatMap((wmi) =>
    [...years].map((year) => {
      const draft = `${wmi}A1B2C0${year}A123456`;
      return `${draft.slice(0, 8)}${expectedCheckDigit(draft)}${draft.slice(9)}`;
    }),
  );
  for (let i = vins.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [vins[i], vins[j]] = [vins[j], vins[i]];
  }
  return vins;
}

/** The same garage on PostgreSQL, a thousand vehicles a statement. */
async function growPgGarage(url: string, users: number, perUser: number): Promise<void> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    await db.query('BEGIN');
    const ids = [
      (await db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [email])).rows[0].id,
    ];
    for (let u = 1; u < users; u++) {
      const { rows } = await db.query<{ id: number }>(
        "INSERT INTO users (email, zip, password_hash, verified, created_at) VALUES ($1, '95014', 'x', 1, $2) RETURNING id",
        [`owner${u}@bench.example`, new Date().toISOString()],
      );
      ids.push(rows[0].id);
    }
    const counts = new Map(
      (
        await db.query<{ user_id: number; n: string }>(
          'SELECT user_id, COUNT(*) AS n FROM vehicles GROUP BY user_id',
        )
      ).rows.map((r) => [r.user_id, Number(r.n)]),
    );
    let batch: VehicleValues[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const marks = batch.map(
        (_, r) => `(${Array.from({ length: 12 }, (_, c) => `$${r * 12 + c + 1}`).join(', ')})`,
      );
      await db.query(`INSERT INTO vehicles (${VEHICLE_COLUMNS}) VALUES ${marks.join(', ')}`, batch.flat());
      batch = [];
    };
    for (const values of grownVehicles(ids, perUser, (id) => counts.get(id) ?? 0)) {
      batch.push(values);
      if (batch.length === 1000) await flush();
    }
    await flush();
    await db.query('COMMIT');
    await db.query('ANALYZE');
  } finally {
    await db.end();
  }
}

const rows: Row[] = [];

/** Cores the bench's own PostgreSQL cluster gets (`BENCH_PG_CORES`, default 2). */
const PG_CORES = Math.max(1, Number(process.env.BENCH_PG_CORES) || 2);
/** Where the PostgreSQL figures' server ran, for their rows. */
let pgPlacement = '';

/**
 * Search and create on PostgreSQL, as on SQLite above: the demo garage's search and report
 * creation on one fresh database, the search of 100 users x 1,200 vehicles on another. The
 * server runs off the service's core, where SQLite's work shares it: the figures say what one
 * service process does on each engine, not what each engine costs. Its services keep no list
 * answers, so that the searches run, from the search index (read from the database at the
 * first), as the SQLite figures beside them do.
 */
async function onPostgres(): Promise<{
  small: Load;
  large: Load;
  create: Load;
  spread: Load;
  two: Load[];
  four: Load[] | null;
} | null> {
  // The service's one, two or four cores, then the server's, and the load generator on the rest;
  // four processes where the mask leaves the load generator a core besides.
  const fourFit = benchCore !== null && allowedCores.length > 4 + PG_CORES;
  const serviceCores = benchCores(fourFit ? 4 : 2);
  const pgCores =
    benchCore !== null && allowedCores.length > serviceCores.length + PG_CORES
      ? benchCores(serviceCores.length + PG_CORES).slice(serviceCores.length)
      : [];
  keepLoadOff([...serviceCores, ...pgCores]);
  const server = benchPostgres(pgCores);
  if (!server) return null;
  pgPlacement = server.cores
    ? `PostgreSQL on cores ${server.cores.join(',')}`
    : 'PostgreSQL where it runs (not placed by the bench)';
  // Warmed up as SQLite's searches are: a new service's first seconds run at a fraction of its rate.
  const search = async (url: string, headers: Record<string, string>) => {
    const options = { url: searchUrl(url), headers };
    await warmUp('report/search, searchData=toyota', options);
    return load('report/search, searchData=toyota', options);
  };
  try {
    console.log(
      `service on PostgreSQL (${server.origin}; the service on core ${serviceCores[0]}, ${pgPlacement}), ` +
        'demo garage (1 user, 12 vehicles):',
    );
    const firstUrl = await server.freshDatabase();
    const first = await startService(firstUrl, UNKEPT);
    let small: Load;
    let create: Load;
    let spread: Load;
    try {
      const headers = { 'api-auth-ticket': await benchTicket(first.url), 'content-type': 'application/json' };
      small = await search(first.url, headers);
      [create, spread] = await pgCreation(first.url, firstUrl, headers);
    } finally {
      await stop(first);
    }
    // The same on two processes (ROVANEL_WORKERS=2) on two cores, beside one process on one.
    const pairUrl = await server.freshDatabase();
    const pair = await startService(pairUrl, { ...UNKEPT, ROVANEL_WORKERS: '2' }, 2);
    let two: Load[];
    try {
      const headers = { 'api-auth-ticket': await benchTicket(pair.url), 'content-type': 'application/json' };
      console.log(
        `service on PostgreSQL, 2 processes on cores ${benchCores(2).join(' and ')}, ${pgPlacement}:`,
      );
      two = [await search(pair.url, headers), ...(await pgCreation(pair.url, pairUrl, headers))];
    } finally {
      await stop(pair);
    }
    // Creation on four processes on four cores.
    let four: Load[] | null = null;
    if (fourFit) {
      const quadUrl = await server.freshDatabase();
      const quad = await startService(quadUrl, { ...UNKEPT, ROVANEL_WORKERS: '4' }, 4);
      try {
        const headers = {
          'api-auth-ticket': await benchTicket(quad.url),
          'content-type': 'application/json',
        };
        console.log(`service on PostgreSQL, 4 processes on cores ${serviceCores.join(',')}, ${pgPlacement}:`);
        four = await pgCreation(quad.url, quadUrl, headers);
      } finally {
        await stop(quad);
      }
    } else {
      console.log(
        `service on PostgreSQL, 4 processes: left out (the mask's ${allowedCores.length} cores leave none for the load generator beside 4 and PostgreSQL's ${PG_CORES})`,
      );
    }
    const bigUrl = await server.freshDatabase();
    await stop(await startService(bigUrl));
    await growPgGarage(bigUrl, 100, 1200);
    const big = await startService(bigUrl, UNKEPT);
    try {
      const headers = { 'api-auth-ticket': await benchTicket(big.url) };
      console.log('service on PostgreSQL, 100 users x 1,200 vehicles:');
      const large = await search(big.url, headers);
      return { small, large, create, spread, two, four };
    } finally {
      await stop(big);
    }
  } finally {
    await server.close();
  }
}

/**
 * Report creation on a service on PostgreSQL, by one account and spread over `CREATE_ACCOUNTS`,
 * after a warm-up and the tables' statistics: a server that has run a minute has them (its
 * autovacuum), where a fresh database's first plans are those of empty tables (an index passed
 * over for a scan of the whole table, kept by every connection); the bench's loads are shorter.
 */
async function pgCreation(
  serviceUrl: string,
  dbUrl: string,
  headers: Record<string, string>,
): Promise<Load[]> {
  const tickets = await addPgCreateAccounts(dbUrl);
  await warmUp(`report/create, ${tickets.length} accounts`, spreadLoad(serviceUrl, tickets));
  const db = new pg.Client({ connectionString: dbUrl });
  await db.connect();
  try {
    await db.query('ANALYZE');
  } finally {
    await db.end();
  }
  return [
    await load('report/create', {
      url: `${serviceUrl}/v1.4/api/report/create`,
      method: 'POST',
      headers,
      body: createBody,
    }),
    await spreadCreate(serviceUrl, tickets),
  ];
}

const createVin = '1HGCM82633A004352';
const createBody = JSON.stringify({
  reportType: 0,
  mileage: 50_000,
  vin: createVin,
  rawData: readingToBase64(scenarioReading('check-engine-known-repair', createVin)),
});

/**
 * Creates spread over this many accounts, each asking again as soon as it is answered: one
 * account's creates queue on its allowance (they are counted one after another), so the figure
 * of one account says little of a service many owners use at once.
 */
const CREATE_ACCOUNTS = 20;

/** The same accounts on a PostgreSQL database; a service may be running on it. */
async function addPgCreateAccounts(url: string): Promise<string[]> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  const accounts = benchAccounts(CREATE_ACCOUNTS, (i) => `creator${i}@bench.example`);
  const at = new Date().toISOString();
  try {
    for (const a of accounts) {
      const { rows } = await db.query<{ id: number }>(
        "INSERT INTO users (email, zip, password_hash, verified, created_at) VALUES ($1, '95014', 'x', 1, $2) RETURNING id",
        [a.email, at],
      );
      await db.query('INSERT INTO tickets (hash, user_id, created_at, used_at) VALUES ($1, $2, $3, $3)', [
        a.hash,
        rows[0].id,
        at,
      ]);
    }
  } finally {
    await db.end();
  }
  return accounts.map((a) => a.ticket);
}

/** report/create, each request on the next account's ticket. */
function spreadCreate(url: string, tickets: string[]): Promise<Load> {
  return load(`report/create, ${tickets.length} accounts`, spreadLoad(url, tickets));
}

/** The load of `spreadCreate`, for a load of another length. */
function spreadLoad(url: string, tickets: string[]): Parameters<typeof autocannon>[0] {
  let next = 0;
  return {
    url: `${url}/v1.4/api/report/create`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: createBody,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'api-auth-ticket': tickets[next++ % tickets.length] },
        }),
      },
    ],
  };
}

/** The load of the median round by requests per second, for the engines table. */
function medianLoad(loads: Load[]): Load {
  return [...loads].sort((a, b) => a.rps - b.rps)[Math.floor((loads.length - 1) / 2)];
}

const dir = mkdtempSync(join(tmpdir(), 'rovanel-bench-'));
try {
  console.log(
    `service: ${serviceDir}\npinned to core ${benchCore ?? '(none: no taskset)'}, ${connections} connections, ${seconds} s a load` +
      `, the goals' figures in ${rounds} round${rounds === 1 ? '' : 's'} of ${roundSeconds.toFixed(1)} s`,
  );
  const dbPath = join(dir, 'bench.db');
  const fresh = await startService(dbPath);
  console.log(
    `start-up, new database (schema + demo data): ${fresh.ownStartMs} ms in the service, ${Math.round(fresh.wallStartMs)} ms from spawn`,
  );
  await stop(fresh);
  const bigPath = join(dir, 'big.db');
  const accountsPath = join(dir, 'accounts.db');
  const createPath = join(dir, 'create.db');
  const unkeptPath = join(dir, 'unkept.db');
  const bigUnkeptPath = join(dir, 'big-unkept.db');
  const unindexedPath = join(dir, 'unindexed.db');
  for (const to of [bigPath, accountsPath, createPath, unkeptPath, unindexedPath]) copyDatabase(dbPath, to);
  growGarage(bigPath, 100, 1200);
  copyDatabase(bigPath, bigUnkeptPath);

  const roundLoad = (name: string, round: number, options: Parameters<typeof autocannon>[0], pid?: number) =>
    load(rounds === 1 ? name : `${name}, round ${round + 1}`, { duration: roundSeconds, ...options }, pid);
  const smalls: Load[] = [];
  const larges: Load[] = [];
  const creates: Load[] = [];
  const spreads: Load[] = [];

  // The anchors and the services they stand beside run side by side on the same core, each
  // idle while another is loaded, so that every round measures each of them.
  const running: Running[] = [];
  try {
    const service = await startService(dbPath);
    running.push(service);
    console.log(
      `start-up, existing database:                 ${service.ownStartMs} ms in the service, ${Math.round(service.wallStartMs)} ms from spawn`,
    );
    // Creation on a copy of its own: the reports it adds would change what the searches read.
    // The bench repeats one request, which after the first finds its answer kept: the same
    // garages are also served with no answers kept, so that the tables show the reads too.
    const tickets = addAccounts(accountsPath, CREATE_ACCOUNTS, (i) => `creator${i}@bench.example`);
    const others = await Promise.allSettled([
      startServer(join(benchDir, 'hello.ts'), {}),
      startService(bigPath),
      startService(createPath),
      startService(unkeptPath, UNKEPT),
      startService(bigUnkeptPath, UNKEPT),
      startService(accountsPath),
      startService(unindexedPath, UNINDEXED),
    ]);
    for (const other of others) if (other.status === 'fulfilled') running.push(other.value);
    const failed = others.find((other) => other.status === 'rejected');
    if (failed) throw failed.reason;
    const [hello, big, creator, unkept, bigUnkept, many, unindexed] = running.slice(1);
    const ticket = await benchTicket(service.url);
    const headers = { 'api-auth-ticket': ticket, 'content-type': 'application/json' };
    const bigHeaders = { 'api-auth-ticket': await benchTicket(big.url) };
    const unkeptHeaders = { 'api-auth-ticket': await benchTicket(unkept.url) };
    const bigUnkeptHeaders = { 'api-auth-ticket': await benchTicket(bigUnkept.url) };
    const unindexedHeaders = { 'api-auth-ticket': await benchTicket(unindexed.url) };
    const createLoad = {
      url: `${creator.url}/v1.4/api/report/create`,
      method: 'POST' as const,
      headers: { 'api-auth-ticket': await benchTicket(creator.url), 'content-type': 'application/json' },
      body: createBody,
    };
    const manyLoad = spreadLoad(many.url, tickets);

    const status = async (vin: string) => {
      const began = performance.now();
      await ask(service.url, `vehicle/${vin}/checkStatus`, ticket);
      return performance.now() - began;
    };
    await status(createVin);
    const vins = newVins();
    const statuses: Round<number, number>[] = [];
    console.log('service, demo garage (1 user, 12 vehicles):');
    for (let r = 0; r < rounds; r++) {
      const repeated: number[] = [];
      for (let i = 0; i < Math.ceil(200 / rounds); i++) repeated.push(await status(createVin));
      const fresh: number[] = [];
      for (const vin of vins.splice(0, Math.ceil(40 / rounds))) fresh.push(await status(vin));
      const [anchor, now] = [median(repeated), median(fresh)];
      statuses.push({ anchor, now, ratio: now / anchor });
      console.log(
        `  vehicle/checkStatus${rounds === 1 ? '' : `, round ${r + 1}`}`.padEnd(51) +
          `repeated VIN ${ms(anchor)}, new make and year ${ms(now)} (medians)`,
      );
    }

    // The search below is answered from the account's search index on SQLite: its first ask
    // reads that from the file, which no later ask of the bench does again.
    const asked: number[] = [];
    for (let i = 0; i < 2; i++) {
      const began = performance.now();
      await ask(bigUnkept.url, SEARCH_PATH, bigUnkeptHeaders['api-auth-ticket']);
      asked.push(performance.now() - began);
    }
    console.log(
      `the search at 100 x 1,200, no answers kept:  first ask ${ms(asked[0])} (the account read into the search index), the next ${ms(asked[1])}`,
    );

    // On SQLite the search index answers the list too, of an account a search read in: the
    // demo account's, searched below on the same service. Read in before the warm-up, so that
    // every load of the list with no answers kept measures that; the list with neither answers
    // nor index kept (a service of its own) is the database's query.
    await ask(unkept.url, SEARCH_PATH, unkeptHeaders['api-auth-ticket']);

    console.log('warm-up of each load:');
    for (const [name, options] of [
      ['report/create', createLoad],
      [`report/create, ${CREATE_ACCOUNTS} accounts`, manyLoad],
      ['GET / hello-world', { url: hello.url }],
      ['report/search, list by page', { url: listUrl(service.url), headers }],
      ['report/search, searchData=toyota', { url: searchUrl(service.url), headers }],
      ['the same search, 100 users x 1,200', { url: searchUrl(big.url), headers: bigHeaders }],
      ['the same list, no answers kept', { url: listUrl(unkept.url), headers: unkeptHeaders }],
      ['the same list, no answers or index kept', { url: listUrl(unindexed.url), headers: unindexedHeaders }],
      ['the search, no answers kept', { url: searchUrl(unkept.url), headers: unkeptHeaders }],
      [
        'the search at 100 x 1,200, no answers kept',
        { url: searchUrl(bigUnkept.url), headers: bigUnkeptHeaders },
      ],
    ] as const) {
      await warmUp(name, options);
    }

    /** The list loaded while new VINs' status is asked, one after another, all the while. */
    const listWhileDecoding = async (name: string, round: number): Promise<Load> => {
      let decoding = true;
      const decoded: number[] = [];
      const decoder = (async () => {
        while (decoding && vins.length > 0) decoded.push(await status(vins.shift()!));
      })();
      const load = await roundLoad(name, round, { url: listUrl(service.url), headers });
      decoding = false;
      await decoder;
      // Their answers' time too: decodes that only gave way to the list would show there.
      console.log(
        `  (${decoded.length} new VINs decoded meanwhile, their status in ${decoded.length > 0 ? ms(median(decoded)) : '-'} (median))`,
      );
      return load;
    };

    const createRounds: Round<Load, Load>[] = [];
    const spreadRounds: Round<Load, Load>[] = [];
    const lists: Round<Load, Load>[] = [];
    const unkeptLists: Round<Load, Load>[] = [];
    const unindexedLists: Round<Load, Load>[] = [];
    const unkeptSearches: Round<Load, Load>[] = [];
    const busies: Round<Load, Load>[] = [];
    const apartBusies: Round<Load, Load>[] = [];
    // The decode processes of the list's service, found by their name (none where they have none).
    const decoders = decodeCore === null ? [] : decodeProcesses(service.child.pid!);
    const searches: Round<Load, Load>[] = [];
    for (let r = 0; r < rounds; r++) {
      console.log(
        `round ${r + 1} of ${rounds}: report creation (1 and ${CREATE_ACCOUNTS} accounts), hello-world, the demo garage, 100 users x 1,200 vehicles`,
      );
      // The anchor stands between the figures it anchors: creation just before, the list just after.
      const create = await roundLoad('report/create', r, createLoad, creator.child.pid);
      const spread = await roundLoad(
        `report/create, ${CREATE_ACCOUNTS} accounts`,
        r,
        manyLoad,
        many.child.pid,
      );
      const anchor = await roundLoad('GET / hello-world', r, { url: hello.url });
      creates.push(create);
      createRounds.push({ anchor, now: create, ratio: create.rps / anchor.rps });
      spreads.push(spread);
      spreadRounds.push({ anchor, now: spread, ratio: spread.rps / anchor.rps });
      const list = await roundLoad('report/search, list by page', r, { url: listUrl(service.url), headers });
      lists.push({ anchor, now: list, ratio: list.rps / anchor.rps });
      const unkeptList = await roundLoad('the same list, no answers kept', r, {
        url: listUrl(unkept.url),
        headers: unkeptHeaders,
      });
      unkeptLists.push({ anchor, now: unkeptList, ratio: unkeptList.rps / anchor.rps });
      const unindexedList = await roundLoad('the same list, no answers or index kept', r, {
        url: listUrl(unindexed.url),
        headers: unindexedHeaders,
      });
      unindexedLists.push({ anchor, now: unindexedList, ratio: unindexedList.rps / anchor.rps });
      const busy = await listWhileDecoding('report/search, list, new VINs meanwhile', r);
      busies.push({ anchor: list, now: busy, ratio: busy.p99 / Math.max(1, list.p99) });
      if (decoders.length > 0) {
        // The same with the decode processes, all their threads, on a core of their own, then back on the
        // shared one, where every other figure is measured.
        pinProcesses(decoders, [decodeCore!]);
        const apart = await listWhileDecoding(`the same, decode processes on core ${decodeCore}`, r);
        pinProcesses(decoders, [benchCore!]);
        apartBusies.push({ anchor: list, now: apart, ratio: apart.p99 / Math.max(1, list.p99) });
      }
      const small = await roundLoad('report/search, searchData=toyota', r, {
        url: searchUrl(service.url),
        headers,
      });
      const large = await roundLoad('the same search, 100 users x 1,200', r, {
        url: searchUrl(big.url),
        headers: bigHeaders,
      });
      searches.push({ anchor: small, now: large, ratio: small.rps / large.rps });
      const unkeptSmall = await roundLoad('the search on the demo garage, no answers kept', r, {
        url: searchUrl(unkept.url),
        headers: unkeptHeaders,
      });
      const unkeptLarge = await roundLoad('the search at 100 x 1,200, no answers kept', r, {
        url: searchUrl(bigUnkept.url),
        headers: bigUnkeptHeaders,
      });
      smalls.push(unkeptSmall);
      larges.push(unkeptLarge);
      unkeptSearches.push({
        anchor: unkeptSmall,
        now: unkeptLarge,
        ratio: unkeptSmall.rps / unkeptLarge.rps,
      });
    }

    const perSecond = (l: Load) => `${l.rps}, p99 ${l.p99} ms`;
    /** A figure in req/s beside hello-world's. */
    const besideHello = (figure: string, measured: Round<Load, Load>[], goal: string) => ({
      figure,
      ...roundCells(measured, true, { anchor: 'hello-world', ratio: '' }, (round) => ({
        anchor: `${round.anchor.rps}`,
        now: perSecond(round.now),
        ratio: round.ratio.toFixed(2),
      })),
      goal,
    });
    /** The search at scale, as many times slower as the same search on the demo garage. */
    const besideSmall = (figure: string, measured: Round<Load, Load>[]) => ({
      figure,
      ...roundCells(measured, false, { anchor: '1x data', ratio: ' slower' }, (round) => ({
        anchor: perSecond(round.anchor),
        now: perSecond(round.now),
        ratio: round.ratio.toFixed(2),
      })),
      goal: '<= 1.5x slower, p99 < 10 ms',
    });
    /** The list's p99 while new VINs decode, beside its p99 alone. */
    const besideAlone = (figure: string, measured: Round<Load, Load>[], goal: string) => ({
      figure,
      ...roundCells(measured, false, { anchor: 'alone', ratio: '' }, (round) => ({
        anchor: `${round.anchor.p99} ms`,
        now: `${round.now.p99} ms (${round.now.rps} req/s)`,
        ratio: round.ratio.toFixed(2),
      })),
      goal,
    });
    rows.push(
      besideHello('report/search (list by page), req/s', lists, '>= 0.4x, p99 < 10 ms'),
      besideHello('the same, no answers kept', unkeptLists, '>= 0.4x, p99 < 10 ms'),
      besideHello('the same, no answers or search index kept', unindexedLists, '>= 0.4x, p99 < 10 ms'),
      besideSmall('search by searchData, 100 users x 1,200 vehicles, no answers kept', unkeptSearches),
      {
        // The repeated search finds its answer kept: no search runs, and the large garage's
        // answer can come faster than the demo garage's. Its rate beside the demo garage's.
        figure: 'the same with its answer kept (no search runs; extra)',
        ...roundCells(
          searches.map((round) => ({ ...round, ratio: round.now.rps / round.anchor.rps })),
          true,
          { anchor: '1x data', ratio: " the demo garage's rate" },
          (round) => ({
            anchor: perSecond(round.anchor),
            now: perSecond(round.now),
            ratio: round.ratio.toFixed(2),
          }),
        ),
        goal: '-',
      },
      {
        figure: 'vehicle/checkStatus, new make and year',
        ...roundCells(statuses, false, { anchor: 'repeated VIN', ratio: '' }, (round) => ({
          anchor: ms(round.anchor),
          now: ms(round.now),
          ratio: round.ratio.toFixed(1),
        })),
        goal: '-',
      },
      besideAlone('list p99 while new VINs decode', busies, 'unchanged'),
      ...(apartBusies.length > 0
        ? [besideAlone(`the same, decode processes on core ${decodeCore} (extra)`, apartBusies, '-')]
        : []),
      besideHello('report/create, req/s', createRounds, '>= 5k req/s'),
      besideHello(`report/create, ${CREATE_ACCOUNTS} accounts, req/s`, spreadRounds, '>= 5k req/s'),
    );
  } finally {
    await Promise.all(running.map((server) => stop(server)));
  }

  rows.push(...(await heldAccountsRows(dbPath, dir)), ...(await manyGaragesRows(dbPath, dir)));
  const engines = await onPostgres();
  const figures = (l: Load) => `${l.rps} req/s, p99 ${l.p99} ms`;
  printTable(
    ['figure', 'anchor', 'now', 'ratio', 'goal'],
    rows.map((r) => Object.values(r)),
  );
  if (rounds > 1) {
    console.log(
      `(each ratio is a round's own, against its anchor measured next to it in that round;` +
        ` each cell: the median round / the best round, of ${rounds})`,
    );
  }
  printTable(
    [
      'engine',
      'search, demo garage, no answers kept',
      'search, 100 users x 1,200 vehicles, the same',
      'report/create, 1 account',
      `report/create, ${CREATE_ACCOUNTS} accounts`,
    ],
    [
      [
        `SQLite (service on core ${benchCores(1).join(',')})`,
        figures(medianLoad(smalls)),
        figures(medianLoad(larges)),
        figures(medianLoad(creates)),
        figures(medianLoad(spreads)),
      ],
      engines
        ? [
            `PostgreSQL (service on core ${benchCores(1).join(',')}; ${pgPlacement})`,
            figures(engines.small),
            figures(engines.large),
            figures(engines.create),
            figures(engines.spread),
          ]
        : ['PostgreSQL', '-', '-', '-', '-'],
      ...(engines
        ? [
            [
              `PostgreSQL, 2 processes (cores ${benchCores(2).join(',')}; ${pgPlacement})`,
              figures(engines.two[0]),
              '-',
              figures(engines.two[1]),
              figures(engines.two[2]),
            ],
            ...(engines.four
              ? [
                  [
                    `PostgreSQL, 4 processes (cores ${benchCores(4).join(',')}; ${pgPlacement})`,
                    '-',
                    '-',
                    figures(engines.four[0]),
                    figures(engines.four[1]),
                  ],
                ]
              : []),
          ]
        : []),
    ],
  );
  if (engines?.four) {
    const [one, four] = [engines.spread.rps, engines.four[1].rps];
    console.log(
      `PostgreSQL creation, ${CREATE_ACCOUNTS} accounts: ${one} req/s on 1 process (goal >= 4k), ` +
        `${four} req/s on 4, ${(four / Math.max(1, one)).toFixed(2)}x (goal >= 2.5x), ${pgPlacement}`,
    );
  }
  if (rounds > 1) {
    console.log(`(SQLite's: the median round by req/s, of ${rounds}; the rest: one load of ${seconds} s)`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
