// The app's bench: what the first screens cost, each beside an anchor measured in the same
// run. The anchor is a bare one-line page served by the same server in the same way (the
// compressed copy the browser accepts, as the service sends the build's copies; same headers),
// so the ratios hold across machines even where the milliseconds do not.
//
//   login form first contentful paint, cold, CPU 1x and     goal <= 1.5x the bare page's, each
//   at 4x throttling                                        (the browser's own paint timing)
//   login form visible by its first frame, 1x and 4x        the same by animation frames (extra)
//   login ready for input, 1x and 4x                        the page draws the login itself
//                                                           before the app runs; this is when
//                                                           the app has taken it over
//   vehicle rows visible from a stored ticket, CPU 1x       goal <= 200 ms + 2x the bare page
//   JavaScript before the login form is ready (wire bytes)  goal <= 100 KiB in <= 2 round trips
//                                                           (the page shows the form before any
//                                                           script: counted until the app has it)
//
// Every load is cold, in a new browser context; the figures are medians of interleaved
// loads (bare, login, rows, bare, login, ... ), and a paint ratio is the median of each
// login's beside the bare load of its own round. A screen counts as visible at the first
// animation frame in which it is in the document with a size, at that frame's time (when it
// began). A line below the table also gives the clock in that frame's callback, by which
// the page had built and laid the screen out: the work that built it delays the callback,
// not the frame's time. The service is answered by this server with canned records, so
// only the app's own time is measured.
// Run `npm run build -w app` first. BENCH_RUNS sets the loads per figure (default 25).
import { createServer } from 'node:http';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { firstScreenBudget, wireBytes, BUDGET_WIRE, BUDGET_ROUND_TRIPS } from './budget.mjs';

// BENCH_DIST measures another build (an earlier one kept for a before-and-after).
const dist = resolve(process.env.BENCH_DIST ?? resolve(import.meta.dirname, '../dist'));
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in app/dist: run `npm run build -w app` first.');
  process.exit(1);
}
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 25);

const BARE_PAGE = '<!doctype html><html lang="en"><title>Rovanel</title><p class="bare">Rovanel</p></html>\n';
const STORED_TICKET = 'bench-ticket-0123456789';
const vehicles = Array.from({ length: 10 }, (_, i) => ({
  vehicleId: String(1000 + i),
  reportId: String(5000 + i),
  vin: `1HGCM82633A00${String(4352 + i).padStart(4, '0')}`,
  year: 2003 + i,
  make: 'Honda',
  model: 'Accord',
  mileage: 42000 + 1000 * i,
}));
const answers = {
  '/v1.4/api/user/getUserInformation': {
    ticket: STORED_TICKET,
    user: { email: 'bench@example.com', firstName: 'Bench', lastName: 'User' },
  },
  '/v1.4/api/report/search': { currentPage: 1, pageSize: 10, totalPage: 1, totalVehicles: 10, vehicles },
};

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};
// Each file as the service has it: itself and the build's brotli and gzip copies beside it
// (the bare page's made here alike). Read once, so that every load is served from memory.
const cache = new Map();
function body(path) {
  let entry = cache.get(path);
  if (!entry) {
    const file = join(dist, path);
    const copy = (suffix, make) => {
      if (path === '/bare.html') return make();
      return existsSync(file + suffix) ? readFileSync(file + suffix) : undefined;
    };
    const raw = path === '/bare.html' ? Buffer.from(BARE_PAGE) : readFileSync(file);
    entry = {
      raw,
      br: copy('.br', () => brotliCompressSync(raw)),
      gzip: copy('.gz', () => gzipSync(raw, { level: 9 })),
      type: types[extname(path)] ?? 'application/octet-stream',
    };
    cache.set(path, entry);
  }
  return entry;
}
/** The bytes each path went out as, and in which encoding (the last load's). */
const sent = new Map();
function send(res, path, req) {
  const entry = body(path);
  // Every answer alike: the copy the browser accepts (as the service picks), no caching
  // (each load is cold anyway).
  const accepted = req.headers['accept-encoding'] ?? '';
  const encoding = ['br', 'gzip'].find((e) => entry[e] && new RegExp(`\\b${e}\\b`).test(accepted));
  const bytes = encoding ? entry[encoding] : entry.raw;
  sent.set(path, { bytes: bytes.length, encoding: encoding ?? 'none' });
  res.writeHead(200, {
    'content-type': entry.type,
    'cache-control': 'no-store',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  });
  res.end(bytes);
}
const server = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  if (path in answers) {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answers[path]));
    return;
  }
  if (path === '/bare.html') return send(res, path, req);
  const file = join(dist, path);
  const found = file.startsWith(dist) && existsSync(file) && !statSync(file).isDirectory();
  send(res, found ? path : '/index.html', req);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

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
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

// What "visible" means for each page: present, laid out with a size.
const targets = {
  bare: '.bare',
  login: '.screen-account-login .login-button, .screen-account-login input[name="loginEmail"]',
  rows: '.screen-vehicle .vehicle-row',
};

/** One cold load in a new context; the time of the first frame showing `target`, in ms. */
async function load(address, target, { cpu = 1, ticket = false, trace = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  // A returning user's storage: the ticket of the last login, and the installation time the
  // app wrote at its first launch, which the list's first page is asked from.
  if (ticket)
    await page.addInitScript((t) => {
      if (location.pathname !== '/') return;
      localStorage.setItem('rovanel:ticket', t);
      localStorage.setItem('rovanel:app-installed-datetime', '638400000000000000');
    }, STORED_TICKET);
  await page.addInitScript((selectors) => {
    // The browser's own moment of the first text or picture painted.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') window.__paintedAt = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const wanted = selectors.split(', ');
    const shown = () =>
      wanted.every((s) => {
        const el = document.querySelector(s);
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
    // The page may draw the first screen itself before the app has run (index.html): it is
    // ready for input once the app has taken it over (its handlers on), when `#app` drops
    // `data-prerendered`. A screen the app draws is ready when it shows.
    const takenOver = () => !document.getElementById('app')?.hasAttribute('data-prerendered');
    const frame = (now) => {
      if (!shown()) return requestAnimationFrame(frame);
      if (window.__visibleAt === undefined) {
        window.__visibleAt = now;
        // The frame's time is when it began, which can be long before its callbacks run: the
        // page's work that built the screen ran first. The clock in the callback says when.
        window.__drawnAt = performance.now();
      }
      if (!takenOver()) return requestAnimationFrame(frame);
      window.__readyAt = now;
    };
    requestAnimationFrame(frame);
  }, target);
  await page.goto(address);
  await page.waitForFunction(() => window.__readyAt !== undefined && window.__paintedAt !== undefined, null, {
    timeout: 30_000,
  });
  const { at, paintedAt, drawnAt, readyAt } = await page.evaluate(() => ({
    at: window.__visibleAt,
    paintedAt: window.__paintedAt,
    drawnAt: window.__drawnAt,
    readyAt: window.__readyAt,
  }));
  let scripts = null;
  let fetched = null;
  if (trace) {
    fetched = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < until)
          .map((e) => new URL(e.name).pathname.split('/').pop()),
      readyAt,
    );
  }
  if (trace)
    scripts = await page.evaluate((until) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType !== 'fetch' && /\.js$/.test(new URL(e.name).pathname))
        .filter((e) => e.startTime < until)
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
    }, readyAt);
  if (scripts) {
    // A request's round trip: one more than the latest trip that had come back before it
    // was sent (the page is trip 0). Requests sent together (a preload list) start within a
    // few milliseconds; one sent after an answer arrived waited for it.
    const pageEnd = await page.evaluate(() => performance.getEntriesByType('navigation')[0].responseEnd);
    const done = [{ end: pageEnd, trip: 0 }];
    for (const s of scripts.sort((a, b) => a.start - b.start)) {
      s.trip = 1 + Math.max(...done.filter((d) => d.end + 2 <= s.start).map((d) => d.trip));
      done.push(s);
    }
  }
  await context.close();
  return { at, paintedAt, drawnAt, readyAt, scripts, fetched };
}

const figures = {
  bare1: [],
  login1: [],
  bare4: [],
  login4: [],
  rows1: [],
};
const drawn = { bare1: [], login1: [], bare4: [], login4: [], rows1: [] };
const ready = { bare1: [], login1: [], bare4: [], login4: [], rows1: [] };
const painted = { bare1: [], login1: [], bare4: [], login4: [], rows1: [] };
const add = (key, result) => {
  figures[key].push(result.at);
  painted[key].push(result.paintedAt);
  drawn[key].push(result.drawnAt);
  ready[key].push(result.readyAt);
  return result;
};
let loginScripts = null;
let loginFetched = null;
// One warm-up round outside the figures: the browser's own first-use costs.
await load(`${origin}/bare.html`, targets.bare);
await load(`${origin}/`, targets.login);
for (let i = 0; i < RUNS; i++) {
  add('bare1', await load(`${origin}/bare.html`, targets.bare));
  const login = add('login1', await load(`${origin}/`, targets.login, { trace: i === 0 }));
  loginScripts ??= login.scripts;
  loginFetched ??= new Set(login.fetched);
  add('rows1', await load(`${origin}/`, targets.rows, { ticket: true }));
  add('bare4', await load(`${origin}/bare.html`, targets.bare, { cpu: 4 }));
  add('login4', await load(`${origin}/`, targets.login, { cpu: 4 }));
}
await browser.close();
server.close();

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n) => `${n.toFixed(0)} ms`;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const verdict = (ok, goal) => (goal === '-' ? '' : ok ? 'ok' : 'OVER');

const m = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
const p = Object.fromEntries(Object.entries(painted).map(([k, v]) => [k, median(v)]));
const rows = [];
const row = (figure, anchor, value, ratio, goal, ok) => rows.push({ figure, anchor, value, ratio, goal, ok });
// By the browser's first contentful paint, each login load beside the bare load just before it
// in the same round: the median of those ratios, which a machine's load drifting between
// rounds moves far less than a ratio of the two medians.
for (const cpu of [1, 4]) {
  const [bare, login] = [painted[`bare${cpu}`], painted[`login${cpu}`]];
  const ratio = median(login.map((at, i) => at / bare[i]));
  row(
    `login form first contentful paint, cold, CPU ${cpu}x`,
    ms(p[`bare${cpu}`]),
    ms(p[`login${cpu}`]),
    `${ratio.toFixed(2)}x`,
    '<= 1.5x',
    ratio <= 1.5,
  );
}
// The same moment by the first animation frame showing the form, at that frame's start.
for (const cpu of [1, 4])
  row(
    `login form visible by its first frame, ${cpu}x (extra)`,
    ms(m[`bare${cpu}`]),
    ms(m[`login${cpu}`]),
    `${(m[`login${cpu}`] / m[`bare${cpu}`]).toFixed(1)}x`,
    '-',
    true,
  );
// A login the page drew itself takes input once the app has taken it over: no goal of its
// own, but the figure above must not hide it.
const r = Object.fromEntries(Object.entries(ready).map(([k, v]) => [k, median(v)]));
for (const cpu of [1, 4])
  row(
    `login ready for input (app's handlers on), ${cpu}x`,
    ms(m[`bare${cpu}`]),
    ms(r[`login${cpu}`]),
    `${(r[`login${cpu}`] / m[`bare${cpu}`]).toFixed(1)}x`,
    '-',
    true,
  );
// The vehicle list waits 200 ms on purpose before asking for its first page.
row(
  'vehicle rows visible from a stored ticket, 1x',
  ms(m.bare1),
  ms(m.rows1),
  `200 ms + ${((m.rows1 - 200) / m.bare1).toFixed(1)}x`,
  '<= 200 ms + 2x',
  m.rows1 <= 200 + 2 * m.bare1,
);

// What the browser fetched before the login form was ready for input, and in how many round
// trips (the page's own markup shows the form before any of it, sometimes before it is asked for).
const fetched = loginScripts.map((s) => s.path.replace(/^\//, ''));
const wireOf = (file) => sent.get(`/${file}`)?.bytes ?? body(`/${file}`).raw.length;
const encodingOf = (file) => sent.get(`/${file}`)?.encoding ?? 'none';
const fetchedWire = fetched.reduce((n, f) => n + wireOf(f), 0);
const trips = Math.max(...loginScripts.map((s) => s.trip));
const budget = firstScreenBudget(dist);
row(
  'JavaScript before the login form is ready (on the wire)',
  '-',
  `${kib(fetchedWire)} in ${fetched.length} file${fetched.length === 1 ? '' : 's'}, ${trips} round trip${trips === 1 ? '' : 's'}`,
  '-',
  `<= ${kib(BUDGET_WIRE)} in <= ${BUDGET_ROUND_TRIPS} trips`,
  fetchedWire <= BUDGET_WIRE && trips <= BUDGET_ROUND_TRIPS,
);

const cols = ['figure', 'anchor', 'value', 'ratio', 'goal'];
const width = Object.fromEntries(
  cols.map((c) => [c, Math.max(c.length, ...rows.map((r) => String(r[c]).length))]),
);
const line = (r) => cols.map((c) => String(r[c]).padEnd(width[c])).join('  ');
console.log(`app bench: ${RUNS} interleaved cold loads per figure, 390x844, medians`);
console.log(line(Object.fromEntries(cols.map((c) => [c, c]))));
for (const r of rows) console.log(`${line(r)}  ${verdict(r.ok, r.goal)}`.trimEnd());
const d = Object.fromEntries(Object.entries(drawn).map(([k, v]) => [k, median(v)]));
console.log(
  `the same frames by the clock in their callbacks (the screen built and laid out): ` +
    `bare ${ms(d.bare1)}, login ${ms(d.login1)} (${(d.login1 / d.bare1).toFixed(1)}x); ` +
    `4x bare ${ms(d.bare4)}, login ${ms(d.login4)} (${(d.login4 / d.bare4).toFixed(1)}x); rows ${ms(d.rows1)}`,
);
console.log('');
console.log('scripts before the login form is ready (request start, round trip, bytes on the wire):');
for (const s of loginScripts)
  console.log(
    `  ${ms(s.start).padStart(7)}  trip ${s.trip}  ${kib(wireOf(s.path.slice(1))).padStart(9)} ${encodingOf(s.path.slice(1)).padEnd(4)}  ${s.path}`,
  );
console.log(
  `first-screen budget from the build: ${kib(budget.wire)} on the wire in ${budget.files.length} files, ` +
    `all loaded by the page; whole build ${kib(budget.allWire)} on the wire in ${budget.allFiles} files`,
);
for (const p of budget.problems) console.log(`  budget: ${p}`);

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
  const raw = readFileSync(join(dist, 'assets', file));
  const onFirst = loginFetched.has(file) ? 'LOADED by the first screen' : 'not loaded by the first screen';
  console.log(
    `${label}: ${kib(raw.length)} raw, ${kib(wireBytes(join(dist, 'assets', file)))} on the wire; ${onFirst}`,
  );
}
