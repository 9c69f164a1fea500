/*
 * Binds the account addresses to the operations in `accounts.js`: a body that passes its schema
 * goes to one operation, and what that resolves to is written through the route's response schema.
 * Routes that spread `auth` run `ctx.requireUser` first, and their handlers depend on it for
 * `userOf(request)`. The rest work without a ticket, since their callers may have none yet.
 */
import type { FastifyInstance } from 'fastify';
import { type ServiceContext, userOf } from '../context.js';
import {
  changeEmail,
  changePassword,
  changeZip,
  logIn,
  recoverPassword,
  register,
  resendVerification,
  sessionRecord,
} from '../operations/accounts.js';
import { answer, newTicketSchema, sentSchema, sessionSchema, userAnswer } from './responses.js';
import {
  emailSchema,
  newPasswordSchema,
  objectSchema,
  passwordSchema,
  usernameSchema,
  zipSchema,
} from './schemas.js';

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const auth = { preHandler: ctx.requireUser };
  // The rate-limit plugin is registered with `global: false`, so only routes carrying this config
  // are limited. They share these settings, but each route keeps its own count per ten minutes.
  const mailLimit = { rateLimit: { max: ctx.config.mailRequestsPerAddress, timeWindow: 10 * 60_000 } };

  app.post<{ Body: { email: string; zip: string; password: string } }>(
    '/user/register',
    {
      config: mailLimit,
      schema: {
        body: objectSchema({ email: emailSchema, zip: zipSchema, password: newPasswordSchema }),
        response: answer(userAnswer),
      },
    },
    async (request) => register(ctx, request.body),
  );

  // `logIn` gets the client's address because it counts attempts by address as well as by account.
  app.post<{ Body: { username: string; password: string } }>(
    '/user/login',
    {
      schema: {
        body: objectSchema({ username: usernameSchema, password: passwordSchema }),
        response: answer(sessionSchema),
      },
    },
    async (request) => logIn(ctx, request.ip, request.body.username, request.body.password),
  );

  // `ticket` starts as null on a request; the `!` holds only because `requireUser` runs before
  // this handler.
  app.get(
    '/user/getUserInformation',
    { ...auth, schema: { response: answer(sessionSchema) } },
    async (request) => sessionRecord(userOf(request), request.ticket!),
  );

  app.put<{ Body: { email: string } }>(
    '/user/RecoverPassword',
    {
      config: mailLimit,
      schema: { body: objectSchema({ email: emailSchema }), response: answer(sentSchema) },
    },
    async (request) => recoverPassword(ctx, request.body.email),
  );

  app.post<{ Body: { email: string } }>(
    '/user/sendActiveEmail',
    {
      config: mailLimit,
      schema: { body: objectSchema({ email: emailSchema }), response: answer(sentSchema) },
    },
    async (request) => resendVerification(ctx, request.body.email),
  );

  app.put<{ Body: { email: string } }>(
    '/user/UpdateEmail',
    { ...auth, schema: { body: objectSchema({ email: emailSchema }), response: answer(userAnswer) } },
    async (request) => changeEmail(ctx, userOf(request), request.body.email),
  );

  // A new password of 21 characters is refused by the schema before the current one is checked.
  app.put<{ Body: { password: string; newPassword: string } }>(
    '/user/changePassword',
    {
      ...auth,
      schema: {
        body: objectSchema({ password: passwordSchema, newPassword: newPasswordSchema }),
        response: answer(newTicketSchema),
      },
    },
    async (request) => changePassword(ctx, userOf(request), request.body.password, request.body.newPassword),
  );

  app.put<{ Body: { zip: string } }>(
    '/user/update',
    { ...auth, schema: { body: objectSchema({ zip: zipSchema }), response: answer(userAnswer) } },
    async (request) => changeZip(ctx, userOf(request), request.body.zip),
  );
}
