/** Starting and stopping a real service process for the scripts in this folder (127.0.0.1 only). */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { DECODE_PROCESS_NAME } from '../src/engine/vin.js';

export const benchDir = fileURLToPath(new URL('.', import.meta.url));
/** The service measured: this one, or another copy of it (`BENCH_SERVICE_DIR`), to compare. */
export const serviceDir = resolve(process.env.BENCH_SERVICE_DIR ?? join(benchDir, '..'));
/** The unpacked VIN data is shared by every copy measured, so none unpacks it again. */
export const dataDir = resolve(benchDir, '..', 'data');
export const benchEmail = 'bench@rovanel.example';
export const benchPassword = 'bench-password';

const NO_LIMIT = '1000000';
/**
 * Settings that lift the per-account and per-address limits out of a load test's way; the limits
 * themselves are tested in the route tests.
 */
export const unlimited: Record<string, string> = {
  ROVANEL_REPORTS_PER_ACCOUNT: NO_LIMIT,
  ROVANEL_REPORTS_PER_ADDRESS: NO_LIMIT,
  // On PostgreSQL the allowance check counts the account's reports of the window, up to the
  // allowance: with the allowance lifted, the shortest window keeps that count near what a real
  // allowance reads. (SQLite keeps the times of the window in memory: no count to keep short.)
  ROVANEL_REPORT_WINDOW_SECONDS: '1',
  ROVANEL_LOGIN_FAILURES_PER_ACCOUNT: NO_LIMIT,
  ROVANEL_LOGIN_ATTEMPTS_PER_ADDRESS: NO_LIMIT,
  ROVANEL_LOGINS_PER_ADDRESS: NO_LIMIT,
  // The list's and the search's own figures run past a million a minute.
  ROVANEL_SEARCHES_PER_ACCOUNT: '1000000000',
  ROVANEL_MAIL_REQUESTS_PER_ADDRESS: NO_LIMIT,
};

/**
 * The cores this process may run on, by id, read before the bench moves itself: under an
 * affinity mask (`taskset`, a container's cpuset) they are not 0 to the count less one. Every
 * core where the mask cannot be read.
 */
export const allowedCores: number[] = (() => {
  try {
    const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (list)
      return list.split(',').flatMap((part) => {
        const [first, last = first] = part.split('-').map(Number);
        return Array.from({ length: last - first + 1 }, (_, i) => first + i);
      });
  } catch {
    // not Linux: every core
  }
  return Array.from({ length: availableParallelism() }, (_, i) => i);
})();

/** Busy and total time of each core so far, by core id, from /proc/stat; empty where there is none. */
function coreTimes(): Map<number, { busy: number; total: number }> {
  try {
    return new Map(
      readFileSync('/proc/stat', 'utf8')
        .split('\n')
        .filter((line) => /^cpu\d+ /.test(line))
        .map((line) => {
          const [name, ...fields] = line.split(/\s+/);
          const [user, nice, system, idle, iowait, ...rest] = fields.map(Number);
          const busy = user + nice + system + rest.slice(0, 3).reduce((a, b) => a + b, 0);
          return [Number(name.slice(3)), { busy, total: busy + idle + iowait }];
        }),
    );
  } catch {
    return new Map();
  }
}

/** The allowed core that was idlest over half a second: on a shared machine, the one least disturbed. */
function idlestCore(): number {
  const before = coreTimes();
  spawnSync('sleep', ['0.5']);
  const after = coreTimes();
  const load = (core: number) => {
    const [a, b] = [after.get(core), before.get(core)];
    return a && b ? (a.busy - b.busy) / Math.max(1, a.total - b.total) : Infinity;
  };
  const idlest = allowedCores.reduce((best, core) => (load(core) < load(best) ? core : best));
  return load(idlest) === Infinity ? allowedCores.at(-1)! : idlest;
}

/** The allowed cores but these: where the load generator runs. */
export function coresBesides(taken: number[]): number[] {
  return allowedCores.filter((core) => !taken.includes(core));
}

/** Keeps this process (the load generator), every thread of it, off the measured cores. */
export function keepLoadOff(taken: number[]): void {
  const rest = coresBesides(taken);
  if (rest.length > 0)
    spawnSync('taskset', ['-a', '-cp', rest.join(','), String(process.pid)], { stdio: 'ignore' });
}

/**
 * The core the measured servers share (`BENCH_CORE`, by default the idlest allowed one), or null
 * where `taskset` is missing or there is one core. The load generator keeps off it.
 */
export const benchCore: number | null = (() => {
  if (spawnSync('taskset', ['-V']).status !== 0 || allowedCores.length < 2) return null;
  const core = process.env.BENCH_CORE ? Number(process.env.BENCH_CORE) : idlestCore();
  keepLoadOff([core]);
  return core;
})();

export interface Running {
  child: ChildProcess;
  url: string;
  /** What the service itself reported, in ms, from its first line to listening (0 if it does not say). */
  ownStartMs: number;
  /** From spawning the process (tsx included) to its first answer. */
  wallStartMs: number;
}

/** Starts a server script on the bench core and waits for its "listening on" line. */
export function startServer(
  script: string,
  env: Record<string, string>,
  waitForStartLine = false,
  cores = 1,
): Promise<Running> {
  const began = performance.now();
  const args = ['--import', 'tsx', script];
  const [command, commandArgs] =
    benchCore === null
      ? [process.execPath, args]
      : ['taskset', ['-c', benchCores(cores).join(','), process.execPath, ...args]];
  const child = spawn(command, commandArgs, {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const ended = (code: number | null) => reject(new Error(`${script} ended (${code}):\n${output}`));
    const timer = setTimeout(
      () => reject(new Error(`${script}: no start within 120 s:\n${output}`)),
      120_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/[^\s]+)/.exec(output);
      const own = /started in (\d+) ms/.exec(output);
      if (!listening || (waitForStartLine && !own)) return;
      // Only this handler and this exit listener go: stopService() adds its own, and the rest
      // of the output is drained so the child never blocks on a full pipe.
      clearTimeout(timer);
      child.off('exit', ended);
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolvePromise({
        child,
        url: listening[1],
        ownStartMs: own ? Number(own[1]) : 0,
        wallStartMs: performance.now() - began,
      });
    };
    child.once('exit', ended);
    child.stdout!.on('data', onData);
  });
}

/** The children of a process, those of one command name if given (none where /proc is not there). */
export function childProcesses(pid: number, name?: string): number[] {
  try {
    return readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((entry) => {
        try {
          // The command name is in parentheses and may hold spaces; the parent follows the state.
          const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
          const close = stat.lastIndexOf(')');
          const command = stat.slice(stat.indexOf('(') + 1, close);
          const parent = Number(stat.slice(close + 2).split(' ')[1]);
          return parent === pid && (name === undefined || command === name);
        } catch {
          return false;
        }
      })
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * The service's VIN decode processes, its children that name themselves on Linux (none
 * elsewhere), and a move of those, every thread of each, to other cores: the service's own
 * process stays where it is.
 */
export function decodeProcesses(pid: number): number[] {
  return childProcesses(pid, DECODE_PROCESS_NAME);
}

export function pinProcesses(pids: number[], cores: number[]): void {
  for (const pid of pids) {
    spawnSync('taskset', ['-a', '-cp', cores.join(','), String(pid)], { stdio: 'ignore' });
  }
}

/** The bench core and the next allowed ones after it, for a service of several processes. */
export function benchCores(count: number): number[] {
  const from = Math.max(0, allowedCores.indexOf(benchCore ?? allowedCores[0]));
  return Array.from(
    { length: Math.min(count, allowedCores.length) },
    (_, i) => allowedCores[(from + i) % allowedCores.length],
  );
}

/** Starts the service; `cores` pins it to that many cores from the bench core on (its processes share them). */
export function startService(dbPath: string, env: Record<string, string> = {}, cores = 1): Promise<Running> {
  return startServer(
    'src/main.ts',
    {
      PORT: '0',
      HOST: '127.0.0.1',
      ROVANEL_DB: dbPath,
      ROVANEL_DATA_DIR: dataDir,
      ROVANEL_DEMO_EMAIL: benchEmail,
      ROVANEL_DEMO_PASSWORD: benchPassword,
      ROVANEL_OUTBOX_PAGE: 'off',
      LOG_LEVEL: 'warn',
      ...env,
    },
    true,
    cores,
  );
}

/** Stops the service; SIGKILL ends it at once, as a crash or a power cut would. */
export function stopService(running: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((done) => {
    if (running.child.exitCode !== null || running.child.signalCode !== null) return done();
    running.child.once('exit', () => done());
    running.child.kill(signal);
  });
}

export async function api(url: string, method: string, path: string, body?: unknown, ticket?: string) {
  const response = await fetch(`${url}/v1.4/api/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(ticket ? { 'api-auth-ticket': ticket } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/** Logs in the demo account the service lays down and answers its ticket. */
export async function benchTicket(url: string): Promise<string> {
  const { ticket } = await api(url, 'POST', 'user/login', { username: benchEmail, password: benchPassword });
  return ticket as string;
}
