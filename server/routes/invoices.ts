// Invoice titles, invoiceable orders by month, applications, records and the issued PDFs.
import type { ServerContext } from '../context';
import {
  ApiError,
  CODES,
  envelope,
  number,
  paging,
  phone,
  requireSelf,
  route,
  text,
  type Ctx,
  type Fields,
} from '../http';
import {
  delInvoicetitleById,
  editInvoicetitleById,
  getChargeBillInfoMonthByNo,
  getDefaultInvoicetitleByNo,
  getInvoice,
  getInvoiceById,
  getInvoiceOrderById,
  getInvoicetitle,
  getInvoicetitleById,
  INVOICE_FLOOR,
  insertInvoice,
  insertInvoicetitle,
  isEmailAddress,
  TAX_NUMBER_PATTERN,
  type InvoiceTitle,
} from '../../src/api/contract/invoices';
import { settleDue, simNow } from '../charging/sim';
import type { DB } from '../db';
import { claimableOrders, invoiceableByMonth } from '../invoices/orders';
import {
  INVOICE_PDF_PATH,
  invoicedOrders,
  invoicePage,
  invoiceRecord,
  invoiceRow,
  issueDue,
  issuedByPdfKey,
  ISSUE_SIM_MS,
  recordApplication,
} from '../invoices/issue';
import { invoicePdf } from '../invoices/pdf';
import { fieldLabel } from '../field-labels';

const MAX_TITLES = 20;
/**
 * Also sets the length limit of the orderIds field, at 65 characters for each order.
 */
const MAX_ORDERS = 500;
/**
 * Not anchored, so one such character anywhere in the value is enough to match.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

interface TitleRow {
  inv_title_id: number;
  user_id: number;
  inv_title_name: string;
  taxes_no: string;
  email: string;
  register_addr: string;
  register_tel: string;
  bank: string;
  bank_account_number: string;
  is_default: number;
}

/**
 * Gives the client its field names and leaves out user_id.
 */
function titleRecord(r: TitleRow): InvoiceTitle {
  return {
    invTitleId: r.inv_title_id,
    invTitleName: r.inv_title_name,
    taxesNo: r.taxes_no,
    email: r.email,
    registerAddr: r.register_addr,
    registerTel: r.register_tel,
    bank: r.bank,
    bankAccountNumber: r.bank_account_number,
    isDefault: r.is_default,
  };
}

/**
 * Accepts whole numbers from 1 to 1e12. The range alone would let 1.5 through, hence the integer
 * check; fieldLabel puts the field's label into the message.
 */
function id(fields: Fields, name: string): number {
  const n = number(fields, name, { required: true, min: 1, max: 1e12 });
  if (!Number.isInteger(n)) throw new ApiError(CODES.invalid, `${fieldLabel(name)}不正确`);
  return n;
}

function taxNumber(fields: Fields, name: string): string {
  const value = text(fields, name, { required: true, max: 40 });
  if (!TAX_NUMBER_PATTERN.test(value)) throw new ApiError(CODES.invalid, '请填写正确的税号（18位字母或数字）');
  return value;
}

function email(fields: Fields): string {
  const value = text(fields, 'email', { required: true, max: 254 });
  if (!isEmailAddress(value)) throw new ApiError(CODES.invalid, '请填写正确的电子邮件地址');
  return value;
}

/**
 * Optional: an empty value passes, and so do digits, dashes or a plus sign, up to 20 characters.
 */
function telephone(fields: Fields, name: string): string {
  const value = text(fields, name, { max: 20 });
  if (CHINESE.test(value)) throw new ApiError(CODES.invalid, '电话号码不能含有汉字');
  return value;
}

function account(fields: Fields, name: string): string {
  const value = text(fields, name, { max: 50 });
  // The star lets an empty value through, as the account is optional. It stays a string, so
  // leading zeros and long numbers survive.
  if (!/^\d*$/.test(value)) throw new ApiError(CODES.invalid, '银行账号只能是数字');
  return value;
}

/** The seven fields of a title and its default flag, checked. */
function readTitle(fields: Fields) {
  // A missing flag counts as '0', not as an error.
  const isDefault = text(fields, 'isDefault', { max: 1 }) || '0';
  if (isDefault !== '0' && isDefault !== '1') throw new ApiError(CODES.invalid, '默认抬头设置不正确');
  // The checks run in the order written, so with several bad fields the first one here decides the
  // message.
  return {
    name: text(fields, 'invTitleName', { required: true, max: 100 }),
    taxesNo: taxNumber(fields, 'taxesNo'),
    email: email(fields),
    registerAddr: text(fields, 'registerAddr', { max: 100 }),
    registerTel: telephone(fields, 'registerTel'),
    bank: text(fields, 'bank', { max: 100 }),
    bankAccountNumber: account(fields, 'bankAccountNumber'),
    isDefault: Number(isDefault),
  };
}

/**
 * Reads the title only if it belongs to the user. Someone else's title gives the same not found as
 * a missing one, so ids reveal nothing.
 */
function ownTitle(db: DB, userId: number, invTitleId: number): TitleRow {
  const row = db
    .prepare('SELECT * FROM invoice_titles WHERE inv_title_id = ? AND user_id = ?')
    .get(invTitleId, userId) as TitleRow | undefined;
  if (!row) throw new ApiError(CODES.notFound, '发票抬头不存在');
  return row;
}

/** Order numbers joined with ",": each once, each a plausible bill number. */
function orderIds(fields: Fields): string[] {
  // 500 orders at 65 characters, 64 for the number and one for the comma, give 32500. Empty pieces
  // are dropped, so "a,,b," yields a and b.
  const ids = text(fields, 'orderIds', { required: true, max: MAX_ORDERS * 65 })
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!ids.length) throw new ApiError(CODES.invalid, '请选择要开票的订单');
  if (ids.length > MAX_ORDERS) throw new ApiError(CODES.invalid, `一次最多开票${MAX_ORDERS}个订单`);
  if (ids.some((b) => !/^[\w-]{1,64}$/.test(b))) throw new ApiError(CODES.invalid, '订单号不正确');
  // Repeats are refused, not merged; insertInvoice relies on this when it compares the number of
  // orders found with the number asked for.
  if (new Set(ids).size !== ids.length) throw new ApiError(CODES.invalid, '订单重复');
  return ids;
}

/** "100", "100.5", "100.00" in cents; anything else is refused. */
function amountCents(fields: Fields): number {
  const raw = text(fields, 'invAmount', { required: true, max: 20 });
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw)) throw new ApiError(CODES.invalid, '开票金额不正确');
  // Works on the digits to avoid float errors such as 1.15 * 100 = 114.99999999999999. "100.5"
  // splits into 100 and "5", padded to "50", which gives 10050; "100" has no fraction, becomes
  // "00" and gives 10000.
  const [whole, frac = ''] = raw.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/**
 * Goes by the start of the error's code, so SQLITE_CONSTRAINT_UNIQUE and
 * SQLITE_CONSTRAINT_PRIMARYKEY both count, while thrown values without a code do not.
 */
const isUniqueViolation = (err: unknown) =>
  !!err && typeof err === 'object' && /^SQLITE_CONSTRAINT/.test(String((err as { code?: unknown }).code));

/**
 * Registers the title, application, record and PDF routes. Handlers that read orders or invoices
 * call clock first, because settling and issuing happen on demand here: without that call they
 * would show the state of the last one. The title routes do not depend on time and skip it.
 */
export function registerInvoices(ctx: ServerContext) {
  const { app, db, options } = ctx;
  // Settles charges and issues invoices that are due, both at the same simulated instant, and
  // returns that instant for the caller to use.
  const clock = () => {
    const at = simNow(db, ctx.now());
    settleDue(db, at);
    issueDue(db, at);
    return at;
  };
  // For routes that send a phone number: it must belong to the token's user, whose id is returned.
  const self = (c: Ctx) => requireSelf(c, phone(c.fields));

  // ---- titles ----

  route(app, db, getInvoicetitle, {}, (c) => {
    const userId = self(c);
    // The default title comes first, then the newest.
    const rows = db
      .prepare('SELECT * FROM invoice_titles WHERE user_id = ? ORDER BY is_default DESC, inv_title_id DESC')
      .all(userId) as TitleRow[];
    return envelope(rows.map(titleRecord), '查询成功');
  });

  route(app, db, getDefaultInvoicetitleByNo, {}, (c) => {
    const userId = self(c);
    const row = db
      .prepare('SELECT * FROM invoice_titles WHERE user_id = ? AND is_default = 1 ORDER BY inv_title_id DESC LIMIT 1')
      .get(userId) as TitleRow | undefined;
    // Having no default title is a normal answer: data is null with its own message, not an error.
    return envelope(row ? titleRecord(row) : null, row ? '查询成功' : '暂无默认发票抬头');
  });

  // No phone number is sent here, so the owner comes from the token alone; userId is set because
  // the route requires a login.
  route(app, db, getInvoicetitleById, {}, (c) =>
    envelope(titleRecord(ownTitle(db, c.userId!, id(c.fields, 'invTitleId'))), '查询成功'),
  );

  // Has to run before the new default is written and in the same transaction; run afterwards, it
  // would clear the new one as well.
  const clearDefault = (userId: number) =>
    db.prepare('UPDATE invoice_titles SET is_default = 0 WHERE user_id = ?').run(userId);

  route(app, db, insertInvoicetitle, {}, (c) => {
    const userId = self(c);
    const t = readTitle(c.fields);
    // The count and the insert share one transaction, and immediate() takes the write lock at its
    // start. Two requests at once therefore cannot both count 19 and end up with 21 titles.
    db.transaction(() => {
      const n = (db.prepare('SELECT COUNT(*) AS n FROM invoice_titles WHERE user_id = ?').get(userId) as { n: number })
        .n;
      // With 19 titles the insert still goes through and makes 20; with 20 it is refused.
      if (n >= MAX_TITLES) throw new ApiError(CODES.conflict, `发票抬头最多保存${MAX_TITLES}个`);
      if (t.isDefault) clearDefault(userId);
      db.prepare(
        `INSERT INTO invoice_titles(user_id, inv_title_name, taxes_no, email, register_addr, register_tel, bank, bank_account_number, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        t.name,
        t.taxesNo,
        t.email,
        t.registerAddr,
        t.registerTel,
        t.bank,
        t.bankAccountNumber,
        t.isDefault,
        ctx.now(),
      );
    }).immediate();
    return envelope(null, '保存成功');
  });

  route(app, db, editInvoicetitleById, {}, (c) => {
    const userId = self(c);
    const invTitleId = id(c.fields, 'invTitleId');
    const t = readTitle(c.fields);
    db.transaction(() => {
      // Throws before clearDefault runs, so a wrong id leaves the user's current default alone.
      ownTitle(db, userId, invTitleId);
      // Saving with the flag at 0 leaves the other titles as they are, so a user may end up with
      // no default.
      if (t.isDefault) clearDefault(userId);
      db.prepare(
        `UPDATE invoice_titles SET inv_title_name = ?, taxes_no = ?, email = ?, register_addr = ?, register_tel = ?, bank = ?,
          bank_account_number = ?, is_default = ? WHERE inv_title_id = ? AND user_id = ?`,
      ).run(
        t.name,
        t.taxesNo,
        t.email,
        t.registerAddr,
        t.registerTel,
        t.bank,
        t.bankAccountNumber,
        t.isDefault,
        invTitleId,
        userId,
      );
    }).immediate();
    return envelope(null, '保存成功');
  });

  route(app, db, delInvoicetitleById, {}, (c) => {
    const invTitleId = id(c.fields, 'invTitleId');
    // The DELETE would quietly remove nothing for a foreign or missing id; this check turns that
    // into not found. No other title becomes the default in its place.
    ownTitle(db, c.userId!, invTitleId);
    db.prepare('DELETE FROM invoice_titles WHERE inv_title_id = ? AND user_id = ?').run(invTitleId, c.userId);
    return envelope(null, '删除成功');
  });

  // ---- applications ----

  route(app, db, getChargeBillInfoMonthByNo, {}, (c) => {
    const userId = self(c);
    // Settles what is due first, so those orders can appear in the months returned.
    clock();
    return envelope(invoiceableByMonth(db, userId), '查询成功');
  });

  route(app, db, insertInvoice, {}, (c) => {
    const userId = self(c);
    const f = c.fields;
    const invType = number(f, 'invType', { required: true });
    if (invType !== 1) throw new ApiError(CODES.invalid, '发票类型不正确');
    const invTitleType = number(f, 'invTitleType', { required: true });
    if (invTitleType !== 1 && invTitleType !== 2) throw new ApiError(CODES.invalid, '抬头类型不正确');
    // Decides which half of the form counts. Type 1 requires personalName; type 2 requires
    // entTitle and a valid tax number.
    const person = invTitleType === 1;
    const personalName = text(f, 'personalName', { required: person, max: 50 });
    // The request field is personaTel while the record says personalTel; another spelling here
    // would read a different field.
    const personalTel = telephone(f, 'personaTel');
    const entTitle = text(f, 'entTitle', { required: !person, max: 100 });
    // For a person, any text up to 40 characters passes, since it is blanked before saving.
    const entTaxesNo = person ? text(f, 'entTaxesNo', { max: 40 }) : taxNumber(f, 'entTaxesNo');
    const entRegisterAddr = text(f, 'entRegisterAddr', { max: 100 });
    const entRegisterTel = telephone(f, 'entRegisterTel');
    const entBank = text(f, 'entBank', { max: 100 });
    const entBankAccountNumber = account(f, 'entBankAccountNumber');
    const mail = email(f);
    const cents = amountCents(f);
    const ids = orderIds(f);
    // Runs after the form checks and before the transaction, so the claim below sees settled
    // orders. The same instant is stored with the application.
    const at = clock();

    try {
      // Checking and claiming the orders happen under one write lock, so no other application can
      // take one of them in between.
      db.transaction(() => {
        // Missing orders show only as a shorter result, which is why its length is compared with
        // ids.
        const found = claimableOrders(db, userId, ids);
        // Another user's order reads as absent, like one that does not exist.
        if (found.length !== ids.length || found.some((o) => o.pay_flag === 3 || o.pay_fee_cents <= 0)) {
          throw new ApiError(CODES.notFound, '订单不存在或不可开票');
        }
        if (found.some((o) => o.claimed)) throw new ApiError(CODES.conflict, '订单已开票，请刷新后重新选择');
        // Summed from the stored fees in whole cents. The client's amount is only compared with
        // it: orders of 6000 and 4050 cents need "100.5" or "100.50".
        const sum = found.reduce((acc, o) => acc + o.pay_fee_cents, 0);
        // The floor is in yuan, hence the factor of 100.
        if (sum < INVOICE_FLOOR * 100) throw new ApiError(CODES.invalid, `订单金额不足${INVOICE_FLOOR}元`);
        if (sum !== cents) throw new ApiError(CODES.invalid, '开票金额与订单金额不符');
        // Lets the orders be recorded in the sequence the client sent. The lookup finds each
        // number, because ids has no repeats and the lengths match.
        const fee = new Map(found.map((o) => [o.bill_no, o.pay_fee_cents]));
        // Fields of the title kind not chosen are saved as ''. The issuing delay is divided by the
        // time scale, so a faster simulation waits less: a delay of 3600000 ms at scale 60 becomes
        // 60000 ms.
        recordApplication(db, {
          userId,
          invType,
          invTitleType,
          personalName: person ? personalName : '',
          personalTel: person ? personalTel : '',
          entTitle: person ? '' : entTitle,
          entTaxesNo: person ? '' : entTaxesNo,
          entRegisterAddr,
          entRegisterTel,
          entBank,
          entBankAccountNumber,
          email: mail,
          amountCents: sum,
          orders: ids.map((billNo) => ({ billNo, cents: fee.get(billNo)! })),
          at,
          issueAfterMs: ISSUE_SIM_MS / options.timeScale,
        });
      }).immediate();
    } catch (err) {
      // If the database itself refuses a claim, the client gets the same conflict as from the
      // check above. Other errors, including those thrown by the checks, pass on unchanged.
      if (isUniqueViolation(err)) throw new ApiError(CODES.conflict, '订单已开票，请刷新后重新选择');
      throw err;
    }
    return envelope(null, '开票申请已提交');
  });

  route(app, db, getInvoice, {}, (c) => {
    const userId = self(c);
    const { offset, rows } = paging(c.fields, 50);
    // Issues what is due before the page is read, so the records show their current state.
    clock();
    // Here at is the origin of the request, not a time as in the application route.
    const at = ctx.origin(c.req);
    return envelope({ rows: invoicePage(db, userId, offset, rows).map((r) => invoiceRecord(r, at)) }, '查询成功');
  });

  // Brings the invoices up to date, then finds one by its id and the token's user; another user's
  // invoice is not found.
  const ownInvoice = (c: Ctx) => {
    clock();
    const row = invoiceRow(db, c.userId!, id(c.fields, 'invId'));
    if (!row) throw new ApiError(CODES.notFound, '发票不存在');
    return row;
  };

  route(app, db, getInvoiceById, {}, (c) => envelope(invoiceRecord(ownInvoice(c), ctx.origin(c.req)), '查询成功'));

  // The orders are read from the row ownInvoice returns, so its owner check covers them too.
  route(app, db, getInvoiceOrderById, {}, (c) => envelope(invoicedOrders(db, ownInvoice(c)), '查询成功'));

  // The issued invoice's PDF, by the unguessable key in its address.
  app.get<{ Params: { name: string } }>(`${INVOICE_PDF_PATH}:name`, (req, reply) => {
    // Takes 32 lowercase hex digits and ".pdf"; m[1] is the key without the extension. Other names
    // skip the lookup and get the same 404 as an unknown key.
    const m = /^([0-9a-f]{32})\.pdf$/.exec(req.params.name);
    // Lets an invoice that has just come due open on this very request.
    clock();
    const row = m ? issuedByPdfKey(db, m[1]) : undefined;
    if (!row) return reply.code(404).type('text/plain').send('not found');
    // The PDF is built from the row on each request, and no-store keeps browsers and proxies from
    // saving a copy.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="invoice-${row.inv_no}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(invoicePdf(row));
  });
}
