// The sandbox's web pages: every value put into a page goes through esc; scripts and styles are
// files of their own, so the pages carry no inline code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const dir = import.meta.dirname;
export const WEB_CSS = readFileSync(join(dir, 'web.css'), 'utf8');
export const WEB_JS = readFileSync(join(dir, 'web.js'), 'utf8');

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Serves the pages' style sheet and script under a base path ("…/assets/web.css", "…/assets/web.js"). */
export function serveAssets(app: FastifyInstance, base: string) {
  app.get(`${base}assets/web.css`, (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(WEB_CSS),
  );
  app.get(`${base}assets/web.js`, (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(WEB_JS),
  );
}

/** A whole page; `body` is HTML already escaped by its maker, `attrs` go on <body> escaped here. */
export function page(opts: { title: string; assets: string; body: string; attrs?: Record<string, string> }): string {
  const attrs = Object.entries(opts.attrs ?? {})
    .map(([k, v]) => ` data-${k}="${esc(v)}"`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(opts.title)}</title><link rel="stylesheet" href="${esc(opts.assets)}assets/web.css"></head><body${attrs}><main>${opts.body}</main><script src="${esc(opts.assets)}assets/web.js"></script></body></html>`;
}

/** A button that moves the app through the web-view bridge. */
export function bridgeButton(label: string, kind: string, url: string, cls = 'btn'): string {
  return `<button type="button" class="${esc(cls)}" data-bridge="${esc(kind)}" data-url="${esc(url)}">${esc(label)}</button>`;
}
