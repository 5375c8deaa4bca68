/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVICE_ROOTS } from './src/api/contract/services.js';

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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    hybridPages(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    VitePWA({
      // A new version waits until the driver agrees ("发现新版本"), so no page is swapped under a charge.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '澜驰快充',
        short_name: '澜驰快充',
        description: '找电站、扫码充电、充值与订单',
        lang: 'zh-CN',
        theme_color: '#1677ff',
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
        // The shell, every page chunk and the packaged pictures; never an API answer.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2}'],
        globIgnores: ['config.json', '**/node_modules/**'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Service roots are plain path words: no character in them needs escaping.
        navigateFallbackDenylist: [...SERVICE_ROOTS, '/sandbox', '/hybrid'].map((root) => new RegExp(`^${root}`)),
        runtimeCaching: [
          // The settings are read from the network; offline, the last ones seen still start the app.
          { urlPattern: ({ url }) => url.pathname.endsWith('/config.json'), handler: 'NetworkFirst' },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.VITE_OUT_DIR || 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: {
    // The operator's services, the sandbox's own pages and the settings file all come from the sandbox.
    proxy: Object.fromEntries(
      [...SERVICE_ROOTS, '/sandbox', '/config.json'].map((path) => [path, 'http://127.0.0.1:8080']),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
