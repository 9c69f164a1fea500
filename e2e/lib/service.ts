import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the workspace (the folder above e2e/). */
export const rootDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface RunningService {
  /** Base address, without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** What the service printed so far (for failure reports). */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Extra environment for the service (settings). */
  env?: Record<string, string>;
  /** Longest wait for the service to answer, in ms. */
  startTimeoutMs?: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts the reference service on a free port with a database of its own, serving the
 * app built in app/dist. The caller stops it; the database folder goes with it.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const appDir = join(rootDir, 'app', 'dist');
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error('app/dist holds no build: run "npm run build -w app" first');
  }
  const port = await freePort();
  const dbDir = mkdtempSync(join(tmpdir(), 'rovanel-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child: ChildProcess = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd: rootDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ROVANEL_DB: join(dbDir, 'rovanel.db'),
      ROVANEL_APP_DIR: appDir,
      ROVANEL_PUBLIC_URL: url,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that stopping it also ends the tsx child under npx.
    detached: true,
  });
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  let exited = false;
  const exit = new Promise<void>((r) =>
    child.once('exit', () => {
      exited = true;
      r();
    }),
  );

  const stop = async () => {
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exit;
      clearTimeout(timer);
    }
    rmSync(dbDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 120_000);
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`the service ended before it answered:\n${log}`);
    }
    try {
      const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not answer within the time allowed:\n${log}`);
    }
    await sleep(200);
  }
  return { url, output: () => log, stop };
}
