/**
 * The primary's rolling restart (SIGHUP): each worker in turn is replaced by a new one, which
 * loads the code as it is now on disk. The old one is asked to stop only once the new one
 * listens, and the next only once the old one has ended, so the port always has as many
 * processes taking connections as before, less none.
 */
import type { Worker } from 'node:cluster';

export interface Roller {
  /** Starts a new worker. */
  fork: () => Worker;
  /** The workers to replace, as they are when the restart begins. */
  workers: () => Worker[];
  /** Marks a worker as stopping on purpose: the primary starts no other in its place. */
  retire: (worker: Worker) => void;
  log: (line: string) => void;
}

/** Resolves once every worker is replaced; false when a new one ended before it listened. */
export async function rollWorkers(roller: Roller): Promise<boolean> {
  const old = roller.workers();
  roller.log(`rolling restart of ${old.length} service processes`);
  for (const worker of old) {
    if (worker.isDead()) continue;
    const fresh = roller.fork();
    const listening = await new Promise<boolean>((resolve) => {
      fresh.once('listening', () => resolve(true));
      fresh.once('exit', () => resolve(false));
    });
    if (!listening) {
      // The new code or setting does not start: keep the processes that run.
      roller.log(`the new service process ${fresh.process.pid} ended before it listened; restart stopped`);
      return false;
    }
    roller.retire(worker);
    await new Promise<void>((resolve) => {
      if (worker.isDead()) return resolve();
      worker.once('exit', () => resolve());
      worker.process.kill('SIGTERM');
    });
    roller.log(`service process ${worker.process.pid} replaced by ${fresh.process.pid}`);
  }
  return true;
}
