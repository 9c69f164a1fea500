/*
 * Serves the browser pages for confirming an e-mail address and for setting a new password. The
 * token from the link is what identifies the request: it arrives in the query, moves into a hidden
 * field of the form and comes back in the posted body. The account operations judge it, and a
 * refusal leads to the same 400 page on each route. No state is kept here between the form and its
 * post, so the post checks everything again.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAGE_POLICY, appPage, esc } from '../outbox/html.js';
import type { ServiceContext } from '../context.js';
import { htmlAnswer } from './responses.js';
import { resetLinkIsOpen, resetPassword, verifyEmail } from '../operations/accounts.js';

/**
 * `token` is not required, so a link without one reaches the handler and gets a readable page.
 */
const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 100 } },
} as const;

/**
 * Every answer goes through here and so carries the same headers. `title` is escaped by `appPage`,
 * but `body` is inserted as it is.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', PAGE_POLICY)
      // The token is in the address: never pass it on to another site.
      .header('referrer-policy', 'no-referrer')
      .send(appPage(title, body))
  );
}

/**
 * The form posts to an address without a query, hence the hidden token. The `maxlength` limits
 * bind only the browser, so the handler checks the length itself.
 */
function resetForm(token: string, problem = ''): string {
  return `${problem ? `<p class="problem"><strong>${esc(problem)}</strong></p>` : ''}
<form method="post" action="/account/reset-password">
<input type="hidden" name="token" value="${esc(token)}">
<label for="password">New password (at most 20 characters)</label>
<input id="password" name="password" type="password" maxlength="20" required autocomplete="new-password">
<label for="confirm">Confirm password</label>
<input id="confirm" name="confirm" type="password" maxlength="20" required autocomplete="new-password">
<button type="submit">Save</button></form>`;
}

const EXPIRED = '<p>This link has expired or was already used. Ask for a new e-mail from the app.</p>';

/** The pages the e-mail links open: verifying an address and choosing a new password. */
export function accountPages(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: { token?: string } }>(
    '/account/verify',
    { schema: { querystring: tokenQuery, response: htmlAnswer } },
    async (request, reply) => {
      if (!(await verifyEmail(ctx, request.query.token ?? '')))
        return sendPage(reply, 400, 'Link not valid', EXPIRED);
      return sendPage(
        reply,
        200,
        'E-mail address verified',
        '<p>Thank you. You can now log in from the app.</p>',
      );
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/account/reset-password',
    { schema: { querystring: tokenQuery, response: htmlAnswer } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // This only asks whether the link is open; the token is still needed when the form is
      // posted.
      if (!(await resetLinkIsOpen(ctx, token))) return sendPage(reply, 400, 'Link not valid', EXPIRED);
      return sendPage(reply, 200, 'Choose a new password', resetForm(token));
    },
  );

  // The schema lets passwords of up to 200 characters through, so that one of 21 gets the form
  // back with a message instead of a bare schema error.
  app.post<{ Body: { token?: string; password?: string; confirm?: string } }>(
    '/account/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 100 },
            password: { type: 'string', maxLength: 200 },
            confirm: { type: 'string', maxLength: 200 },
          },
        },
        response: htmlAnswer,
      },
    },
    async (request, reply) => {
      const { token = '', password = '', confirm = '' } = request.body ?? {};
      // The link is checked before the fields: with a dead token, showing the form again would be
      // pointless.
      if (!(await resetLinkIsOpen(ctx, token))) return sendPage(reply, 400, 'Link not valid', EXPIRED);
      // The first problem found is the one shown, and an empty text means none. Exactly 20
      // characters pass.
      const problem =
        password.length === 0
          ? 'Password required'
          : password.length > 20
            ? 'Password too long, please choose a password under 20 characters'
            : password !== confirm
              ? "Fields don't match, please reenter password"
              : '';
      if (problem) return sendPage(reply, 400, 'Choose a new password', resetForm(token, problem));
      // The link can close between the check above and this call, so a refusal here is answered
      // too.
      if (!(await resetPassword(ctx, token, password)))
        return sendPage(reply, 400, 'Link not valid', EXPIRED);
      return sendPage(
        reply,
        200,
        'Password changed',
        '<p>Your password has been changed. Log in from the app with it.</p>',
      );
    },
  );
}
