// Measures the production build: JS size (raw and gzip) and the time from navigation start
// to the first screen drawn in headless Chromium. Run `npm run build -w app` first.
import { createServer } from 'node:http';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const dist = resolve(import.meta.dirname, '../dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in app/dist: run `npm run build -w app` first.');
  process.exit(1);
}

function jsSizes() {
  const files = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const entry = readFileSync(join(dist, 'index.html'), 'utf8').match(/assets\/(index-[^"]+\.js)/)?.[1];
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const body = readFileSync(join(dist, 'assets', f));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
  }
  const entryBody = entry ? readFileSync(join(dist, 'assets', entry)) : Buffer.alloc(0);
  return {
    files: files.length,
    raw,
    gz,
    entryRaw: entryBody.length,
    entryGz: gzipSync(entryBody, { level: 9 }).length,
  };
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};
const server = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  let file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
    file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
  .toString()
  .trim();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});

const RUNS = 10;
const times = [];
/** What the first screen downloaded (the first run's requests, up to the screen drawn). */
const firstScreenFiles = new Set();
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (i === 0) page.on('request', (r) => firstScreenFiles.add(new URL(r.url()).pathname.split('/').pop()));
  // The first screen counts as drawn at the first frame after its content exists: pages are
  // loaded on first use, so the screen's frame alone (title bar) comes earlier.
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('.screen ion-content')) {
        obs.disconnect();
        requestAnimationFrame(() => (window.__firstScreen = performance.now()));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreen !== undefined);
  times.push(await page.evaluate(() => window.__firstScreen));
  if (i === 0) page.removeAllListeners('request');
  await context.close();
}
await browser.close();
server.close();

times.sort((a, b) => a - b);
const s = jsSizes();
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `production JS: ${s.files} files, ${kb(s.raw)} raw, ${kb(s.gz)} gzip; entry chunk ${kb(s.entryRaw)} raw, ${kb(s.entryGz)} gzip`,
);
console.log(
  `first screen drawn (${RUNS} cold loads, 390x844): median ${times[RUNS >> 1].toFixed(0)} ms, min ${times[0].toFixed(0)} ms, max ${times[RUNS - 1].toFixed(0)} ms`,
);

// The camera scanner comes in its own chunk with its reader's .wasm, both loaded when a scan starts.
const assets = readdirSync(join(dist, 'assets'));
for (const [label, pattern] of [
  ['scanner chunk', /^cameraScanner-.*\.js$/],
  ['barcode reader .wasm', /^zxing_reader-.*\.wasm$/],
]) {
  const file = assets.find((f) => pattern.test(f));
  if (!file) {
    console.log(`${label}: not in the build`);
    continue;
  }
  const body = readFileSync(join(dist, 'assets', file));
  const onFirst = firstScreenFiles.has(file)
    ? 'LOADED by the first screen'
    : 'not loaded by the first screen';
  console.log(
    `${label}: ${kb(body.length)} raw, ${kb(gzipSync(body, { level: 9 }).length)} gzip; ${onFirst}`,
  );
}
