/** Starting and stopping a real service process for the scripts in this folder (127.0.0.1 only). */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

export const serviceDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const benchEmail = 'bench@rovanel.example';
export const benchPassword = 'bench-password';

/**
 * Settings that lift the report limits out of a load test's way (the limits themselves are tested
 * in the route tests); bench/run.ts raises the same settings.
 */
export const unlimited: Record<string, string> = {
  ROVANEL_REPORTS_PER_ACCOUNT: '1000000',
  ROVANEL_REPORTS_PER_ADDRESS: '1000000',
};

export interface Running {
  child: ChildProcess;
  url: string;
  /** What the service itself reported, in ms, from its first line to listening. */
  ownStartMs: number;
  /** From spawning the process (tsx included) to its first answer. */
  wallStartMs: number;
}

export function startService(dbPath: string, env: Record<string, string> = {}): Promise<Running> {
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ROVANEL_DB: dbPath,
      ROVANEL_DEMO_EMAIL: benchEmail,
      ROVANEL_DEMO_PASSWORD: benchPassword,
      ROVANEL_OUTBOX_PAGE: 'off',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const ended = (code: number | null) => reject(new Error(`the service ended (${code}):\n${output}`));
    const timer = setTimeout(() => reject(new Error(`no start within 120 s:\n${output}`)), 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/[^\s]+)/.exec(output);
      const own = /started in (\d+) ms/.exec(output);
      if (!listening || !own) return;
      // Only this handler and this exit listener go (stopService adds its own); the rest of the
      // output is drained so the child never blocks on a full pipe.
      clearTimeout(timer);
      child.off('exit', ended);
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolvePromise({
        child,
        url: listening[1],
        ownStartMs: Number(own[1]),
        wallStartMs: performance.now() - began,
      });
    };
    child.once('exit', ended);
    child.stdout!.on('data', onData);
  });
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
