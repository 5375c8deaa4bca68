/*
 * Exercises the invoice endpoints with in-process requests, from saved titles through applications
 * to issued PDFs. Each test calls setup for its own server and a bearer for RICH, and then goes
 * through send, which returns the decoded answer envelope. The application tests read the
 * invoiceable orders with months, cut them down with enough and turn them into a form with
 * application. What they assert is mostly the envelope code, followed by a second read that shows
 * whether stored state changed. Time matters only to issuing, where the test hands setup a clock
 * it can move.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import type { InvoiceRecord, InvoiceTitle, InvoicedOrder, MonthGroup } from '../../src/api/contract/invoices';

const RICH = '13800000001';
const OTHER = '13800000003';

/**
 * The clock is passed as a function, so a test can close over a variable and move the server's
 * time between requests.
 */
async function setup(now = () => Date.now()) {
  const s = await makeServer({ now });
  const bearer = await s.bearerFor(RICH);
  // T is only a cast on the decoded JSON, with no check at run time. The HTTP status is dropped
  // too, so tests judge an answer by its code.
  const send = async <T = null>(
    method: 'GET' | 'POST',
    path: string,
    fields: Record<string, string | number>,
    auth = bearer,
  ) => {
    // URLSearchParams wants strings, so isDefault 0 travels as "0". It also encodes the Chinese
    // names for the query or the body.
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
    const res = await s.app.inject(
      method === 'GET'
        ? { method, url: `${s.api(path)}?${form}`, headers: { authorization: auth } }
        : {
            method,
            url: s.api(path),
            payload: form.toString(),
            headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
          },
    );
    return res.json() as { code: number; message: string; data: T };
  };
  // auth and phoneNo must belong to the same user, because the route compares them. Passing one
  // without the other gets a refusal instead of a list.
  const months = async (auth = bearer, phoneNo = RICH) =>
    (await send<MonthGroup[]>('GET', '/app/getChargeBillInfoMonthByNo', { phoneNo }, auth)).data;
  return { ...s, bearer, send, months };
}

/**
 * A title that passes all checks: the tax number has exactly 18 characters and the optional fields
 * are blank. Tests spread it and spoil or replace single fields. Its phoneNo is RICH's, so it fits
 * only RICH's bearer.
 */
const TITLE = {
  invTitleName: '测试科技有限公司',
  taxesNo: '91410100MA12345678',
  email: 'tax@example.com',
  registerAddr: '',
  registerTel: '',
  bank: '',
  bankAccountNumber: '',
  isDefault: 0,
  phoneNo: RICH,
};

/**
 * Builds a valid company application whose amount agrees with its orders. Fees are summed in whole
 * cents to keep float drift out: 60.5 and 45.25 give 6050 + 4525 = 10575, sent as "105.75". Since
 * over is spread last, it can replace any field, the computed amount included.
 */
const application = (orders: { billNo: string; payFee: number }[], over: Record<string, string | number> = {}) => ({
  invType: 1,
  invTitleType: 2,
  personalName: '',
  personaTel: '',
  entTitle: '测试科技有限公司',
  entTaxesNo: '91410100MA12345678',
  entRegisterAddr: '',
  entRegisterTel: '',
  entBank: '',
  entBankAccountNumber: '',
  email: 'tax@example.com',
  phoneNo: RICH,
  invAmount: (orders.reduce((a, o) => a + Math.round(o.payFee * 100), 0) / 100).toFixed(2),
  orderIds: orders.map((o) => o.billNo).join(','),
  ...over,
});

/** The fewest newest orders that reach 100 yuan. */
function enough(groups: MonthGroup[]) {
  const picked = [];
  let cents = 0;
  for (const o of groups.flatMap((g) => g.chargeBillList)) {
    // The total is tested before the next order is added, so the order that crosses the line is
    // kept: 6000, 3000 and 2500 cents give three orders and 11500. If the orders never reach
    // 10000, all of them come back.
    if (cents >= 10000) break;
    picked.push(o);
    cents += Math.round(o.payFee * 100);
  }
  return picked;
}

describe('invoice titles', () => {
  it('keeps one default at most: setting a default clears the others', async () => {
    const { send } = await setup();
    const list = async () => (await send<InvoiceTitle[]>('GET', '/app/getInvoicetitle', { phoneNo: RICH })).data;
    const seeded = await list();
    expect(seeded.filter((t) => t.isDefault === 1)).toHaveLength(1);
    expect((await send('POST', '/app/insertInvoicetitle', { ...TITLE, isDefault: 1 })).code).toBe(0);
    const after = await list();
    // Comparing with a one-element list proves two things at once: the new title is the default,
    // and the earlier default has lost its flag.
    expect(after.filter((t) => t.isDefault === 1).map((t) => t.invTitleName)).toEqual([TITLE.invTitleName]);
    const def = await send<InvoiceTitle>('GET', '/app/getDefaultInvoicetitleByNo', { phoneNo: RICH });
    expect(def.data.invTitleName).toBe(TITLE.invTitleName);

    // The same rule is now tried through an edit. The older title keeps its name and id and only
    // takes the flag over from the title just inserted.
    const older = after.find((t) => t.invTitleName !== TITLE.invTitleName)!;
    const edited = await send('POST', '/app/editInvoicetitleById', {
      ...TITLE,
      invTitleId: older.invTitleId,
      invTitleName: older.invTitleName,
      isDefault: 1,
    });
    expect(edited.code).toBe(0);
    expect((await list()).filter((t) => t.isDefault === 1).map((t) => t.invTitleId)).toEqual([older.invTitleId]);
  });

  it('answers code 0 without a record when there is no default', async () => {
    const { send, bearerFor } = await setup();
    const other = await bearerFor(OTHER);
    const def = await send('GET', '/app/getDefaultInvoicetitleByNo', { phoneNo: OTHER }, other);
    // Having no default is a normal answer, so a client has to look at data and not only at the
    // code.
    expect(def).toMatchObject({ code: 0, data: null });
  });

  it("never reads, changes or deletes another user's title", async () => {
    const { send, bearerFor } = await setup();
    const mine = (await send<InvoiceTitle[]>('GET', '/app/getInvoicetitle', { phoneNo: RICH })).data[0];
    const other = await bearerFor(OTHER);
    const id = { invTitleId: mine.invTitleId };
    expect((await send('GET', '/app/getInvoicetitleById', id, other)).code).toBe(1004);
    expect((await send('GET', '/app/delInvoicetitleById', id, other)).code).toBe(1004);
    // phoneNo is OTHER here so that the request passes the phone check and reaches the ownership
    // check on the title, which answers 1004.
    expect((await send('POST', '/app/editInvoicetitleById', { ...TITLE, ...id, phoneNo: OTHER }, other)).code).toBe(
      1004,
    );
    // TITLE still carries RICH's phoneNo, so with OTHER's bearer the phone check itself refuses,
    // hence 403 and not 1004.
    expect((await send('POST', '/app/insertInvoicetitle', TITLE, other)).code).toBe(403);
    // The owner can still read the title, so the refused delete removed nothing.
    expect((await send('GET', '/app/getInvoicetitleById', id)).code).toBe(0);
  });

  // Each row spoils one field of an otherwise valid title. The tax number with a blank is still 18
  // characters long, so a length check alone would let it through.
  it.each([
    ['a tax number of 17 characters', { taxesNo: '91410100MA1234567' }],
    ['a tax number with a blank', { taxesNo: '91410100MA1234 678' }],
    ['an e-mail without a domain', { email: 'tax@' }],
    ['an e-mail with two dots in a row', { email: 'a..b@x.com' }],
    ['a telephone with Chinese', { registerTel: '电话0371' }],
    ['an account with letters', { bankAccountNumber: '6216abc' }],
    ['a default flag of 2', { isDefault: 2 }],
    ['an empty name', { invTitleName: '  ' }],
  ])('refuses %s with a message', async (_case, over) => {
    const { send } = await setup();
    const answer = await send('POST', '/app/insertInvoicetitle', { ...TITLE, ...over });
    expect(answer.code).not.toBe(0);
    // The message must hold at least one Chinese character, so a bare English or technical error
    // text fails the test.
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('applying for an invoice', () => {
  it('claims the orders: they leave the month groups and cannot be applied for again', async () => {
    const { send, months } = await setup();
    const groups = await months();
    expect(groups.length).toBeGreaterThanOrEqual(2);
    const picked = enough(groups);
    const ok = await send('POST', '/app/insertInvoice', application(picked));
    expect(ok).toMatchObject({ code: 0, message: '开票申请已提交' });
    const left = (await months()).flatMap((g) => g.chargeBillList.map((o) => o.billNo));
    // None of the claimed numbers may remain in any month. Other orders may stay, as only the
    // picked ones were applied for.
    expect(left.filter((b) => picked.some((p) => p.billNo === b))).toEqual([]);
    const again = await send('POST', '/app/insertInvoice', application(picked));
    // Claimed orders are still found and recognised as claimed, so the answer is the conflict code
    // 1009 and not the 1004 of an absent order.
    expect(again.code).toBe(1009);
  });

  it('lets only one of two applications sent at once over the same order through', async () => {
    const { send, months } = await setup();
    const picked = enough(await months());
    // Both requests start before either answer is awaited. Which one wins is left open, so the
    // codes are sorted before they are compared.
    const answers = await Promise.all([
      send('POST', '/app/insertInvoice', application(picked)),
      send('POST', '/app/insertInvoice', application(picked)),
    ]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1009]);
    const records = await send<{ rows: InvoiceRecord[] }>('GET', '/app/getInvoice', {
      phoneNo: RICH,
      page: 1,
      rows: 20,
    });
    // The seeded records have states 1 and 2, so a single record in state 0 shows that the losing
    // request left none behind.
    expect(records.data.rows.filter((r) => r.invState === 0)).toHaveLength(1);
  });

  // Each row turns valid picks into an application with one fault. The amount follows the orders
  // passed in, so the doubled order and the unknown one with fee 0 still have matching totals and
  // fail on their order numbers. The first row works only while the newest order alone costs less
  // than 100 yuan.
  it.each([
    ['a total under 100', (p: { billNo: string; payFee: number }[]) => application(p.slice(0, 1))],
    [
      'a total that is not the sum of its orders',
      (p: { billNo: string; payFee: number }[]) => application(p, { invAmount: '500.00' }),
    ],
    ['an order named twice', (p: { billNo: string; payFee: number }[]) => application([...p, p[0]])],
    [
      'an unknown order',
      (p: { billNo: string; payFee: number }[]) => application([...p, { billNo: '404', payFee: 0 }]),
    ],
    [
      'an amount with three decimals',
      (p: { billNo: string; payFee: number }[]) => application(p, { invAmount: '100.001' }),
    ],
    ['a bad e-mail', (p: { billNo: string; payFee: number }[]) => application(p, { email: 'a@b' })],
    ['a short tax number', (p: { billNo: string; payFee: number }[]) => application(p, { entTaxesNo: '123' })],
    ['another invoice type', (p: { billNo: string; payFee: number }[]) => application(p, { invType: 2 })],
  ])('refuses %s', async (_case, build) => {
    const { send, months } = await setup();
    const groups = await months();
    const answer = await send('POST', '/app/insertInvoice', build(enough(groups)));
    expect(answer.code).not.toBe(0);
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/);
    // A refusal must claim nothing, so the month groups have to come back exactly as they were.
    expect(await months()).toEqual(groups);
  });

  it("refuses another user's orders as absent", async () => {
    const { send, months, bearerFor } = await setup();
    const other = await bearerFor(OTHER);
    // OTHER needs invoiceable orders of its own here. With an empty list the application would be
    // refused for its missing order numbers, before ownership is looked at.
    const theirs = enough(await months(other, OTHER));
    const answer = await send('POST', '/app/insertInvoice', application(theirs));
    expect(answer.code).toBe(1004);
    expect(await months(other, OTHER)).not.toEqual([]);
  });
});

describe('issuing', () => {
  it('moves an application to issued after the scaled delay, with a number, a date and a PDF', async () => {
    // The server reads t through the closure, so adding to it moves the server's time without any
    // waiting.
    let t = Date.now();
    const { app, send, months } = await setup(() => t);
    const picked = enough(await months());
    expect((await send('POST', '/app/insertInvoice', application(picked))).code).toBe(0);
    const newest = async () =>
      (await send<{ rows: InvoiceRecord[] }>('GET', '/app/getInvoice', { phoneNo: RICH, page: 1, rows: 20 })).data
        .rows[0];
    const applied = await newest();
    expect(applied).toMatchObject({ invState: 0, invDate: null, invPdfUrl: null, entTitle: '测试科技有限公司' });

    // Ten simulated minutes at 60 times real time.
    t += 9000;
    // Nine real seconds are nine simulated minutes at that rate, one short of the delay.
    expect((await newest()).invState).toBe(0);
    t += 1500;
    // At 10.5 real seconds the delay has passed. No timer has to fire in between, because this
    // read itself issues whatever is due before it answers.
    const issued = await send<InvoiceRecord>('GET', '/app/getInvoiceById', { invId: applied.invId });
    expect(issued.data.invState).toBe(1);
    expect(issued.data.invNo).toMatch(/^\d{20}$/);
    expect(issued.data.invDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The record holds an absolute address, while inject needs just the path. No authorization
    // header is sent, as the key in the path is enough.
    const pdf = await app.inject({ method: 'GET', url: new URL(issued.data.invPdfUrl!).pathname });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    // The last six bytes are the five of the end marker and its newline, so a document cut short
    // would fail here.
    expect(pdf.rawPayload.subarray(-6).toString('latin1')).toBe('%%EOF\n');

    const orders = await send<InvoicedOrder[]>('GET', '/app/getInvoiceOrderById', { invId: applied.invId });
    expect(orders.data.map((o) => o.chargeBill.billNo).sort()).toEqual(picked.map((p) => p.billNo).sort());
    expect(orders.data[0].invoice.invContent).toBe(applied.invContent);
  });

  it("shows the seeded issued and failed records, and no other user's", async () => {
    const { send, bearerFor } = await setup();
    const rows = (await send<{ rows: InvoiceRecord[] }>('GET', '/app/getInvoice', { phoneNo: RICH, page: 1, rows: 20 }))
      .data.rows;
    // Exactly one issued record (1) and one failed record (2) are expected, so a change to the
    // seed data has to be matched here.
    expect(rows.map((r) => r.invState).sort()).toEqual([1, 2]);
    const other = await bearerFor(OTHER);
    // The two routes that take an invoice id answer 1004, as for an absent invoice. The list takes
    // a phone number and so answers 403.
    expect((await send('GET', '/app/getInvoiceById', { invId: rows[0].invId }, other)).code).toBe(1004);
    expect((await send('GET', '/app/getInvoiceOrderById', { invId: rows[0].invId }, other)).code).toBe(1004);
    expect((await send('GET', '/app/getInvoice', { phoneNo: RICH, page: 1, rows: 20 }, other)).code).toBe(403);
  });
});
