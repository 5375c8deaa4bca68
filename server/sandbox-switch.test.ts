/*
 * Checks that turning sandboxRoutes off makes the payment confirmation and the other sandbox pages
 * unreachable, however the path is spelled. unionPayOrder first creates a real unpaid order, so a
 * confirmation that did get through would move money and be noticed. The server then listens on a
 * local port and send() delivers the path unaltered. A last test runs the same steps with the
 * switch on, which shows that the order and form used by the others do pay.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer } from './test-helpers';

type Server = Awaited<ReturnType<typeof makeServer>>;

/** A request over a real socket, so the address reaches the router exactly as written. */
function send(
  address: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  // Host and port alone are taken from the parsed address. The path goes to request() as given,
  // since parsing it as a URL would already resolve '/x/../sandbox' to '/sandbox'.
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    // The body has to be written before end(), which completes the request; without a body, end()
    // alone sends it.
    if (opts.body) req.write(opts.body);
    req.end();
  });
}

/**
 * Kept outside the tests so that afterEach can close the server even when an expectation has
 * thrown, and no port stays open.
 */
let server: Server | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const PHONE = '13800000004';

/** A UnionPay recharge of 50 000 by the user with 10 on the books, and its gateway page's fields. */
async function unionPayOrder(s: Server) {
  // These calls are injected, so the order can be made before the server listens on a port.
  const bearer = await s.bearerFor(PHONE);
  const me = async () =>
    (
      await s.app.inject({
        method: 'GET',
        url: s.api('app/getUserInfoByPhoneNo'),
        query: { phoneNo: PHONE },
        headers: { authorization: bearer },
      })
    ).json().data as { userId: number; custId: number; balance: number; giveBalance: number };
  const { userId, custId } = await me();
  const answer = (
    await s.app.inject({
      method: 'POST',
      url: s.api('app/UserCardFeeInfoPayFee'),
      headers: { authorization: bearer },
      payload: {
        phoneNo: PHONE,
        userId: String(userId),
        custId: String(custId),
        payType: '3',
        fee: '50000',
        tradeType: '',
      },
    })
  ).json() as { code: number; data: { data: { postUrl: string } } };
  // Stops here if the order was refused; otherwise the 404 checks could pass without any order to
  // pay.
  expect(answer.code).toBe(0);
  const page = new URL(answer.data.data.postUrl);
  // The order number and signature are taken from the page's address, so the form is the one the
  // gateway page would send.
  const form = new URLSearchParams({
    orderNo: page.searchParams.get('orderNo')!,
    sign: page.searchParams.get('sign')!,
  }).toString();
  return { me, page, form };
}

// Each names the confirmation of the UnionPay gateway in a form the router may read as that path.
const CONFIRM_FORMS: [string, string][] = [
  ['as written', '/sandbox/unionpay/confirm'],
  ['an encoded first letter', '/%73andbox/unionpay/confirm'],
  ['an encoded last letter', '/sandbo%78/unionpay/confirm'],
  ['every letter encoded', '/%73%61%6E%64%62%6F%78/unionpay/confirm'],
  ['lower-case escapes', '/%73%61%6e%64%62%6f%78/unionpay/confirm'],
  ['encoded slashes', '/sandbox%2Funionpay%2Fconfirm'],
  ['an encoded slash in front', '/%2Fsandbox/unionpay/confirm'],
  ['a doubled slash in front', '//sandbox/unionpay/confirm'],
  ['doubled slashes inside', '/sandbox//unionpay///confirm'],
  ['upper case', '/SANDBOX/unionpay/confirm'],
  ['mixed case', '/SandBox/UnionPay/Confirm'],
  ['a dot-dot segment', '/x/../sandbox/unionpay/confirm'],
  ['an encoded dot-dot segment', '/x/%2e%2e/sandbox/unionpay/confirm'],
  ['a dot segment', '/./sandbox/unionpay/confirm'],
  ['a dot-dot segment inside', '/sandbox/x/../unionpay/confirm'],
];

describe('the sandbox-route switch', () => {
  it.each(CONFIRM_FORMS)('off: %s (%s) pays nothing and answers 404', async (_name, path) => {
    // With the switch off the order can still be created; what must be missing is the way to
    // confirm it.
    server = await makeServer({ sandboxRoutes: false });
    const { me, form } = await unionPayOrder(server);
    // Port 0 lets the system choose a free port, and listen returns the address with the chosen
    // one.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await send(address, path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(res.status).toBe(404);
    // The status alone would not show whether the order had been paid, so the balance has to be
    // the seeded 10 as well.
    expect(await me()).toMatchObject({ balance: 10, giveBalance: 0 });
  });

  it.each([
    ['the gateway page', '/%73andbox/unionpay/pay'],
    ['the gateway page', '/sandbox/unionpay/pay'],
    ['the gateway page’s script', '/sandbo%78/unionpay/assets/web.js'],
    ['a number’s latest code', '/%73andbox/sms?phoneNo=13800000004'],
    ['a number’s latest code', '//sandbox/sms?phoneNo=13800000004'],
    ['the navigation stand-in', '/sandbox%2Fnavigate?name=x'],
  ])('off: %s (%s) answers 404', async (_name, path) => {
    server = await makeServer({ sandboxRoutes: false });
    const { page } = await unionPayOrder(server);
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // The gateway page gets the order's own query, so a 404 cannot be blamed on missing fields.
    // The other paths carry their query already.
    const url = path.includes('unionpay/pay') ? path + page.search : path;
    const res = await send(address, url);
    expect(res.status).toBe(404);
    // The body must hold no six digits in a row, the form of an SMS code, and no gateway name.
    expect(res.body).not.toMatch(/\d{6}|银联/);
  });

  it('on: the gateway page and its confirmation pay the order', async () => {
    server = await makeServer({ sandboxRoutes: true });
    const { me, page, form } = await unionPayOrder(server);
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // The path and query come from the order's own postUrl, so this also checks that the address
    // handed to the client leads to the page.
    expect((await send(address, page.pathname + page.search)).body).toContain('¥50000.00');
    const res = await send(address, '/sandbox/unionpay/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(res.body).toContain('支付成功');
    // The 10 from the seed and the 50000 paid.
    expect((await me()).balance).toBe(50010);
    // Requests a code first, so that the sandbox page has one to show for this number.
    await server.app.inject({ method: 'GET', url: server.api('app/getValidityCode'), query: { phoneNo: PHONE } });
    expect(JSON.parse((await send(address, `/sandbox/sms?phoneNo=${PHONE}`)).body).data.code).toMatch(/^\d{6}$/);
  });
});
