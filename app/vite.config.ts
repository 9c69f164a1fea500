import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { build, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { ChunkMetadata, Plugin, ResolvedConfig } from 'vite';
import { firstPaintStyles } from './build/firstPaintStyles.ts';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's component modules declare no side effects of their own, so tell the bundler;
// without this every Ionic component ends up in the build. Our one-module-per-component
// wrappers (src/ui/ionic/) are the same: each goes only where a page imports it.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const ionicWrapper = /[\\/]src[\\/]ui[\\/]ionic[\\/](Ion\w+|index)\.ts$/;
const treeshake = { moduleSideEffects: (id: string) => !ionicComponent.test(id) && !ionicWrapper.test(id) };

// The same for the browser's build and the first screen's build-time rendering: what the
// page draws must be what the app's templates draw, comment for comment.
const vueOptions = {
  // Every component is written with <script setup>: the Options API's runtime is left out.
  features: { optionsAPI: false },
  template: {
    compilerOptions: {
      comments: false,
      isCustomElement: (tag: string) => tag.startsWith('swiper-') || tag === 'ion-app',
    },
  },
};
const ASSETS_INLINE_LIMIT = 2048;

/** The page a cold start shows first (without a stored ticket): the login form. */
const FIRST_VIEW = /[\\/]src[\\/]screens[\\/]account[\\/]AccountView\.vue$/;

/**
 * index.html preloads the first screen's page with everything it imports, so the first
 * screen's scripts come in one round trip instead of a chain (the entry, then the page, then
 * what the page imports). The entry imports the login's page itself (main.ts), so that there
 * is nothing more to preload; this keeps it so for any chunk the page comes to need. The few
 * small modules Ionic itself loads as its components start depend on the platform and come
 * after, in a second one.
 */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'rovanel-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const view = chunks.find((c) => c.moduleIds.some((id) => FIRST_VIEW.test(id)));
        if (!view || !ctx.chunk) throw new Error("the first screen's page is missing from the build");
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (wanted.has(fileName) || !chunk || chunk.type !== 'chunk') return;
          wanted.add(fileName);
          chunk.imports.forEach(add);
        };
        add(ctx.chunk.fileName);
        add(view.fileName);
        const scripts = [...wanted].filter((f) => f !== ctx.chunk!.fileName && !html.includes(`${base}${f}`));
        // The page's stylesheets too: loaded only when the page is imported, they were a
        // round trip of their own between the scripts and the first frame.
        const sheets = [...wanted]
          .flatMap((f) => [
            ...((bundle[f] as { viteMetadata?: ChunkMetadata }).viteMetadata?.importedCss ?? []),
          ])
          .filter((f, i, all) => all.indexOf(f) === i && !html.includes(`${base}${f}`));
        return [
          ...sheets.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** The first screen rendered in Node from the app's own sources (src/firstScreen.ts). */
async function renderer(config: ResolvedConfig): Promise<typeof import('./src/firstScreen')> {
  const outDir = join(config.root, 'node_modules/.cache/rovanel-first-screen');
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    base: config.base,
    envPrefix: config.envPrefix,
    logLevel: 'error',
    plugins: [vue(vueOptions)],
    // The same pictures as the browser's build: inlined alike, files of the same names.
    build: {
      ssr: 'src/firstScreen.ts',
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: ASSETS_INLINE_LIMIT,
      rolldownOptions: { treeshake },
    },
    ssr: { noExternal: true },
  });
  return import(`${pathToFileURL(join(outDir, 'firstScreen.js')).href}?at=${Date.now()}`);
}

/**
 * The page draws the first screen itself: the login screen's markup, rendered at build time
 * from the app's components, goes into index.html's `#app` (marked `data-prerendered`), and
 * the page's start script (src/page/start.js) into its head, before any stylesheet or
 * script, so that it runs as soon as the page is read. The entry hydrates
 * the markup (main.ts), so the login shows before any of the app's script has run.
 */
function firstScreenMarkup(): Plugin {
  let config: ResolvedConfig;
  let rendering: Promise<typeof import('./src/firstScreen')> | undefined;
  return {
    name: 'rovanel-first-screen-markup',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (!config.build.ssr) rendering = renderer(config);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        if (!rendering || !ctx.chunk) return html;
        const base = config.base;
        const pictures = new Map(
          Object.values(bundle).flatMap((a) =>
            a.type === 'asset' && a.fileName.endsWith('.svg')
              ? [
                  [
                    `${base}${a.fileName}`,
                    typeof a.source === 'string' ? a.source : Buffer.from(a.source).toString('utf8'),
                  ] as const,
                ]
              : [],
          ),
        );
        const { renderFirstScreen } = await rendering;
        const markup = await renderFirstScreen((url) => pictures.get(url));
        for (const [, url] of markup.app.matchAll(/\ssrc="([^"]+)"/g))
          if (!url!.startsWith('data:') && !bundle[url!.slice(base.length)])
            throw new Error(`the first screen's markup names ${url}, which the build does not have`);

        // The entry's script and stylesheet, as Vite wrote them into the page.
        const entryScript = new RegExp(
          `<script type="module" crossorigin src="(${base}${ctx.chunk.fileName})"></script>`,
        );
        const entrySheet = /<link rel="stylesheet" crossorigin href="([^"]+)">/;
        const script = html.match(entryScript)?.[1];
        const sheet = html.match(entrySheet)?.[1];
        const sheetAsset = sheet ? bundle[sheet.slice(base.length)] : undefined;
        if (!script || !sheet || sheetAsset?.type !== 'asset')
          throw new Error("index.html lacks the entry's script or stylesheet");

        const start = readFileSync(join(config.root, 'src/page/start.js'), 'utf8')
          .replace(/^\/\*[\s\S]*?\*\/\s*/, '')
          // One line: its statements all end in ";" or a brace, and it has no comments.
          .replace(/\n\s*/g, '')
          .replace('SERVICE_URL', JSON.stringify(serviceUrlSetting(config.env.ROVANEL_SERVICE_URL)))
          .replaceAll('APP_SCRIPT', JSON.stringify(script))
          .replaceAll('APP_STYLES', JSON.stringify(sheet));
        const page =
          `<script>${start.trim()}</script>` +
          // Until the app decides, the login's markup is not shown when another screen comes first.
          '<style>html[data-first-screen="other"] #app[data-prerendered]{display:none}</style>';
        // The teleports' place must be the body's first child, where hydration looks for it.
        const body = /<body>\s*<div id="app"><\/div>/;
        if (!body.test(html)) throw new Error('index.html has no empty <div id="app"> first in its body');
        const drawn = html
          .replace(/<title>/, `${page}<title>`)
          .replace(body, `<body>${markup.body}<div id="app" data-prerendered>${markup.app}</div>`);
        // The first paint waits for neither the entry's script nor its stylesheet: the page
        // carries the rules its own screen needs, and the start script fetches and adds both
        // (page/start.js).
        const css =
          typeof sheetAsset.source === 'string'
            ? sheetAsset.source
            : Buffer.from(sheetAsset.source).toString('utf8');
        const own = firstPaintStyles(css, drawn, ['ion-ce', 'ios', 'md']);
        return drawn.replace(entryScript, '').replace(entrySheet, `<style>${own}</style>`);
      },
    },
  };
}

/** The address the default support page gives when ROVANEL_SUPPORT_EMAIL sets none. */
const DEFAULT_SUPPORT_EMAIL = 'support@rovanel.example';

/**
 * The default support page (`pages/support.html`, beside the other default pages) with the
 * address to reach support that ROVANEL_SUPPORT_EMAIL sets, checked and written as text.
 */
function supportPage(): Plugin {
  let config: ResolvedConfig;
  const page = () => {
    const configured = config.env.ROVANEL_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL;
    if (!/^[^\s@<>"'&?#]+@[^\s@<>"'&?#]+\.[^\s@<>"'&?#]+$/.test(configured))
      throw new Error(`ROVANEL_SUPPORT_EMAIL must be an e-mail address, not "${configured}"`);
    return readFileSync(join(config.root, 'src/page/support.html'), 'utf8').replaceAll(
      DEFAULT_SUPPORT_EMAIL,
      configured,
    );
  };
  return {
    name: 'rovanel-support-page',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use('/pages/support.html', (_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(page());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'pages/support.html', source: page() });
    },
  };
}

/** Files worth compressing: text and the scanner's .wasm (pictures come compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
]);

/**
 * Every compressible file of the build gets a brotli (`.br`) and a gzip (`.gz`) copy beside
 * it, made once here at the strongest settings, which would cost too much per request; the
 * service sends the copy the browser accepts (its static files' `preCompressed`). A copy no
 * smaller than its file is not written, and the file goes as it is. Last of all, after the
 * service worker is written, so that it is compressed too and lists no copies.
 */
function compressedCopies(): Plugin {
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  return {
    name: 'rovanel-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
        const files = entries
          .filter((e) => e.isFile() && COMPRESSIBLE.has(extname(e.name)))
          .map((e) => join(e.parentPath, e.name));
        await Promise.all(
          files.map(async (file) => {
            const raw = await readFile(file);
            const copies = [
              ['.br', await brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })],
              ['.gz', await gzipped(raw, { level: 9 })],
            ] as const;
            for (const [suffix, packed] of copies)
              if (packed.length < raw.length) await writeFile(`${file}${suffix}`, packed);
          }),
        );
      },
    },
  };
}

/** The configured service address as settings.ts reads it, or "" for the page's own. */
function serviceUrlSetting(configured: string | undefined): string {
  if (!configured) return '';
  return configured.endsWith('/') ? configured : `${configured}/`;
}

export default defineConfig({
  // Build-time settings: ROVANEL_SERVICE_URL, ROVANEL_HTTP_TIMEOUT, ROVANEL_DEBUG, ROVANEL_BUILD_VERSION, ...
  envPrefix: 'ROVANEL_',
  plugins: [
    vue(vueOptions),
    preloadFirstScreen(),
    firstScreenMarkup(),
    supportPage(),
    compressedCopies(),
    // The browser build keeps its own files: a service worker made at build time holds
    // every chunk, stylesheet and picture, so each screen opens without the server once
    // the app has loaded. The app registers it itself after the first screen is drawn.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Rovanel',
        short_name: 'Rovanel',
        description: 'Vehicle reports from your car’s own diagnostics',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1f5fae',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The scanner's wasm is large and only some users scan: it is kept when a scan
        // first loads it (below), not fetched on every first visit.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
        globIgnores: ['**/*.wasm'],
        cleanupOutdatedCaches: true,
        // The first worker takes the page it was installed from, so that the screens not yet
        // opened come from it too; a later one only takes over at the next launch.
        clientsClaim: true,
        // The app lives at its start address (screens are in the hash): that address opens
        // the kept start page; the service's own pages (verification, password reset, the
        // outbox) always come from the service.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
            handler: 'CacheFirst',
            options: { cacheName: 'rovanel-wasm', expiration: { maxEntries: 4 } },
          },
        ],
        // The service's answers are never kept here: the app's report cache does that.
      },
    }),
  ],
  server: { port: 5173 },
  build: {
    target: 'es2020',
    // Pictures become files the page loads when it draws them: inlined, every picture a
    // screen's logic names (the wizard's, the connector locations) sat in the first download.
    assetsInlineLimit: ASSETS_INLINE_LIMIT,
    // The phone's web views and current browsers all know modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake,
    },
  },
});
