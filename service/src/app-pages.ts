/**
 * The headers of the built app's pages (`/`, `index.html`, the app's own addresses, the pages
 * under `/pages/`): a content policy the app's code, its styles and the camera scanner's
 * WebAssembly run under, and a refusal to be framed (else a page of another site could lay the
 * login under its own and take the taps meant for it).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The hashes of the inline scripts of the app's start page (its early start), which the policy allows by name. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`);
  }
  return hashes;
}

/** The policy of the app built in `appDir`; `publicUrl` is where the app reaches this service. */
export function appPagePolicy(appDir: string, publicUrl: string): string {
  let html = '';
  try {
    html = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    // No app built: its pages are not served.
  }
  const service = new URL(publicUrl).origin;
  return [
    "default-src 'self'",
    // The scanner compiles its .wasm; the start page's early script runs by its hash.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes(html)].join(' '),
    // Ionic's components and Vue's bindings set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Icons come as data: addresses, which the icon component fetches.
    `connect-src 'self' ${service} data:`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
