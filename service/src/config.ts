import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PgTimeouts } from './db/database.js';

/** Folder of the service package (service/), whatever the working directory. */
export const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  /** PostgreSQL address (postgres://user@host:port/db), SQLite file, or ":memory:". */
  dbPath: string;
  /** PostgreSQL: connections each service process keeps open at most. */
  dbPoolSize: number;
  /** PostgreSQL: how long to wait for a connection, a statement, an idle transaction (ms). */
  dbTimeouts: PgTimeouts;
  /** A request not answered within this time (ms) gets "try again"; its write is rolled back. */
  requestTimeoutMs: number;
  /** A request must arrive whole, headers and body, within this time (ms), or its connection is closed. */
  requestArrivalMs: number;
  /** Connections one client address may hold open at once (trusted proxies apart). */
  connectionsPerAddress: number;
  /** Service processes on the one port (PostgreSQL only). */
  workers: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies whose forwarding header names the client;
   * empty: the connection's own address is the client's.
   */
  trustedProxies: string[];
  /** Folder for the VIN decoder's unpacked database and other generated files. */
  dataDir: string;
  /** Built app served at "/". */
  appDir: string;
  /** Address the service is reached at from outside; used in e-mail links and picture addresses. */
  publicUrl: string;
  demoEmail: string;
  demoPassword: string;
  /** Seed the demo account on start. */
  seedDemo: boolean;
  /**
   * Serve the /dev/outbox page (to clients on this machine only); it shows reset links, so it is
   * on by itself only on a loopback address with no reverse proxy in front.
   */
  outboxPage: boolean;
  /**
   * The one TCP address (a Wi-Fi OBD adapter, or its simulator) the adapter relay joins a
   * browser's WebSocket to; null: the relay's path does not exist.
   */
  adapterRelay: { host: string; port: number } | null;
  /** Mails the outbox keeps at most; older ones are dropped as new ones arrive. */
  outboxKeepMails: number;
  /** Days a mail stays in the outbox. */
  outboxKeepDays: number;
  /** Failed password attempts per account before logins to it pause. */
  loginFailuresPerAccount: number;
  /** Login attempts per client address before they pause. */
  loginAttemptsPerAddress: number;
  /** Logins per client address and window, successful ones included. */
  loginsPerAddress: number;
  /** Tickets an account keeps; a new one drops the oldest past this. */
  ticketsPerAccount: number;
  /** Vehicle list pages and searches one account may ask for per minute, in each process. */
  searchesPerAccount: number;
  /** Length of the login limit windows, in milliseconds. */
  loginWindowMs: number;
  /** Requests per client address and window to the routes that send e-mail. */
  mailRequestsPerAddress: number;
  /** Reports one account may create per report window. */
  reportsPerAccount: number;
  /** Report creation requests per client address and report window. */
  reportsPerAddress: number;
  /** Length of the report windows, in milliseconds. */
  reportWindowMs: number;
  /** A ticket unused for this long, in milliseconds, no longer signs in. */
  ticketIdleMs: number;
  /** Secret of the admin routes (online backup); they are absent without one. */
  adminToken: string | null;
  /** Folder the online backups are written to. */
  backupDir: string;
  /** Characters of vehicle list answers kept for their users' next asks; 0 keeps none. */
  answerCacheSize: number;
  /** SQLite: bytes of memory the search index holds over all accounts (see search-index.ts); 0 holds none. */
  searchIndexBytes: number;
  /** Serve `GET /metrics` (to loopback clients and `metricsAllow` only). */
  metrics: boolean;
  /** Addresses or CIDR ranges besides loopback that may read `/metrics`, after trusted proxies. */
  metricsAllow: string[];
  /** On SIGTERM, how long requests in flight may take to finish before their connections are cut, in ms. */
  drainTimeoutMs: number;
  /** Cost of scrypt password hashes (N); 16384 in production, lower only in tests. */
  scryptCost: number;
}

type Env = Record<string, string | undefined>;

function adminToken(env: Env): string | null {
  const token = env.ROVANEL_ADMIN_TOKEN?.trim();
  if (!token) return null;
  // It guards a route that copies the whole database: a guessable one would be no guard.
  if (token.length < 24) throw new Error('ROVANEL_ADMIN_TOKEN must have at least 24 characters');
  return token;
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/**
 * The search index's bound: `ROVANEL_SEARCH_INDEX_MB`, or else the older count of vehicles,
 * `ROVANEL_SEARCH_INDEX_VEHICLES`, at what a vehicle took when it was counted so (0 still keeps
 * no index).
 */
function searchIndexBytes(env: Env): number {
  if (env.ROVANEL_SEARCH_INDEX_MB?.trim() || !env.ROVANEL_SEARCH_INDEX_VEHICLES?.trim())
    return intSetting(env, 'ROVANEL_SEARCH_INDEX_MB', 64, 0, 65_536) * 1_000_000;
  return intSetting(env, 'ROVANEL_SEARCH_INDEX_VEHICLES', 0, 0, 100_000_000) * VEHICLE_BYTES_BEFORE;
}
/** What a vehicle of a large garage took in the search index when its bound counted vehicles. */
const VEHICLE_BYTES_BEFORE = 450;

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} must be on or off, not "${env[name]}"`);
}

/** A comma-separated list; empty when unset. */
function listSetting(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** A "HOST:PORT" setting (an IPv6 host in brackets), or null when it is not set. */
function addressSetting(env: Env, name: string): { host: string; port: number } | null {
  const text = env[name]?.trim();
  if (!text) return null;
  const m = /^(?:\[([0-9A-Fa-f:.]+)\]|([^\s:/[\]]+)):(\d{1,5})$/.exec(text);
  const port = m ? Number(m[3]) : 0;
  if (!m || port < 1 || port > 65535)
    throw new Error(`${name} must be HOST:PORT, for example 127.0.0.1:35000`);
  return { host: m[1] ?? m[2], port };
}

/** Loopback addresses: only this machine reaches a service bound to one. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Reads the settings from the environment; every setting has a default that runs the service locally. */
export function loadConfig(env: Env = process.env): Config {
  const port = intSetting(env, 'PORT', 8100, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = resolve(env.ROVANEL_DATA_DIR?.trim() || resolve(serviceDir, 'data'));
  const dbSetting = env.ROVANEL_DB?.trim() || resolve(dataDir, 'rovanel.db');
  const dbPath =
    dbSetting === ':memory:' || /^postgres(ql)?:\/\//i.test(dbSetting) ? dbSetting : resolve(dbSetting);
  const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(host) ? 'localhost' : host;
  const publicUrl = (env.ROVANEL_PUBLIC_URL?.trim() || `http://${shownHost}:${port}`).replace(/\/+$/, '');
  const demoPassword = env.ROVANEL_DEMO_PASSWORD ?? 'demo-garage-2024';
  if (demoPassword.length < 1 || demoPassword.length > 20) {
    throw new Error('ROVANEL_DEMO_PASSWORD must have from 1 to 20 characters');
  }
  const trustedProxies = listSetting(env, 'ROVANEL_TRUSTED_PROXIES');
  return {
    port,
    host,
    dbPath,
    dbPoolSize: intSetting(env, 'ROVANEL_DB_POOL', 10, 1, 1000),
    dbTimeouts: {
      connectMs: intSetting(env, 'ROVANEL_DB_CONNECT_TIMEOUT_SECONDS', 5, 1, 600) * 1000,
      statementMs: intSetting(env, 'ROVANEL_DB_STATEMENT_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
      idleInTransactionMs: intSetting(env, 'ROVANEL_DB_IDLE_IN_TRANSACTION_SECONDS', 10, 1, 600) * 1000,
    },
    requestTimeoutMs: intSetting(env, 'ROVANEL_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    requestArrivalMs: intSetting(env, 'ROVANEL_BODY_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    connectionsPerAddress: intSetting(env, 'ROVANEL_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    workers: intSetting(env, 'ROVANEL_WORKERS', 1, 1, 256),
    trustedProxies,
    dataDir,
    appDir: resolve(env.ROVANEL_APP_DIR?.trim() || resolve(serviceDir, '..', 'app', 'dist')),
    publicUrl,
    demoEmail: env.ROVANEL_DEMO_EMAIL?.trim().toLowerCase() || 'demo@rovanel.example',
    demoPassword,
    seedDemo: flagSetting(env, 'ROVANEL_SEED_DEMO', true),
    // A proxy on this machine makes every client's connection a local one.
    outboxPage: flagSetting(env, 'ROVANEL_OUTBOX_PAGE', isLoopback(host) && trustedProxies.length === 0),
    adapterRelay: addressSetting(env, 'ROVANEL_ADAPTER_RELAY'),
    outboxKeepMails: intSetting(env, 'ROVANEL_OUTBOX_KEEP_MAILS', 10_000, 1, 100_000_000),
    outboxKeepDays: intSetting(env, 'ROVANEL_OUTBOX_KEEP_DAYS', 30, 1, 36_500),
    loginFailuresPerAccount: intSetting(env, 'ROVANEL_LOGIN_FAILURES_PER_ACCOUNT', 5, 1, 1_000_000),
    loginAttemptsPerAddress: intSetting(env, 'ROVANEL_LOGIN_ATTEMPTS_PER_ADDRESS', 30, 1, 1_000_000),
    loginsPerAddress: intSetting(env, 'ROVANEL_LOGINS_PER_ADDRESS', 200, 1, 1_000_000),
    ticketsPerAccount: intSetting(env, 'ROVANEL_TICKETS_PER_ACCOUNT', 50, 1, 1_000_000),
    searchesPerAccount: intSetting(env, 'ROVANEL_SEARCHES_PER_ACCOUNT', 1200, 1, 1_000_000_000),
    loginWindowMs: intSetting(env, 'ROVANEL_LOGIN_WINDOW_SECONDS', 900, 1, 86_400) * 1000,
    mailRequestsPerAddress: intSetting(env, 'ROVANEL_MAIL_REQUESTS_PER_ADDRESS', 20, 1, 1_000_000),
    reportsPerAccount: intSetting(env, 'ROVANEL_REPORTS_PER_ACCOUNT', 100, 1, 1_000_000_000),
    reportsPerAddress: intSetting(env, 'ROVANEL_REPORTS_PER_ADDRESS', 300, 1, 1_000_000_000),
    reportWindowMs: intSetting(env, 'ROVANEL_REPORT_WINDOW_SECONDS', 3600, 1, 86_400) * 1000,
    ticketIdleMs: intSetting(env, 'ROVANEL_TICKET_IDLE_DAYS', 180, 1, 36_500) * 86_400_000,
    adminToken: adminToken(env),
    backupDir: resolve(env.ROVANEL_BACKUP_DIR?.trim() || resolve(dataDir, 'backups')),
    answerCacheSize: intSetting(env, 'ROVANEL_ANSWER_CACHE_MB', 32, 0, 65_536) * 1_000_000,
    searchIndexBytes: searchIndexBytes(env),
    metrics: flagSetting(env, 'ROVANEL_METRICS', false),
    metricsAllow: listSetting(env, 'ROVANEL_METRICS_ALLOW'),
    drainTimeoutMs: intSetting(env, 'ROVANEL_DRAIN_SECONDS', 30, 0, 3600) * 1000,
    scryptCost: 16384,
  };
}
