import type { ServerContext } from '../context';
import { pictureSvg } from '../pictures';

const LABELS: Record<string, string> = { ad: '澜驰快充', station: '', video: '站点视频', startover_pic: '澜驰快充 · 绿色出行' };

/** The file server: every picture path answers a generated picture. */
export function registerFiles({ app }: ServerContext) {
  const send = (path: string, label: string) => pictureSvg(path, label);
  app.get('/cdz-app-interface/startover_pic/:name', (req, reply) => {
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'no-cache');
    return reply.send(send(req.url.split('?')[0], LABELS.startover_pic));
  });
  app.get<{ Params: { kind: string; name: string } }>('/cdz-app-interface/pictures/:kind/:name', (req, reply) => {
    const { kind, name } = req.params;
    if (!/^[\w-]{1,40}$/.test(kind) || !/^[\w.-]{1,80}$/.test(name)) return reply.code(404).send('not found');
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600');
    return reply.send(send(`${kind}/${name}`, LABELS[kind] ?? ''));
  });
}
