/*
 * Checks that POST calls take their fields from the form body alone, while a GET call still reads
 * its query. Each row of POSTS holds a path, whether it needs a login, and a builder of fields
 * that succeed when sent in the body. The tests move those same fields between address and body,
 * so a changed answer can only come from where they were sent.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from './test-helpers';
import { userByPhone } from './users';

const PHONE = '13800000001';
/**
 * An empty SANDBOX_SEED_PASSWORD counts as unset, because || is used and not ??.
 */
const PASSWORD = process.env.SANDBOX_SEED_PASSWORD || '123456';

type S = Awaited<ReturnType<typeof makeServer>> & { bearer: string };

// POST calls of the protocol, each with fields that are right when sent in the body.
const POSTS: [string, boolean, (s: S) => Record<string, string>][] = [
  ['app/login', false, () => ({ phoneNo: PHONE, password: PASSWORD })],
  [
    'app/insertInvoicetitle',
    true,
    () => ({
      invTitleName: '测试科技有限公司',
      taxesNo: '91410100MA12345678',
      email: 'tax@example.com',
      isDefault: '0',
      phoneNo: PHONE,
    }),
  ],
  [
    'app/UserCardFeeInfoPayFee',
    true,
    (s) => {
      // The ids come from this test's own database, so the row builder has to run after setup().
      const user = userByPhone(s.db, PHONE)!;
      return {
        phoneNo: PHONE,
        userId: String(user.id),
        custId: String(user.cust_id),
        payType: '1',
        fee: '50',
        tradeType: 'APP',
      };
    },
  ],
];

/**
 * Called inside each test, so an invoice title or recharge made by one case is not there for the
 * next.
 */
async function setup() {
  const s = await makeServer();
  return { ...s, bearer: await s.bearerFor(PHONE) };
}

const post = (s: S, path: string, bearer: boolean, opts: { query?: Record<string, string>; body?: string }) =>
  s.app
    .inject({
      method: 'POST',
      url: s.api(path),
      query: opts.query,
      payload: opts.body ?? '',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(bearer ? { authorization: s.bearer } : {}),
      },
    })
    .then((r) => r.json() as { code: number; message: string; data: unknown });

describe('a POST call reads its body only', () => {
  it.each(POSTS)('%s: fields in the address are not read', async (path, bearer, fieldsOf) => {
    const s = await setup();
    const fields = fieldsOf(s);
    // These fields are complete and right, so a call that read the address would answer 0 here.
    const answer = await post(s, path, bearer, { query: fields });
    expect(answer.code).not.toBe(0);
    expect(answer.data).toBeNull();
    // Nor do they fill in what the body leaves out, nor overrule what it says.
    const [first, ...rest] = Object.keys(fields);
    // For app/login this puts phoneNo in the address and only the password in the body. The first
    // field of each POSTS row must therefore be one the call cannot do without.
    const partial = await post(s, path, bearer, {
      query: { [first]: fields[first] },
      body: new URLSearchParams(rest.map((k): [string, string] => [k, fields[k]])).toString(),
    });
    expect(partial.code).not.toBe(0);
    // The address now says x for every field but the first, and the body is complete: code 0 shows
    // that the body won. The second argument of expect prints the server's message if it did not.
    const overruled = await post(s, path, bearer, {
      query: Object.fromEntries(rest.map((k) => [k, 'x'])),
      body: new URLSearchParams(fields).toString(),
    });
    expect(overruled.code, overruled.message).toBe(0);
  });

  it('logs nobody in from an address with an empty body', async () => {
    const s = await setup();
    // The table above accepts any code but 0; this pins the exact one, and that no login data
    // comes back.
    const answer = await post(s, 'app/login', false, { query: { phoneNo: PHONE, password: PASSWORD } });
    expect(answer).toMatchObject({ code: 1001, data: null });
  });

  it('leaves the calls the protocol gives as GET reading their address', async () => {
    const s = await setup();
    const res = await s.app.inject({
      method: 'GET',
      url: s.api('app/getUserInfoByPhoneNo'),
      query: { phoneNo: PHONE },
      headers: { authorization: s.bearer },
    });
    expect(res.json()).toMatchObject({ code: 0, data: { phoneNo: PHONE } });
  });
});
