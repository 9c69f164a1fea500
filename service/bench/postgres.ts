/**
 * The PostgreSQL server the bench measures the service on: the one `BENCH_PG` (or
 * `ROVANEL_TEST_PG`) names (`BENCH_PG=off`: none), or, where Debian's postgresql is installed, a throw-away cluster
 * started for the run with `.ci/postgres.sh`. Each measured service gets a fresh database of it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { benchDir, childProcesses, pinProcesses } from './service.js';

const clusterScript = join(benchDir, '..', '..', '.ci', 'postgres.sh');

export interface BenchPostgres {
  /** Where the address came from, for the bench's heading. */
  origin: string;
  /** The cores the server runs on, or null where the bench did not place it (a given address). */
  cores: number[] | null;
  /** A fresh, empty database on the server; its address. */
  freshDatabase(): Promise<string>;
  /** Drops the databases made and stops a cluster started here. */
  close(): Promise<void>;
}

/** The server, not only the client: psql alone also lives under /usr/lib/postgresql. */
function installed(): boolean {
  if (!existsSync('/usr/lib/postgresql')) return false;
  return readdirSync('/usr/lib/postgresql').some((version) =>
    existsSync(join('/usr/lib/postgresql', version, 'bin', 'initdb')),
  );
}

/**
 * The server to measure on, or null (with the reason printed) when there is none. A cluster
 * started here runs on `cores` when given (all its processes, and those it starts later for
 * connections), off the service's and the load generator's.
 */
export function benchPostgres(cores: number[] = []): BenchPostgres | null {
  if (process.env.BENCH_PG?.trim() === 'off') {
    console.log('PostgreSQL: off (BENCH_PG=off)');
    return null;
  }
  let url = process.env.BENCH_PG?.trim() || process.env.ROVANEL_TEST_PG?.trim() || '';
  let origin = url ? 'given address' : '';
  let clusterDir: string | null = null;
  if (!url) {
    if (!installed() || !existsSync(clusterScript)) {
      console.log('PostgreSQL: none given (BENCH_PG) and none installed: its figures are left out');
      return null;
    }
    clusterDir = mkdtempSync(join(tmpdir(), 'rovanel-bench-pg-'));
    const started = spawnSync('bash', [clusterScript, 'start', clusterDir], { encoding: 'utf8' });
    if (started.status !== 0) {
      console.log(
        `PostgreSQL: the bench's own cluster did not start: its figures are left out\n${started.stderr}`,
      );
      rmSync(clusterDir, { recursive: true, force: true });
      return null;
    }
    url = started.stdout.trim().split('\n').at(-1)!;
    origin = 'a cluster started for this run';
    if (cores.length > 0) {
      // The postmaster's pid is the file's first line; its children are the server's own processes.
      const postmaster = Number(readFileSync(join(clusterDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      pinProcesses([postmaster, ...childProcesses(postmaster)], cores);
    }
  }
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  const made: string[] = [];
  return {
    origin,
    cores: clusterDir && cores.length > 0 ? cores : null,
    async freshDatabase() {
      const name = `rovanel_bench_${process.pid}_${made.length + 1}`;
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.query(`CREATE DATABASE ${name}`);
      made.push(name);
      const address = new URL(url);
      address.pathname = `/${name}`;
      return address.toString();
    },
    async close() {
      for (const name of made)
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      await admin.end();
      if (clusterDir) {
        spawnSync('bash', [clusterScript, 'stop', clusterDir]);
        rmSync(clusterDir, { recursive: true, force: true });
      }
    },
  };
}
