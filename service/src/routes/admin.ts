import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { SqliteDatabase } from '../db/database.js';
import { Code, ServiceError } from '../errors.js';

const backupAnswer = {
  200: {
    type: 'object',
    additionalProperties: false,
    properties: { file: { type: 'string' }, pages: { type: 'integer' }, bytes: { type: 'integer' } },
  },
} as const;

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Routes for whoever runs the service, behind `ROVANEL_ADMIN_TOKEN` (sent as "authorization:
 * Bearer TOKEN"); without that setting they do not exist.
 *
 * POST /admin/backup copies the live database with SQLite's online backup into the backup folder,
 * under a name of the service's choosing, while requests go on being served. The service owns the
 * file exclusively, so no other process can copy it consistently while it runs. On PostgreSQL
 * the server's own tools take the copy (pg_dump), and the route answers 409 saying so.
 */
export function adminRoutes(app: FastifyInstance, ctx: ServiceContext, token: string): void {
  const expected = digest(`Bearer ${token}`);
  const requireAdmin = async (request: FastifyRequest) => {
    const given = request.headers.authorization ?? '';
    if (!timingSafeEqual(digest(given), expected)) {
      throw new ServiceError(401, Code.notLoggedIn, 'This address needs the admin token.');
    }
  };

  let running: Promise<unknown> | null = null;
  app.post('/admin/backup', { preHandler: requireAdmin, schema: { response: backupAnswer } }, async () => {
    const database = ctx.database;
    if (!(database instanceof SqliteDatabase)) {
      throw new ServiceError(
        409,
        Code.invalidRequest,
        'This service runs on PostgreSQL: back it up with pg_dump.',
      );
    }
    if (running) throw new ServiceError(409, Code.invalidRequest, 'A backup is already running.');
    mkdirSync(ctx.config.backupDir, { recursive: true });
    const stamp = ctx.now().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    const file = join(ctx.config.backupDir, `rovanel-${stamp}.db`);
    running = database.raw.backup(file);
    try {
      const { totalPages } = (await running) as { totalPages: number };
      return { file, pages: totalPages, bytes: statSync(file).size };
    } finally {
      running = null;
    }
  });
}
