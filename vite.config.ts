/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVICE_ROOTS } from './src/api/contract/services.js';
import { ENTRY_PAGE, routeOfAddress } from './src/app/entry-route.js';
import { precached, shellFiles, type ViteManifest } from './scripts/precache.js';
import { DOMAINS, PAGE_FILES } from './src/pages/domains.js';
import { deepLinkFiles, deepLinkScript, type BuiltChunk } from './scripts/deep-link-preload.js';

// The packaged web pages (the start-up advertisement) are copied as they are, beside index.html.
const hybridDir = fileURLToPath(new URL('./src/hybrid', import.meta.url));
function hybridPages(): Plugin {
  let outDir = '';
  return {
    name: 'hybrid-pages',
    configResolved(c) {
      outDir = c.command === 'build' && c.build.write !== false ? c.build.outDir : '';
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (!path.startsWith('/hybrid/')) return next();
        const file = join(hybridDir, path.slice('/hybrid/'.length));
        if (!file.startsWith(hybridDir) || !existsSync(file)) return next();
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(readFileSync(file));
      });
    },
    // Written with the bundle (before the service worker lists what to precache); only a real build has an outDir.
    writeBundle() {
      if (!outDir) return;
      cpSync(hybridDir, join(outDir, 'hybrid'), { recursive: true });
      cpSync(fileURLToPath(new URL('./src/config.default.json', import.meta.url)), join(outDir, 'config.json'));
    },
  };
}

// Brotli and gzip copies beside every text file of the build, so the server sends them as they are
// (@fastify/static's preCompressed) instead of compressing on each request, or not at all.
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.write !== false ? c.build.outDir : '';
    },
    // After every other plugin has written its files (the service worker, the copied pages).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!outDir || !existsSync(outDir)) return;
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          const br = brotliCompressSync(bytes, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          });
          const gz = gzipSync(bytes, { level: 9 });
          if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

// Vant's theme travels with Vant's own base sheet (vant/es/style/base.css), which every Vant control
// and our hand-imported Vant sheets bring: the home tab draws no Vant control and loads none of it.
const vantThemeFile = fileURLToPath(new URL('./src/styles/vant-theme.css', import.meta.url));
function vantTheme(): Plugin {
  return {
    name: 'vant-theme',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/style/base.css')) return;
      this.addWatchFile(vantThemeFile);
      return `${code}\n${readFileSync(vantThemeFile, 'utf8')}`;
    },
  };
}

// Modules a page imports as soon as its code runs, not on a tap: a deep link asks for them with the
// page's own code (the station page's map library is its largest file, its tiles its largest paint).
const OPENED_WITH: Record<string, string[]> = {
  'pages/tabbar-4/xiangqing': ['src/components/station-map/index.ts'],
  'pages/tabbar-2/tabbar-2': ['src/components/station-map/index.ts'],
};

// The start-up file (src/boot.ts) only starts the linked page's code and then the app's: index.html
// asks for the app's code (src/main.ts and its imports) itself, so all of it comes at once. Its sheet,
// small, is asked for by the start-up file: nothing on the splash waits for it, and the app starts only
// once it has been applied. A deep link's page map, page code and sheets (scripts/deep-link-preload.ts)
// are asked for by a small inline script while the document is read, not once the start-up file has run.
function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/main.ts')));
        if (!app) throw new Error('preload-app: no chunk for src/main.ts');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const js = new Set<string>();
        const add = (name: string) => {
          const chunk = byName.get(name);
          if (!chunk || js.has(name) || chunk.isEntry) return;
          js.add(name);
          chunk.imports.forEach(add);
        };
        add(app.fileName);
        const missing = (f: string) => !html.includes(`"./${f}"`);
        const pageMap = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/pages/index.ts')));
        if (!pageMap) throw new Error('preload-app: no chunk for src/pages/index.ts');
        const built: BuiltChunk[] = chunks.map((c) => ({
          fileName: c.fileName,
          facadeModuleId: c.facadeModuleId,
          moduleIds: c.moduleIds,
          imports: c.imports,
          css: [...(c.viteMetadata?.importedCss ?? [])],
          isEntry: c.isEntry,
        }));
        // What the head names already: the start-up file (an entry, left out by the list), the app's code and sheet.
        const named = new Set([...js, ...built.filter((c) => c.isEntry).flatMap((c) => c.css)]);
        named.add(pageMap.fileName);
        const lists = deepLinkFiles(built, PAGE_FILES, named, OPENED_WITH);
        return [
          // Inline, so it costs no request of its own; the sandbox's policy allows it by its hash.
          {
            tag: 'script',
            children: deepLinkScript(routeOfAddress.toString(), ENTRY_PAGE, pageMap.fileName, lists),
            injectTo: 'head' as const,
          },
          ...[...js].filter(missing).map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// The folders of a domain's pages, from the route map: chunks follow the domains, not the file names.
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const domainFolders = (pages: Record<string, string>) =>
  [...new Set(Object.values(pages).map((file) => `src/pages/${file.replace(/\/[^/]+$/, '')}/`))].map(escape);

// The app's file also carries the home domain (every start creates the entry tab, a deep link's just
// after its page) and the small modules it shares with most pages (rules, call contracts, tips, skeletons, icons,
// page helpers): the home screen then needs five files, not a dozen more of a few hundred bytes each.
// Vant's sheets stay out; they come with the pages opening them.
const COMMON = new RegExp(
  [
    'src/main\\.ts',
    ...domainFolders(DOMAINS.home),
    'src/api/user\\.ts',
    'src/api/contract/(stations|charging)\\.ts',
    'src/shared/(format|records|file-url|follow-charge)\\.ts',
    'src/components/(tips|skeleton)/',
    // The icon components; the home tab's glyphs come with the home tab, the others with the page map.
    'src/components/icons/[^/]+\\.vue',
    'src/app/page-timers\\.ts',
    // What the platform's services share, so the page map's file (which carries some of them) takes none.
    'src/platform/(script|setup|on-use-slot)\\.ts',
    'rolldown[:/]runtime',
  ].join('|'),
);

// Vant's popup names the icon font's sheet (some 27 KB compressed, the font inlined) among its styles,
// for a close icon no page of ours shows: its sheets are named here without it (the number keyboard
// draws its keys' icons as SVG).
const SHEETS_WITHOUT_ICON_FONT: Record<string, string[]> = {
  Popup: ['style/base', 'overlay/index', 'popup/index'],
};
function withoutIconFont(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver;
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name);
      const sheets = SHEETS_WITHOUT_ICON_FONT[name.replace(/^Van/, '')];
      if (!sheets || !found || typeof found !== 'object') return found;
      return { ...found, sideEffects: sheets.map((sheet) => `vant/es/${sheet}.css`) };
    },
  };
}

const OUT_DIR = process.env.VITE_OUT_DIR || 'dist';
// Vite's names under assets/: name-<8 characters of hash>.ext
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantTheme(),
    hybridPages(),
    preloadApp(),
    Components({ resolvers: [withoutIconFont(VantResolver())], dts: 'components.d.ts', dirs: [] }),
    VitePWA({
      // A new version waits until the driver agrees ("发现新版本"), so no page is swapped under a charge.
      registerType: 'prompt',
      injectRegister: false,
      // The icons are in the precache by the list's own rule, once each; the large ones only an installation reads.
      includeManifestIcons: false,
      manifest: {
        name: '澜驰快充',
        short_name: '澜驰快充',
        description: '找电站、扫码充电、充值与订单',
        lang: 'zh-CN',
        theme_color: '#1366d6',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Installed with the shell and the tabs (scripts/precache.ts); never an API answer.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2}'],
        globIgnores: ['config.json', 'icons/icon-512.png', 'icons/icon-maskable-512.png', '**/node_modules/**'],
        manifestTransforms: [
          async (entries) => {
            const shell = shellFiles(
              JSON.parse(readFileSync(join(OUT_DIR, '.vite/manifest.json'), 'utf8')) as ViteManifest,
              readFileSync(join(OUT_DIR, 'index.html'), 'utf8'),
            );
            return { manifest: entries.filter((e) => precached(e.url, shell)), warnings: [] };
          },
        ],
        // A hashed file's name is its revision: the copy the page has just loaded (kept a year) is taken
        // from the browser's cache, not fetched again.
        dontCacheBustURLsMatching: HASHED_ASSET,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Service roots are plain path words: no character in them needs escaping.
        navigateFallbackDenylist: [...SERVICE_ROOTS, '/sandbox', '/hybrid'].map((root) => new RegExp(`^${root}`)),
        runtimeCaching: [
          // The settings are read from the network; offline, the last ones seen still start the app.
          { urlPattern: ({ url }) => url.pathname.endsWith('/config.json'), handler: 'NetworkFirst' },
          // Every other chunk and picture is kept the first time a page asks for it; a hashed file
          // never changes under its name, so the kept copy answers at once.
          {
            // Written out: the worker gets this function's text, not the constants around it.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'assets', expiration: { maxEntries: 400 } },
          },
        ],
        cleanupOutdatedCaches: true,
        // The "charge finished" notification and its tap (public/push-sw.js).
        importScripts: ['push-sw.js'],
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Leaflet's own module build: its package names the UMD file, one function of the whole library
      // that a phone compiles and runs as one piece when the map opens.
      { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
    ],
  },
  // Every component is written with setup (ours and Vant's): Vue's options API stays out of the app.
  // Tests keep it, for the test utilities' own wrappers.
  ...(process.env.VITEST ? {} : { define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' } }),
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // Every browser the app supports knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The start-up file with what it shares with the app (the entry tab's loader, the preload
            // helper), kept out of the app's file so that the start-up file never waits for it.
            {
              name: 'boot',
              test: /src\/boot\.ts|src\/app\/entry-route\.ts|src\/pages\/entry\.ts|vite\/preload-helper|rolldown[:/]runtime/,
              priority: 20,
            },
            // Vue on its own: it downloads beside the app's file instead of making it twice as long
            // (a new connection sends a first file of some 14 KB in one round trip, not 45 KB), and
            // stays cached from one version of the app to the next.
            { name: 'vue', test: /node_modules\/@vue\//, priority: 15 },
            // The page map, which every page but the home tab loads first, carries the platform
            // services no first screen uses (src/platform/on-use.ts): they are there before a tap needs
            // them, as a file dialog must open within the tap that asks for it. So do the list of the
            // pages beyond the tabs (src/app/page-list.ts), the event buses (the home tab uses none) and
            // the glyphs the home tab does not draw (a few hundred bytes each, not worth a file of their own).
            {
              name: 'pages',
              test: /src\/pages\/index\.ts|src\/app\/page-list\.ts|src\/platform\/(on-use|bridges|image-picker|cropper)\.ts|src\/components\/icons\/glyphs\/|src\/shared\/events\.ts|src\/app\/page-events\.ts/,
              priority: 9,
            },
            // The small pieces most pages share (rules, call contracts, tips, skeletons, icons, page
            // helpers) travel as one file, not a dozen of a few hundred bytes each.
            { name: 'index', test: COMMON, priority: 10 },
            // The map's coordinate conversion with the library it wraps: the station page and the map
            // library both import it, and its few hundred bytes are not worth a request of their own.
            { name: 'coords', test: /src\/components\/station-map\/coords\.ts|node_modules\/gcoord\//, priority: 5 },
          ],
        },
      },
    },
  },
  server: {
    // The operator's services, the sandbox's own pages and the settings file all come from the sandbox
    // (npm run dev names it). The browser's Host goes along, so config.json names Vite's address.
    proxy: Object.fromEntries(
      [...SERVICE_ROOTS, '/sandbox', '/config.json'].map((path) => [
        path,
        { target: process.env.DEV_SANDBOX_ORIGIN || 'http://127.0.0.1:8090', changeOrigin: false },
      ]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test-support/quiet-frames.ts'],
    restoreMocks: true,
  },
});
