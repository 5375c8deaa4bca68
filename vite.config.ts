/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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
    closeBundle() {
      // Vite also calls this when a dev or test server closes: copy only after a real build.
      if (!outDir) return;
      cpSync(hybridDir, join(outDir, 'hybrid'), { recursive: true });
      cpSync(fileURLToPath(new URL('./src/config.default.json', import.meta.url)), join(outDir, 'config.json'));
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), hybridPages(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] })],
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
