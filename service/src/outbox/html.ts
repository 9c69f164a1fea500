const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Any value as HTML text: nothing that a user or the reading brought in is ever markup. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;color:#222;line-height:1.45}
h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:1.6rem}table{border-collapse:collapse;width:100%;margin:.5rem 0}
td,th{border-bottom:1px solid #ddd;padding:.35rem .5rem;text-align:left;vertical-align:top}th{background:#f5f5f5}
.muted{color:#666}.box{border:1px solid #ddd;border-radius:6px;padding:1rem;margin:1rem 0}
label{display:block;margin:.6rem 0 .2rem}input{padding:.4rem;width:16rem;max-width:100%}button{margin-top:1rem;padding:.5rem 1.2rem}`;

/**
 * The look of the pages a user opens from the app's e-mails (verifying an address, a new
 * password): the app's own, as its default web pages have it (app/public/pages/page.css):
 * a title bar over a white card on light grey, fields and a full-width button in its blue.
 */
const APP_LOOK = `*{box-sizing:border-box}body{margin:0;background:#f4f5f8;color:#222;font-family:-apple-system,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif;font-size:16px;line-height:1.5}
header{padding:14px 16px;background:#f8f8f8;border-bottom:1px solid #c1c4cd;text-align:center;font-weight:600;font-size:17px}
main{max-width:30rem;margin:16px auto;padding:20px;background:#fff;border-radius:10px}h1{margin:0 0 12px;font-size:1.4rem}
a{color:#1f5fae}label{display:block;margin:14px 0 4px;font-weight:600}
input{width:100%;padding:12px;border:1px solid #c1c4cd;border-radius:8px;font:inherit}input:focus{outline:2px solid #1f5fae;outline-offset:1px}
button{display:block;width:100%;margin-top:20px;padding:14px 20px;border:0;border-radius:8px;background:#1f5fae;color:#fff;font:inherit;font-weight:600;cursor:pointer}
.problem{color:#b3261e}`;

/** A page of the service's own for a user, in the app's look; `body` must already be HTML built with `esc`. */
export function appPage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · Rovanel</title><style>${APP_LOOK}</style></head><body><header>Rovanel</header><main><h1>${esc(title)}</h1>${body}</main></body></html>`;
}

/**
 * Content policy of the service's own pages: their style is inline, their forms post back here,
 * nothing runs and no other site may frame them.
 */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** A whole page; `body` must already be HTML built with `esc`. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

export function dollars(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `$${Math.round(n).toLocaleString('en-US')}`;
}
