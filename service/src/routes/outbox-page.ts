import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import type { OutboxLink } from '../db/outbox.js';
import type { ServiceContext } from '../context.js';
import { readMail } from '../operations/mails.js';
import { PAGE_POLICY, esc, htmlPage } from '../outbox/html.js';
import { htmlAnswer } from './responses.js';

// Mails are our own markup with escaped contents; still, nothing in them may run, post or be framed.
const MAIL_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The page shows reset links: it is for a developer on this machine only. The client's address is
 * the one left after the trusted proxies are applied, so a proxy on this machine forwarding a
 * stranger's request does not make the stranger local.
 */
const onThisMachine = proxyAddr.compile('loopback');

async function thisMachineOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!onThisMachine(request.ip, 0)) {
    await reply
      .code(404)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .send(htmlPage('Not found', '<p>There is no such page.</p>'));
  }
}

/** /dev/outbox: the e-mails the service would have sent, newest first, with their links. */
export function outboxPage(app: FastifyInstance, ctx: ServiceContext): void {
  const only = { onRequest: thisMachineOnly };
  app.get('/dev/outbox', { ...only, schema: { response: htmlAnswer } }, async (_request, reply) => {
    const rows = await ctx.outbox.latest(200);
    const items = rows
      .map((row) => {
        const links = (JSON.parse(row.links_json) as OutboxLink[])
          .map((l) => `<a href="${esc(l.url)}">${esc(l.label)}</a>`)
          .join(' · ');
        const view =
          row.html_body !== null || row.report_id !== null
            ? ` · <a href="/dev/outbox/${row.id}">read</a>`
            : '';
        return `<tr><td>${esc(row.created_at.replace('T', ' ').slice(0, 19))}</td><td>${esc(row.to_address)}</td>
          <td>${esc(row.subject)}</td><td>${links}${view}</td></tr>`;
      })
      .join('');
    const body =
      rows.length === 0
        ? '<p class="muted">No e-mails yet.</p>'
        : `<table><tr><th>Sent (UTC)</th><th>To</th><th>Subject</th><th>Links</th></tr>${items}</table>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', PAGE_POLICY)
      .send(
        htmlPage(
          'Outbox',
          `<h1>Outbox</h1><p class="muted">E-mails are kept here instead of being sent.</p>${body}`,
        ),
      );
  });

  app.get<{ Params: { id: string } }>(
    '/dev/outbox/:id',
    {
      ...only,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
        response: htmlAnswer,
      },
    },
    async (request, reply) => {
      const mail = await readMail(ctx, Number(request.params.id));
      const html = mail
        ? (mail.html ?? htmlPage(mail.row.subject, `<pre>${esc(mail.text)}</pre>`))
        : htmlPage('Not found', '<p>There is no such e-mail.</p>');
      return reply
        .code(mail ? 200 : 404)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', MAIL_POLICY)
        .header('cache-control', 'no-store')
        .send(html);
    },
  );
}
