/**
 * The figures an operator watches, in the Prometheus text format (prom-client): requests by route
 * and status, their latency, the database pool and its errors, VIN decodes, reports made and
 * mails queued. Each service builds its own registry, so services side by side in one process
 * (the tests) count apart; with several worker processes the primary adds theirs together.
 */
import cluster from 'node:cluster';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Registry,
  collectDefaultMetrics,
  type Metric,
} from 'prom-client';
import { isDatabaseUnavailable, type Database } from './db/database.js';
import type { VinDecoder } from './engine/vin.js';

export interface Metrics {
  registry: Registry;
  /** Requests by route and status, and their latency. */
  answers: AnswerFigures;
  databaseErrors: Counter<'kind'>;
  vinDecodes: Counter<'outcome'>;
  reportsMade: Counter<'report_type'>;
  mailsQueued: Counter<'kind'>;
}

/** Seconds; from a cached answer (well under a millisecond) to a slow report creation. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** One route's answers to one method: counts by status, and the latency histogram's buckets. */
export class AnswerSeries {
  readonly byStatus = new Map<number, number>();
  readonly buckets = new Float64Array(LATENCY_BUCKETS.length + 1);
  sum = 0;

  constructor(
    readonly method: string,
    readonly route: string,
  ) {}

  add(status: number, seconds: number): void {
    this.byStatus.set(status, (this.byStatus.get(status) ?? 0) + 1);
    let bucket = 0;
    while (bucket < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[bucket]) bucket++;
    this.buckets[bucket]++;
    this.sum += seconds;
  }
}

type MetricValue = { labels: Record<string, string | number>; value: number; metricName?: string };

/**
 * The figures of every answer, kept as plain numbers and written out in prom-client's form only
 * when scraped: its own counters and histograms hash their labels on each count, which on the
 * vehicle list cost a tenth of the service's time a request.
 */
export class AnswerFigures {
  private readonly series: AnswerSeries[] = [];

  constructor(registry: Registry) {
    const figure = (
      name: string,
      help: string,
      type: 'counter' | 'histogram',
      values: () => MetricValue[],
    ) => ({
      name,
      help,
      type,
      aggregator: 'sum' as const,
      get: async () => ({ name, help, type, aggregator: 'sum' as const, values: values() }),
      reset: () => undefined,
    });
    const requests = 'rovanel_http_requests_total';
    const latency = 'rovanel_http_request_duration_seconds';
    registry.registerMetric(
      figure(requests, 'Requests answered, by method, route pattern and status.', 'counter', () =>
        this.series.flatMap(({ method, route, byStatus }) =>
          [...byStatus].map(([status, value]) => ({ labels: { method, route, status }, value })),
        ),
      ) as unknown as Metric,
    );
    registry.registerMetric(
      figure(
        latency,
        'Time from a request arriving to its answer sent, by method and route pattern.',
        'histogram',
        () =>
          this.series.flatMap(({ method, route, buckets, sum }) => {
            let count = 0;
            const values: MetricValue[] = [...LATENCY_BUCKETS, '+Inf'].map((le, i) => {
              count += buckets[i];
              return { labels: { method, route, le }, value: count, metricName: `${latency}_bucket` };
            });
            values.push({ labels: { method, route }, value: sum, metricName: `${latency}_sum` });
            values.push({ labels: { method, route }, value: count, metricName: `${latency}_count` });
            return values;
          }),
      ) as unknown as Metric,
    );
  }

  /** The series of a route and method, made once: an answer then only adds to it. */
  of(method: string, route: string): AnswerSeries {
    const made = new AnswerSeries(method, route);
    this.series.push(made);
    return made;
  }
}

/** The pools of a PostgreSQL database, by the name they are shown under. */
function poolsOf(db: Database): [string, pg.Pool][] {
  const pools = db as unknown as { pool?: unknown; counterPool?: unknown };
  return (
    [
      ['queries', pools.pool],
      ['counters', pools.counterPool],
    ] as [string, unknown][]
  ).filter((entry): entry is [string, pg.Pool] => entry[1] instanceof pg.Pool);
}

export function createMetrics(db: Database, withProcessFigures: boolean): Metrics {
  const registry = new Registry();
  if (withProcessFigures) collectDefaultMetrics({ register: registry, prefix: 'rovanel_' });
  const metrics: Metrics = {
    registry,
    answers: new AnswerFigures(registry),
    databaseErrors: new Counter({
      name: 'rovanel_db_errors_total',
      help: 'Database failures: a request failed by one (query), or a connection the pool lost (connection).',
      labelNames: ['kind'],
      registers: [registry],
    }),
    vinDecodes: new Counter({
      name: 'rovanel_vin_decodes_total',
      help: 'VINs decoded, by outcome: a vehicle, or none (a wrong or unknown VIN).',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    reportsMade: new Counter({
      name: 'rovanel_reports_made_total',
      help: 'Reports created and answered, by report type.',
      labelNames: ['report_type'],
      registers: [registry],
    }),
    mailsQueued: new Counter({
      name: 'rovanel_mails_queued_total',
      help: 'Mails put into the outbox, by kind.',
      labelNames: ['kind'],
      registers: [registry],
    }),
  };
  const pools = poolsOf(db);
  if (pools.length > 0) {
    new Gauge({
      name: 'rovanel_db_pool_connections',
      help: 'PostgreSQL connections of each pool: open, idle, and requests waiting for one.',
      labelNames: ['pool', 'state'],
      registers: [registry],
      collect() {
        for (const [name, pool] of pools) {
          this.set({ pool: name, state: 'open' }, pool.totalCount);
          this.set({ pool: name, state: 'idle' }, pool.idleCount);
          this.set({ pool: name, state: 'waiting' }, pool.waitingCount);
        }
      },
    });
    for (const [, pool] of pools) pool.on('error', () => metrics.databaseErrors.inc({ kind: 'connection' }));
  }
  return metrics;
}

/** An error raised by the database or the connection to it, as opposed to one of the service's own. */
export function isDatabaseError(error: unknown): boolean {
  return (
    error instanceof pg.DatabaseError ||
    error instanceof BetterSqlite3.SqliteError ||
    isDatabaseUnavailable(error)
  );
}

/** The decoder, with each decode counted by its outcome. */
export function countedDecoder(vin: VinDecoder, metrics: Metrics): VinDecoder {
  return {
    running: () => vin.running(),
    close: () => vin.close(),
    async decode(text) {
      const vehicle = await vin.decode(text);
      metrics.vinDecodes.inc({ outcome: vehicle ? 'vehicle' : 'none' });
      return vehicle;
    },
  };
}

const ASK = 'rovanel:metrics';

/**
 * The text to answer a scrape with: this process's figures, or, in a worker, every worker's added
 * together by the primary (a scrape reaches one worker of the shared port, whichever it is).
 */
export async function scrape(metrics: Metrics): Promise<string> {
  if (!cluster.isWorker || !process.send) return metrics.registry.metrics();
  const id = `${process.pid}-${++asked}`;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the primary did not answer')), 5000);
    const onMessage = (message: { type?: string; id?: string; text?: string; error?: string }) => {
      if (message?.type !== ASK || message.id !== id) return;
      finish(message.error ? new Error(message.error) : null, message.text);
    };
    function finish(error: Error | null, text?: string) {
      clearTimeout(timer);
      process.off('message', onMessage);
      if (error) reject(error);
      else resolve(text ?? '');
    }
    process.on('message', onMessage);
    process.send!({ type: ASK, id });
  });
}
let asked = 0;

/** In a worker: answer the primary's collection with this registry. */
export function offerToPrimary(metrics: Metrics): void {
  if (!cluster.isWorker) return;
  AggregatorRegistry.setRegistries([metrics.registry]);
  new AggregatorRegistry();
}

/** In the primary: collect every worker's figures when one of them is scraped. */
export function collectForWorkers(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: string }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ASK, id: message.id, text }),
      (error: Error) =>
        worker.isConnected() && worker.send({ type: ASK, id: message.id, error: error.message }),
    );
  });
}
