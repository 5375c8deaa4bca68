import type { ServerContext } from '../context';
import { seed, wipe } from '../seed';

/** Sandbox-only helpers for people and tests; a real operator has none of these. */
export function registerSandbox({ app, db, options }: ServerContext) {
  // The latest verification code sent to a number (codes are also printed to the console).
  app.get<{ Querystring: { phoneNo?: string } }>('/sandbox/sms', (req, reply) => {
    const phoneNo = String(req.query.phoneNo ?? '');
    const row = db
      .prepare('SELECT code, created_at, expires_at FROM sms_codes WHERE phone_no = ? ORDER BY id DESC LIMIT 1')
      .get(phoneNo) as { code: string; created_at: number; expires_at: number } | undefined;
    if (!row) return reply.send({ code: 1004, message: '没有发给该号码的验证码', data: null });
    return reply.send({ code: 0, message: 'ok', data: { phoneNo, code: row.code, expiresAt: row.expires_at } });
  });

  // The navigation launcher's address in the sandbox: a plain page naming the destination.
  app.get<{ Querystring: Record<string, string> }>('/sandbox/navigate', (req, reply) => {
    const esc = (t: unknown) => String(t ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const q = req.query;
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><h3>导航到 ${esc(q.name)}</h3><p>${esc(q.address)}</p><p>${esc(q.lat)}, ${esc(q.lng)}</p>`);
  });

  // Tests start each case from the seed; only a server started for tests offers this.
  if (process.env.SANDBOX_TEST === '1') {
    app.post('/sandbox/reset', (_req, reply) => {
      wipe(db);
      seed(db, { extraStations: options.stations });
      return reply.send({ code: 0, message: 'ok', data: null });
    });
  }
}
