/*
 * Answers picture requests with seed photographs and serves the operator's small web pages. No
 * file is looked up by the requested path: the path only goes to seedPicture as a key, so the same
 * path keeps giving the same picture. The web pages are built from the titles and bodies held
 * here.
 */
import type { ServerContext } from '../context';
import { seedPicture } from '../pictures';
import { SERVICE_PATHS } from '../../src/api/contract/services';

/** The file server: every picture path answers one of the seed photographs. */
export function registerFiles({ app }: ServerContext) {
  app.get(`${SERVICE_PATHS.file}startover_pic/:name`, (req, reply) => {
    reply.header('content-type', 'image/jpeg').header('cache-control', 'no-cache');
    // The query is cut off, so startover.jpg?t=1 and ?t=2 give the same picture although clients
    // see two URLs.
    return reply.send(seedPicture('startover', req.url.split('?')[0]));
  });
  app.get<{ Params: { kind: string; name: string } }>(`${SERVICE_PATHS.file}pictures/:kind/:name`, (req, reply) => {
    const { kind, name } = req.params;
    // Parameters arrive decoded, so an encoded slash shows up here as a real one and fails the
    // pattern. Dots are allowed in the name but not in the kind.
    if (!/^[\w-]{1,40}$/.test(kind) || !/^[\w.-]{1,80}$/.test(name)) return reply.code(404).send('not found');
    reply.header('content-type', 'image/jpeg').header('cache-control', 'public, max-age=3600');
    return reply.send(seedPicture(kind, `${kind}/${name}`));
  });
}

/**
 * Keyed by the last part of the URL, extension included. Titles and bodies go into the page
 * unescaped, so they must be valid markup.
 */
const WEB_PAGES: Record<string, { title: string; body: string }> = {
  'terms.html': { title: '服务条款', body: '<p>欢迎使用澜驰快充。本条款说明您使用充电服务时的权利与义务。</p>' },
  'privacy.html': { title: '隐私政策', body: '<p>我们仅为提供充电服务收集必要的信息，并妥善保护。</p>' },
  'index.html': { title: '澜驰快充活动', body: '<p>精彩活动敬请期待。</p>' },
};

/** The operator's web pages (activities, terms, privacy), shown by the app in a web view. */
export function registerWebPages({ app }: ServerContext) {
  app.get<{ Params: { name: string } }>(`${SERVICE_PATHS.webview}:name`, (req, reply) => {
    const page = WEB_PAGES[req.params.name];
    if (!page) return reply.code(404).type('text/plain').send('not found');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${page.title}</title><style>body{font:15px/1.7 -apple-system,sans-serif;margin:16px;color:#333}</style></head><body><h2>${page.title}</h2>${page.body}</body></html>`,
      );
  });
}
