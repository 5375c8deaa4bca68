/*
 * Runs the sandbox server in-process against a small HTTP server on loopback that stands in for a
 * push service, and checks the whole path from saving a subscription to an encrypted notice
 * arriving. Server tests begin with `setUp`, which starts both servers and returns the helpers for
 * subscribing and charging. Time is the shared variable `t`, which the server reads as its clock,
 * so a test ends a charge by adding milliseconds to it. A test that waits for a notice has to take
 * the service's `next()` promise before it causes the send. Other cases call the key, message and
 * option functions directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { makeServer } from '../test-helpers';
import { DEFAULT_PUSH_SERVICES, optionProblems, pushServiceProblem, readOptions } from '../env';
import { renewToken, revokeTokens } from '../auth';
import { openDb } from '../db';
import { vapidKeys } from './keys';
import { chargeEndedPush, hasPendingPushes, MAX_SUBSCRIPTIONS, saveSubscription, subscriptionsOf } from './store';

// 10:00 in China: one price period for the whole of a short charge.
const T0 = Date.UTC(2026, 11, 23, 2, 0, 0);
const CHARGING = '/cdz-charging-interface/charging/';
const FREE = '12345678';
const RICH = '13800000001';

/** A push service on a loopback port: it keeps what it is sent and answers with `status`. */
function pushService(status = 201) {
  const received: { headers: IncomingHttpHeaders; body: Buffer }[] = [];
  // A no-op until `next()` puts a resolver here, so a request that comes while nobody waits is
  // still recorded and answered.
  let arrived: () => void = () => {};
  const server: Server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (p: Buffer) => parts.push(p));
    req.on('end', () => {
      // Recorded before `arrived()` runs, so whoever wakes from `next()` finds the message already
      // in `received`.
      received.push({ headers: req.headers, body: Buffer.concat(parts) });
      res.writeHead(status).end();
      arrived();
    });
  });
  return {
    received,
    // Resolves on the next request to finish, not on one already received. There is room for one
    // waiter: a second call replaces the first resolver, and the earlier promise then never
    // settles.
    next: () => new Promise<void>((resolve) => (arrived = resolve)),
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A browser's side of a subscription: its P-256 key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The public key is the 65-byte uncompressed point (a leading 4, then X and Y). The text forms
  // are base64url without padding, as a browser hands them over.
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}

/** Decrypts an aes128gcm push message (RFC 8188 framing, RFC 8291 keys) as the browser would. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The header is 16 bytes of salt, 4 of record size (skipped here), 1 of key length, then the
  // sender's public key. With a 65-byte key the ciphertext starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(serverKey);
  // The receiver's key comes before the sender's. Swapping them gives other derived keys, and
  // decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // Used as it is, which holds for the first record only; the message is therefore taken to be a
  // single record.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final()` throws when it doesn't match, so a message
  // encrypted for other keys fails the test here instead of giving garbled text.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

/**
 * The server's clock in milliseconds, shared by the tests and put back to `T0` by `setUp`. It
 * stands still unless a test adds to it.
 */
let t = T0;
let sandbox: Awaited<ReturnType<typeof makeServer>> | undefined;
let service: ReturnType<typeof pushService> | undefined;

// The optional calls let tests that never ran `setUp` pass through. Clearing both variables keeps
// a later such test from closing the same servers again.
afterEach(async () => {
  await sandbox?.app.close();
  await service?.stop();
  sandbox = service = undefined;
});

async function setUp(status = 201) {
  t = T0;
  // The service has to be listening before the sandbox is made, because its origin goes into the
  // sandbox's list of push services.
  service = pushService(status);
  const origin = await service.start();
  // The test's own push service is named beside the public ones, as PUSH_SERVICES would.
  sandbox = await makeServer({ now: () => t, sandboxTest: true, pushServices: [...DEFAULT_PUSH_SERVICES, origin] });
  const bearer = await sandbox.bearerFor(RICH);
  const keys = browserKeys();
  // The default login is the one made in `setUp`. Assigning `s.bearer` later doesn't change it, so
  // a test that subscribes with another login must pass `auth`.
  const subscribe = (fields: Record<string, string>, auth = bearer) =>
    sandbox!.app
      .inject({
        method: 'POST',
        url: sandbox!.api('app/savePushSubscription'),
        payload: fields,
        headers: { authorization: auth },
      })
      .then((r) => r.json() as { code: number; message: string });
  const good = { endpoint: `${origin}/push/device-1`, p256dh: keys.p256dh, auth: keys.authText };
  const charging = (path: string, payload: object) =>
    sandbox!.app
      .inject({ method: 'POST', url: CHARGING + path, payload })
      .then((r) => r.json() as { code: number; startChargeSeq?: string });
  // Reads `s.bearer` when called, so a test that replaces the login on the returned object starts
  // its next charge with the new one. `s` is declared further down, which works because nothing
  // calls `start` before then.
  const start = async () => {
    // A start is taken only for a number whose token made an app call from this address lately.
    await sandbox!.app.inject({
      method: 'GET',
      url: sandbox!.api('app/getBeCharging'),
      query: { phoneNo: RICH },
      headers: { authorization: s.bearer },
    });
    const res = await charging('startCharging/', {
      ConnectorID: FREE,
      Platform: 1,
      Detail: { ConnectorID: FREE, PhoneNo: RICH, DoWay: 1, Platform: 1 },
    });
    expect(res.code).toBe(0);
    return res.startChargeSeq!;
  };
  // Has to follow `bearerFor`: without a user row for the number, reading `id` would throw.
  const userId = (sandbox.db.prepare('SELECT id FROM users WHERE phone_no = ?').get(RICH) as { id: number }).id;
  const s = { sandbox, userId, service, origin, bearer, keys, subscribe, good, charging, start };
  return s;
}

describe('the charge-finished push', () => {
  const stopBody = (seq: string) => ({ StartChargeSeq: seq, ConnectorID: FREE, Platform: 1 });
  // Each `end` function moves the clock or sends the request that finishes the charge. The third
  // column is the reason expected in the order, in the message text and in the settlement address.
  it.each([
    // how the charge ends, what the settlement names as its reason
    [
      'stopped by the driver',
      async (s: Setup, seq: string) => {
        t += 9000;
        await s.charging('finishCharging/', { ...stopBody(seq), Detail: stopBody(seq) });
        t += 5000;
      },
      '用户主动停止',
    ],
    [
      'ended at the pile',
      async (s: Setup, seq: string) => {
        t += 9000;
        await s.sandbox.app.inject({ method: 'POST', url: `/sandbox/charging/end?seq=${seq}` });
      },
      '充电桩端停止',
    ],
    ['a full battery', async () => void (t += 4000 + 60000), '电池已充满'],
    [
      'the balance used up',
      async (s: Setup) => {
        t += 4000 + 30000;
        void s;
      },
      '余额不足',
    ],
  ] as const)('is sent, encrypted for the subscribed browser, when a charge ends by %s', async (name, end, reason) => {
    const s = await setUp();
    // Leaves 800 + 400 = 1200 cents, set before the charge starts, so that the money runs out
    // within the 34 seconds this case moves the clock.
    if (name === 'the balance used up') {
      s.sandbox.db
        .prepare('UPDATE users SET balance_cents = 800, give_balance_cents = 400 WHERE phone_no = ?')
        .run(RICH);
    }
    expect(await s.subscribe(s.good)).toMatchObject({ code: 0 });
    const seq = await s.start();
    // Taken before `end` runs, since the push may arrive while `end` is still waiting for its own
    // response; a promise made afterwards would miss it.
    const arrived = s.service.next();
    await end(s, seq);
    // Nothing from the app: the server's own clock finds the end.
    await arrived;
    expect(s.service.received).toHaveLength(1);
    const [{ headers, body }] = s.service.received;
    expect(headers['content-encoding']).toBe('aes128gcm');
    const publicKey = (
      (await s.sandbox.app.inject({ method: 'GET', url: s.sandbox.api('app/getPushPublicKey') })).json() as {
        data: { publicKey: string };
      }
    ).data.publicKey;
    // The token is a JWT, three base64url parts joined by dots, and `k` must be the same key the
    // app is given to subscribe with.
    expect(headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
    const message = JSON.parse(decrypt(body, s.keys)) as { title: string; body: string; url: string; tag: string };
    const order = s.sandbox.db
      .prepare('SELECT the_dosage, ele_fee_cents, service_fee_cents, stop_reason FROM charge_orders WHERE bill_no = ?')
      .get(seq) as { the_dosage: number; ele_fee_cents: number; service_fee_cents: number; stop_reason: string };
    expect(order.stop_reason).toBe(reason);
    // Adds whole cents before dividing, so the expected text carries no floating-point error: 105
    // + 20 cents gives 1.25.
    const fee = ((order.ele_fee_cents + order.service_fee_cents) / 100).toFixed(2);
    expect(message).toMatchObject({
      title: '充电已结束',
      body: `本次充电 ${order.the_dosage} 度，费用 ¥${fee}（${reason}）`,
      tag: `charge-${seq}`,
    });
    // Split by hand because the address is a hash route: `URL` would count the query as part of
    // the fragment and leave `search` empty.
    const [route, query] = message.url.split('?');
    expect(route).toBe('#/pages/chongdian/settlementsheet');
    expect(Object.fromEntries(new URLSearchParams(query))).toMatchObject({
      curDosage: String(order.the_dosage),
      feeSum: String(order.ele_fee_cents / 100),
      feeSvr: String(order.service_fee_cents / 100),
      stopReason: reason,
    });
  });

  it('sends nothing for an account without a subscription, and drops a subscription the push service says is gone', async () => {
    const s = await setUp(410);
    const seq = await s.start();
    t += 64000;
    await s.sandbox.app.inject({ method: 'GET', url: s.sandbox.api('app/getSysMessageList') });
    // Proves the charge really was settled, so the missing push below can't be explained by a
    // charge still running.
    expect(s.sandbox.db.prepare('SELECT count(*) AS n FROM charge_orders WHERE bill_no = ?').get(seq)).toEqual({
      n: 1,
    });
    // Nothing signals that a push was not sent, so this gives a wrong one a short stretch of real
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.service.received).toHaveLength(0);

    expect(await s.subscribe(s.good)).toMatchObject({ code: 0 });
    const arrived = s.service.next();
    await s.start();
    t += 64000;
    await arrived;
    const user = (s.sandbox.db.prepare('SELECT id FROM users WHERE phone_no = ?').get(RICH) as { id: number }).id;
    // The service sees the request before the server has handled its 410 answer, hence the
    // polling. Without `now`, `subscriptionsOf` also lists rows of ended logins, so zero means the
    // row was deleted.
    await expect.poll(() => subscriptionsOf(s.sandbox.db, user).length).toBe(0);
  });
});

type Setup = Awaited<ReturnType<typeof setUp>>;

describe('a subscription', () => {
  // Each row spoils one field of an otherwise valid subscription, so the message belongs to that
  // field. The 65-byte key has the right length, but begins with 1 where an uncompressed point
  // begins with 4.
  it.each([
    ['an address that is no URL', { endpoint: 'not a url' }, '通知地址格式不正确'],
    ['a plain-http endpoint off this machine', { endpoint: 'http://push.example.com/x' }, '通知地址格式不正确'],
    ['credentials in the endpoint', { endpoint: 'https://u:p@push.example.com/x' }, '通知地址格式不正确'],
    ['a script address', { endpoint: 'javascript:alert(1)' }, '通知地址格式不正确'],
    ['no endpoint', { endpoint: '' }, '请填写通知地址'],
    ['a key that is not a P-256 point', { p256dh: Buffer.alloc(65, 1).toString('base64url') }, '通知密钥格式不正确'],
    ['a key with other characters', { p256dh: 'ab+/=' }, '通知密钥格式不正确'],
    ['a short auth secret', { auth: randomBytes(8).toString('base64url') }, '通知密钥格式不正确'],
  ])('is refused with %s', async (_name, change, message) => {
    const s = await setUp();
    expect(await s.subscribe({ ...s.good, ...change })).toMatchObject({ message });
    expect(subscriptionsOf(s.sandbox.db, s.userId)).toEqual([]);
  });

  it('needs a login, and an account keeps its newest ten devices', async () => {
    const s = await setUp();
    expect((await s.subscribe(s.good, 'Bearer nope')).code).not.toBe(0);
    const user = (s.sandbox.db.prepare('SELECT id FROM users WHERE phone_no = ?').get(RICH) as { id: number }).id;
    // Saves twelve rows with rising times straight into the store, as the route would refuse this
    // host. Each save trims the account to ten, so 0 and 1, the oldest, are pushed out.
    for (let i = 0; i < MAX_SUBSCRIPTIONS + 2; i++) {
      saveSubscription(s.sandbox.db, user, { ...s.good, endpoint: `https://push.example.com/${i}` }, T0 + i);
    }
    const kept = subscriptionsOf(s.sandbox.db, user)
      .map((x) => x.endpoint)
      .sort();
    expect(kept).toHaveLength(MAX_SUBSCRIPTIONS);
    expect(kept).not.toContain('https://push.example.com/0');
    expect(kept).not.toContain('https://push.example.com/1');
  });

  it('moves to the account that subscribes the same browser last', async () => {
    const s = await setUp();
    expect(await s.subscribe(s.good)).toMatchObject({ code: 0 });
    // The endpoint is the table's primary key, so the second save rewrites the owner of the one
    // row instead of adding another.
    expect(await s.subscribe(s.good, await s.sandbox.bearerFor('13800000003'))).toMatchObject({ code: 0 });
    const owner = (phone: string) =>
      (s.sandbox.db.prepare('SELECT id FROM users WHERE phone_no = ?').get(phone) as { id: number }).id;
    expect(subscriptionsOf(s.sandbox.db, owner(RICH))).toEqual([]);
    expect(subscriptionsOf(s.sandbox.db, owner('13800000003'))).toHaveLength(1);
  });
});

describe('the application keys', () => {
  it('are made once, owner-only beside the database, and read back on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanchi-vapid-'));
    try {
      const file = join(dir, 'sandbox.db.vapid');
      const db = openDb(':memory:');
      const first = vapidKeys(db, file);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first);
      // A different database with the same file gives the same pair: once a file is named, it
      // decides and the database plays no part.
      expect(vapidKeys(openDb(':memory:'), file)).toEqual(first);
      expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('message text rounds the fee to fen and keeps the settlement fields as they are', () => {
    // Each fee is rounded to cents by itself: 1.105 becomes 111 and 0.2 becomes 20, together 131,
    // shown as 1.31.
    const push = chargeEndedPush({
      seq: '1',
      kwh: 3.5,
      eleFee: 1.105,
      svcFee: 0.2,
      startDT: '2026-12-23 10:00:00',
      endDT: '2026-12-23 10:20:00',
      reason: '电池已充满',
    });
    expect(push.body).toBe('本次充电 3.5 度，费用 ¥1.31（电池已充满）');
    // `URLSearchParams` writes a space as `+`, which the message builder turns into `%20`. A real
    // plus sign is already `%2B` by then and stays intact.
    expect(push.url).toContain('startDT=2026-12-23%2010%3A00%3A00');
  });
});

describe('the push services a subscription may name', () => {
  it.each([
    ['Chrome and Android (FCM)', 'https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b'],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk'],
    ['Edge (WNS)', 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB'],
    ['Safari', 'https://web.push.apple.com/QGuQyavXutnMH'],
  ])('takes %s', async (_name, endpoint) => {
    const s = await setUp();
    expect(await s.subscribe({ ...s.good, endpoint })).toMatchObject({ code: 0 });
    expect(subscriptionsOf(s.sandbox.db, s.userId).map((x) => x.endpoint)).toEqual([endpoint]);
  });

  // A plain entry must equal the host exactly, while a `*.` entry is compared as a suffix that
  // keeps its dot, so the bare domain doesn't match. Both forms also need https on the default
  // port.
  it.each([
    ['an https host of no push service', 'https://push.example.com/x'],
    ["a host that only begins with a service's", 'https://fcm.googleapis.com.attacker.example/x'],
    ["a host that only ends like a service's", 'https://evilfcm.googleapis.com/x'],
    ['the bare domain of a *. entry', 'https://notify.windows.com/w/'],
    ["a service's host on another port", 'https://fcm.googleapis.com:8443/fcm/send/x'],
    ['this machine over https', 'https://127.0.0.1/x'],
    ['the cloud metadata address', 'https://169.254.169.254/latest/meta-data/'],
  ])('refuses %s', async (_name, endpoint) => {
    const s = await setUp();
    expect(await s.subscribe({ ...s.good, endpoint })).toEqual({
      code: 403,
      message: '暂不支持此浏览器的通知服务',
      data: null,
    });
    expect(subscriptionsOf(s.sandbox.db, s.userId)).toEqual([]);
  });

  it('refuses plain http on this machine but for the named test service', async () => {
    const s = await setUp();
    // An entry written as an origin is compared with its port, so the neighbouring port on the
    // same host is not covered by the test service's entry.
    const otherPort = `http://127.0.0.1:${Number(new URL(s.origin).port) + 1}/push/x`;
    expect(await s.subscribe({ ...s.good, endpoint: otherPort })).toMatchObject({ message: '通知地址格式不正确' });
  });

  it.each([
    ['fcm.googleapis.com', null],
    ['*.notify.windows.com', null],
    ['http://127.0.0.1:9000', null],
    ['https://push.example.com:8443', null],
    ['http://push.example.com', 'is plain http off this machine'],
    ['https://push.example.com/path', 'is not an http(s) origin'],
    ['fcm.googleapis.com/fcm', 'is neither a host, *.host nor an origin'],
    ['*', 'is neither a host, *.host nor an origin'],
  ])('PUSH_SERVICES entry %s: %s', (entry, problem) => {
    expect(pushServiceProblem(entry)).toBe(problem);
    // The entry under test follows a valid one, so a reported problem can only come from it.
    // Reading the options trims the space after the comma and keeps even a bad entry, which leaves
    // the complaint to `optionProblems`.
    const o = readOptions([], { PUSH_SERVICES: `web.push.apple.com, ${entry}` });
    expect(o.pushServices).toEqual(['web.push.apple.com', entry]);
    expect(optionProblems(o).some((p) => p.startsWith('PUSH_SERVICES'))).toBe(problem !== null);
  });
});

describe('a subscription and the login that saved it', () => {
  // Here the default login is looked up at each call, so it follows a replaced `s.bearer`, unlike
  // the one in `subscribe`.
  const drop = (s: Setup, endpoint: string, auth = s.bearer) =>
    s.sandbox.app
      .inject({
        method: 'POST',
        url: s.sandbox.api('app/dropPushSubscription'),
        payload: { endpoint },
        headers: { authorization: auth },
      })
      .then((r) => r.json() as { code: number; message: string });

  /** A charge ends; resolves with how many notifications the push service got. */
  async function chargeEnds(s: Setup) {
    const seq = await s.start();
    t += 64000;
    await s.sandbox.app.inject({ method: 'GET', url: s.sandbox.api('app/getSysMessageList') });
    expect(s.sandbox.db.prepare('SELECT count(*) AS n FROM charge_orders WHERE bill_no = ?').get(seq)).toEqual({
      n: 1,
    });
    // True at once when nothing was queued; otherwise it waits until the outbox has been worked
    // off. The count returned covers everything received since `setUp`, not just this charge.
    await expect.poll(() => hasPendingPushes(s.sandbox.db)).toBe(false);
    return s.service.received.length;
  }

  it.each([
    [
      'a logout on the device',
      async (s: Setup) =>
        expect(await drop(s, s.good.endpoint)).toMatchObject({ code: 0, message: '已关闭充电结束通知' }),
    ],
    ['a changed password, which ends every login', async (s: Setup) => revokeTokens(s.sandbox.db, s.userId)],
  ])('goes with %s, and nothing more is sent there', async (_name, end) => {
    const s = await setUp();
    expect(await s.subscribe(s.good)).toMatchObject({ code: 0 });
    await end(s);
    // A new login of the same number on another device sends the charge's start.
    s.bearer = await s.sandbox.bearerFor(RICH);
    // The new login has a token of its own, so it doesn't bring back a subscription tied to the
    // ended one.
    expect(await chargeEnds(s)).toBe(0);
    expect(subscriptionsOf(s.sandbox.db, s.userId)).toEqual([]);
  });

  it('follows its login through a renewal, and keeps getting the notices', async () => {
    const s = await setUp();
    expect(await s.subscribe(s.good)).toMatchObject({ code: 0 });
    // Renewal moves the subscription's `token_hash` from the replaced token to the new one.
    // Without that step the row would hang on a token that expires, and the notice below would
    // never come.
    const renewed = renewToken(s.sandbox.db, s.userId, { renewalSecret: '', bearer: s.bearer }, t);
    // The replaced token answers 30 s more, then no longer.
    t += 31_000;
    s.bearer = `Bearer ${renewed}`;
    const arrived = s.service.next();
    await s.start();
    t += 64000;
    await arrived;
    expect(s.service.received).toHaveLength(1);
  });

  it("is not dropped by another account's logout", async () => {
    const s = await setUp();
    expect(await s.subscribe(s.good)).toMatchObject({ code: 0 });
    // The answer is 0 even though nothing is removed, because the delete matches on endpoint and
    // account together. The row count on the next line is what proves the subscription survived.
    expect(await drop(s, s.good.endpoint, await s.sandbox.bearerFor('13800000003'))).toMatchObject({ code: 0 });
    expect(subscriptionsOf(s.sandbox.db, s.userId)).toHaveLength(1);
    expect((await drop(s, s.good.endpoint, 'Bearer nope')).code).not.toBe(0);
  });
});
