/*
 * Checks that addresses the server writes into its answers come from its own settings and not from
 * the request's Host header. Every call made through ask carries forged headers, and each entry of
 * ADDRESSES digs one address out of a different answer. The same entries run twice, once with a
 * configured origin and once without, so a new kind of address needs only one more entry.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from './test-helpers';
import { userByPhone } from './users';

const PHONE = '13800000001';
const ORIGIN = 'https://charge.example';
/**
 * The host and the scheme both differ from what a server without a configured origin should name,
 * so following either header changes the origin and fails the test.
 */
const FORGED = { host: 'evil.example', 'x-forwarded-proto': 'https' };

async function setup(publicOrigins: string[]) {
  const s = await makeServer({ publicOrigins });
  const bearer = await s.bearerFor(PHONE);
  const user = userByPhone(s.db, PHONE)!;
  // GET fields travel in the query; POST fields go as an object, which inject sends as JSON. The
  // answer's shape is only asserted by T, not checked.
  const ask = async <T>(method: 'GET' | 'POST', path: string, fields: Record<string, string>) =>
    (
      await s.app.inject({
        method,
        url: s.api(path),
        ...(method === 'GET' ? { query: fields } : { payload: fields }),
        headers: { ...FORGED, authorization: bearer },
      })
    ).json() as { code: number; data: T };
  return { ...s, user, ask };
}

// Every answer that names an address of this server, and where in it the address sits.
const ADDRESSES: [string, (s: Awaited<ReturnType<typeof setup>>) => Promise<string | null | undefined>][] = [
  [
    'the UnionPay page of a recharge (with its sign)',
    async (s) =>
      (
        await s.ask<{ data: { postUrl: string } }>('POST', 'app/UserCardFeeInfoPayFee', {
          phoneNo: PHONE,
          userId: String(s.user.id),
          custId: String(s.user.cust_id),
          payType: '3',
          fee: '50',
          tradeType: '',
        })
      ).data.data.postUrl,
  ],
  [
    'the parking code of an order in the list',
    async (s) =>
      (
        await s.ask<{ rows: { qrCode: string | null }[] }>('GET', 'app/getChargeBillInfo', {
          phoneNo: PHONE,
          page: '1',
          rows: '50',
        })
      ).data.rows.find((r) => r.qrCode)?.qrCode,
  ],
  [
    'the parking code of one order',
    async (s) => {
      const list = await s.ask<{ rows: { billNo: string; qrCode: string | null }[] }>('GET', 'app/getChargeBillInfo', {
        phoneNo: PHONE,
        page: '1',
        rows: '50',
      });
      // The number is looked up, not fixed: the first listed order with a parking code is used, so
      // the seeded data must have one among the 50 rows asked for.
      const billNo = list.data.rows.find((r) => r.qrCode)!.billNo;
      return (await s.ask<{ qrCode: string }>('GET', 'app/getChargeBillInfoByNo', { billNo })).data.qrCode;
    },
  ],
  [
    'the PDF of an issued invoice',
    async (s) => {
      // Writing the row directly gives an invoice that already has its number, date and pdf_key,
      // with no application to go through first. The id may be a number or a bigint, hence
      // String() below.
      const { lastInsertRowid } = s.db
        .prepare(
          `INSERT INTO invoices(user_id, inv_type, inv_title_type, email, inv_amount_cents, inv_content, inv_state,
             applied_at, issue_at, apply_date, inv_no, inv_date, pdf_key)
           VALUES (?, 1, 1, 'a@example.com', 10000, '充电服务费', 1, 0, 0, '2026-12-01 10:00:00',
             '00000000000000000001', '2026-12-01 10:10:00', 'k3y')`,
        )
        .run(s.user.id);
      return (await s.ask<{ invPdfUrl: string }>('GET', 'app/getInvoiceById', { invId: String(lastInsertRowid) })).data
        .invPdfUrl;
    },
  ],
];

describe('addresses in answers', () => {
  it.each(ADDRESSES)('%s names the configured origin, whatever the Host says', async (_name, addressOf) => {
    const s = await setup([ORIGIN]);
    const address = await addressOf(s);
    // An entry may find no address and give null or undefined; this fails plainly, before new URL
    // would throw.
    expect(address).toBeTruthy();
    expect(new URL(address!).origin).toBe(ORIGIN);
    // The origin covers only the start of the address. Searching the whole text also catches the
    // forged host in a path or a query parameter.
    expect(address).not.toContain('evil');
  });

  it.each(ADDRESSES)('%s names the address listened on when none is configured', async (_name, addressOf) => {
    const s = await setup([]);
    const address = await addressOf(s);
    expect(new URL(address!).origin).toBe('http://127.0.0.1');
  });
});
