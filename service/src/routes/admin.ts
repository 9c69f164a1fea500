import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { Code, ServiceError } from '../errors.js';
import { backUpDatabase } from '../operations/backup.js';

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
 * POST /admin/backup takes an online backup of the database (`operations/backup.ts`); on
 * PostgreSQL it answers 409, since the server's own tools take the copy.
 */
export function adminRoutes(app: FastifyInstance, ctx: ServiceContext, token: string): void {
  const expected = digest(`Bearer ${token}`);
  const requireAdmin = async (request: FastifyRequest) => {
    const given = request.headers.authorization ?? '';
    if (!timingSafeEqual(digest(given), expected)) {
      throw new ServiceError(401, Code.notLoggedIn, 'This address needs the admin token.');
    }
  };

  // A large file's copy takes as long as it takes; requests go on meanwhile.
  const backupTime = { handlerTimeout: 6 * 3_600_000 };
  app.post(
    '/admin/backup',
    { ...backupTime, preHandler: requireAdmin, schema: { response: backupAnswer } },
    async () => backUpDatabase(ctx),
  );
}
