// The first screen's download, read from the built files (sizes, never times): what
// index.html loads (its module script and modulepreload links, and the entry its start script
// adds, `script.src = "..."`) and everything those import
// statically. That is what a cold start fetches before the login form can show, in one round
// trip after the page itself. A screen beyond the first, the scanner, Swiper or the virtual
// handheld belongs in chunks of their own that this set does not reach.
// Sizes are the bytes on the wire: the build's brotli copy beside each file, which the service
// sends to a browser that accepts it, else its gzip copy, else the file itself.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** At most this much JavaScript on the wire before the login form. */
export const BUDGET_WIRE = 100 * 1024;
/** ... fetched in at most this many round trips after the page (counted by the bench). */
export const BUDGET_ROUND_TRIPS = 2;
/** The login form's page (its component's name, which the build keeps): it must be in one of the preloaded files. */
export const FIRST_VIEW = /\b__name:\s*[`"']AccountView[`"']/;

/** Code loaded when first used, never with the first screen: what it is and a text only it carries. */
export const LATER_CODE = [
  { what: 'the byte links to OBD adapters', marker: /6e400001-b5a3-f393-e0a9-e50e24dcca9e/ },
  { what: 'the ELM327 client', marker: /UNABLE TO CONNECT/ },
];

/** What the service sends for a built file to a browser accepting brotli and gzip: its bytes. */
export function wireBytes(file) {
  const copy = ['.br', '.gz'].map((suffix) => file + suffix).find((f) => existsSync(f));
  return statSync(copy ?? file).size;
}

/** The first screen's files, their bytes on the wire, and what breaks the budget (empty: none). */
export function firstScreenBudget(dist) {
  const assets = join(dist, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const text = new Map(files.map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const inHtml = [...html.matchAll(/\b(?:src|href)\s*=\s*["']\/?assets\/([^"']+\.js)["']/g)].map((m) => m[1]);

  // The static closure of the page's scripts: `import ... from "./x.js"` and `import "./x.js"`.
  const preloaded = new Set();
  const stack = [...inHtml];
  while (stack.length > 0) {
    const f = stack.pop();
    if (preloaded.has(f) || !text.has(f)) continue;
    preloaded.add(f);
    for (const m of text.get(f).matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) stack.push(m[1]);
  }
  const set = [...preloaded];
  const wire = set.reduce((n, f) => n + wireBytes(join(assets, f)), 0);

  const problems = [];
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  if (wire > BUDGET_WIRE)
    problems.push(`the first screen's scripts are ${kib(wire)} on the wire, over ${kib(BUDGET_WIRE)}`);
  if (!set.some((f) => FIRST_VIEW.test(text.get(f))))
    problems.push("the login form's page is not loaded by index.html");
  for (const { what, marker } of LATER_CODE) {
    const holders = set.filter((f) => marker.test(text.get(f)));
    if (holders.length > 0) problems.push(`${what} came with the first screen: ${holders.join(', ')}`);
  }
  const unlisted = set.filter((f) => !inHtml.includes(f));
  if (unlisted.length > 0)
    problems.push(`imported but not preloaded (a round trip more): ${unlisted.join(', ')}`);

  return {
    files: set,
    wire,
    problems,
    allFiles: files.length,
    allWire: files.reduce((n, f) => n + wireBytes(join(assets, f)), 0),
  };
}
