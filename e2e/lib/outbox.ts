/** Reads the service's outbox page, where it keeps the e-mails it would have sent. */

export interface OutboxMail {
  to: string;
  subject: string;
  links: { label: string; url: string }[];
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');
}

const cellText = (html: string) => unescapeHtml(html.replace(/<[^>]*>/g, '').trim());

/** The mails on the outbox page, newest first. */
export async function readOutbox(baseUrl: string): Promise<OutboxMail[]> {
  const res = await fetch(`${baseUrl}/dev/outbox`);
  if (!res.ok) throw new Error(`the outbox page answered ${res.status}`);
  const html = await res.text();
  const mails: OutboxMail[] = [];
  for (const row of html.matchAll(/<tr>([\s\S]*?)<\/tr>/g)) {
    const cells = [...row[1].matchAll(/<td>([\s\S]*?)<\/td>/g)].map((m) => m[1]);
    if (cells.length < 4) continue;
    const links = [...cells[3].matchAll(/<a href="([^"]*)">([\s\S]*?)<\/a>/g)].map((m) => ({
      url: unescapeHtml(m[1]),
      label: cellText(m[2]),
    }));
    mails.push({ to: cellText(cells[1]), subject: cellText(cells[2]), links });
  }
  return mails;
}

/** The newest mail to `to` that carries a link whose label matches; waits briefly for it. */
export async function waitForMailLink(
  baseUrl: string,
  to: string,
  label: RegExp,
  timeoutMs = 10_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mails = await readOutbox(baseUrl);
    for (const mail of mails) {
      if (mail.to.toLowerCase() !== to.toLowerCase()) continue;
      const link = mail.links.find((l) => label.test(l.label) && !/\/dev\/outbox\//.test(l.url));
      if (link) return link.url;
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${to} with a link like ${label}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
