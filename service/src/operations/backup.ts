import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.js';
import { SqliteDatabase } from '../db/database.js';
import { Code, ServiceError } from '../errors.js';

/** The services whose backup is running: one at a time each. */
const running = new WeakSet<ServiceContext>();

/**
 * Copies the live database with SQLite's online backup into the backup folder, under a name of
 * the service's choosing, while requests go on being served. The service owns the file
 * exclusively, so no other process can copy it consistently while it runs. On PostgreSQL the
 * server's own tools take the copy (pg_dump).
 */
export async function backUpDatabase(ctx: ServiceContext) {
  const database = ctx.database;
  if (!(database instanceof SqliteDatabase)) {
    throw new ServiceError(
      409,
      Code.invalidRequest,
      'This service runs on PostgreSQL: back it up with pg_dump.',
    );
  }
  if (running.has(ctx)) throw new ServiceError(409, Code.invalidRequest, 'A backup is already running.');
  running.add(ctx);
  try {
    mkdirSync(ctx.config.backupDir, { recursive: true });
    const stamp = ctx.now().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    const file = join(ctx.config.backupDir, `rovanel-${stamp}.db`);
    const { totalPages } = await database.raw.backup(file);
    return { file, pages: totalPages, bytes: statSync(file).size };
  } finally {
    running.delete(ctx);
  }
}
