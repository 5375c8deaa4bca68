// The wallet's proof: random sequences of what drivers, payers, piles and the operator do, sent
// through the sandbox's own routes on a database file, with the money rules checked after every step
// against a model that knows only what came in from the payers and what the offers granted.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { issueToken } from '../auth';
import { openDb, type DB } from '../db';
import { readOptions, type ServerOptions } from '../env';
import { seed } from '../seed';
import { SERVICE_PATHS } from '../../src/api/contract/services';
import { SANDBOX_PAY_CONFIRM_PATH } from '../../src/api/contract/sandbox';
import { SANDBOX_CHARGING_END_PATH, START_REFUSAL } from '../../src/api/contract/charging';
import { unbalancedUsers } from './ledger';
import { RECHARGE_OFFERS } from './recharge';
import { PLUS_CARDS } from './plus';
import { SEED_STAYS } from './seed';

// 10:00 in China on a weekday: the seed's moment and the clock's start.
export const T0 = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * Steps name a user by index into this list. Each number must exist in the seeded database,
 * because `userId` reads the row's id without checking that a row was found.
 */
export const USERS = ['13800000001', '13800000002', '13800000003', '13800000004'] as const;
/**
 * The key is sent as the pay type of an order; the value selects how `remember` takes the proof
 * out of the answer and how a confirm is sent.
 */
const PAYERS = { 1: 'wxpay', 2: 'alipay', 3: 'unionpay' } as const;
type Payer = keyof typeof PAYERS;

/** One thing that happens; plain data, so a failing sequence prints as a test case. */
export type Step =
  | { k: 'recharge'; u: number; pay: Payer; yuan: number }
  | { k: 'confirm'; o: number }
  | { k: 'summary'; u: number }
  | { k: 'refund'; u: number; stale: boolean }
  | { k: 'start'; u: number; c: number }
  | { k: 'stop'; s: number }
  | { k: 'pile'; s: number }
  | { k: 'advance'; ms: number }
  | { k: 'plus'; u: number; card: number; pay: 1 | 2 }
  | { k: 'parking'; p: number; pay: 1 | 2 }
  | { k: 'restart' }
  | { k: 'legacyDebt'; u: number; cents: number };

const user = fc.nat({ max: USERS.length - 1 });
/**
 * A position that is reduced modulo the length of the pending orders or charges when the step
 * runs. With 3 orders pending, 7 means 7 % 3 = 1, the second one, so a step stays valid when
 * shrinking drops the steps before it.
 */
const pick = fc.nat({ max: 7 });
/**
 * The weights add up to 28, so a confirm comes about 5 times in 28 and a restart about once.
 * Confirms outweigh recharges because an order that nobody confirms moves no money.
 */
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('recharge' as const),
      u: user,
      pay: fc.constantFrom<Payer>(1, 2, 3),
      yuan: fc.constantFrom(0.01, 9.99, 50, 100, 300, 500, 1000, 88.8),
    }),
  },
  { weight: 5, arbitrary: fc.record({ k: fc.constant('confirm' as const), o: pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('summary' as const), u: user }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('refund' as const), u: user, stale: fc.boolean() }) },
  { weight: 4, arbitrary: fc.record({ k: fc.constant('start' as const), u: user, c: fc.nat({ max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('stop' as const), s: pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('pile' as const), s: pick }) },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('advance' as const),
      ms: fc.constantFrom(1000, 5000, 20_000, 60_000, 600_000, 3_600_000),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('plus' as const),
      u: user,
      card: fc.nat({ max: 2 }),
      pay: fc.constantFrom<1 | 2>(1, 2),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('parking' as const),
      p: fc.nat({ max: 2 }),
      pay: fc.constantFrom<1 | 2>(1, 2),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ k: 'restart' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('legacyDebt' as const),
      u: user,
      cents: fc.constantFrom(1, 551, 6510, 30000),
    }),
  },
);

/**
 * In fast-check `maxLength` is a limit, not a target; the size lets generated lists grow to 40
 * steps instead of staying at the shorter lengths of its usual default.
 */
export const sequenceArb = fc.array(stepArb, { minLength: 1, maxLength: 40, size: 'medium' });

/**
 * An order that the sandbox accepted, with all a payer needs to confirm it. Entries are not
 * removed after a confirm, so a later step can confirm the same order again.
 */
interface Pending {
  orderNo: string;
  channel: (typeof PAYERS)[Payer];
  purpose: 'recharge' | 'plus' | 'parking';
  /**
   * Null for a parking order, which belongs to a vehicle and not to a user.
   */
  phone: string | null;
  amountCents: number;
  /** What the pay sheet hands back: the WeChat record, Alipay's order string, UnionPay's sign. */
  proof: unknown;
}

/** Totals of a user as the model knows them: from the payers and the offers, never from the server. */
interface Known {
  /**
   * In cents, counted from zero when the world opens; what the seed had credited before is held
   * apart in `base`.
   */
  cashIn: number;
  giftIn: number;
  /** The paid recharges and the gift each one's offer granted. */
  recharges: { orderNo: string; gift: number }[];
}

/**
 * The best single gift among the offers the amount reaches, not their sum. An amount below every
 * offer gets the starting value 0.
 */
const giftOf = (cents: number) =>
  RECHARGE_OFFERS.filter((o) => o.minCents <= cents).reduce((g, o) => Math.max(g, o.giftCents), 0);

/** A seeded database made once per process and copied for every sequence. */
let template: { dir: string; file: string; connectors: string[] } | null = null;
/**
 * Seeding happens once and the file is then copied, so each sequence begins from the same data at
 * `T0`. A template whose file has disappeared is built again.
 */
function seededTemplate() {
  if (template && existsSync(template.file)) return template;
  // On Linux `/dev/shm` is held in memory, which keeps the many database copies off the disk;
  // elsewhere the usual temporary folder serves.
  const dir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'lanchi-proof-'));
  const file = join(dir, 'template.db');
  const db = openDb(file);
  seed(db, { now: T0 });
  // The fixed order makes a step's connector index mean the same device in every run, which a
  // replayed sequence depends on. There may be fewer than four, so users of the list take the
  // index modulo its length.
  const connectors = (
    db
      .prepare(
        `SELECT d.device_no FROM devices d JOIN stations s ON s.station_id = d.station_id
          WHERE d.device_state = 1 AND s.operation_mode <> 2 ORDER BY d.device_no LIMIT 4`,
      )
      .all() as { device_no: string }[]
  ).map((r) => r.device_no);
  // Only the main file is copied for a run. Pages still in the write-ahead log would be missing
  // from that copy, so they are moved into the file before it is closed.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  template = { dir, file, connectors };
  return template;
}

/** Removes the template's folder (at the end of a run). */
export function dropTemplate() {
  // The run folders lie inside this one and go with it, so no world may still be open. After the
  // reset to null, a later sequence would build a new template.
  if (template) rmSync(template.dir, { recursive: true, force: true });
  template = null;
}

/**
 * The routes do not share one shape: some put their result under `data`, others beside `code`, as
 * with the charge's sequence and the parking cost. The body is therefore typed loosely.
 */
interface Answer {
  status: number;
  body: { code?: unknown; message?: unknown; data?: unknown; startChargeSeq?: string } & Record<string, unknown>;
}

/** The sandbox under test: one database file, one or more server instances on it, and the model. */
export class World {
  /**
   * The one clock of all instances. They read it through a closure, so an `advance` step moves
   * time for each of them at once.
   */
  t = T0;
  readonly dir: string;
  readonly file: string;
  readonly connectors: string[];
  readonly options: ServerOptions;
  servers: { app: FastifyInstance; db: DB }[] = [];
  pending: Pending[] = [];
  readonly paidOrders = new Set<string>();
  /**
   * Charges stay listed after they end, so a later stop or pile step may hit one that is already
   * over.
   */
  charges: { seq: string; connector: string }[] = [];
  /**
   * The last refund list each phone received. A stale refund sends it back even if money has moved
   * since.
   */
  summaries = new Map<string, unknown[]>();
  known = new Map<string, Known>();
  /** What the seed left: recharge cash, gift, spend, parking payments, per user or stay. */
  base = new Map<string, { recharge: number; gift: number; opening: number }>();
  /** Each charge order's owed amount after the last step. */
  owed = new Map<string, number>();
  /** Faults the routes answered with (5xx, no envelope). */
  broken: string[] = [];
  /**
   * Counts steps as they begin, including both steps of a pair. `legacyDebt` also builds its bill
   * number from it.
   */
  steps = 0;
  /** How often each step was taken by the sandbox (its answer's code 0), for the run's report. */
  readonly taken = new Map<string, number>();

  /**
   * Prepares only the files and options. Building a server is asynchronous and cannot happen here,
   * so `open` is the way to get a usable world.
   */
  private constructor(instances: number) {
    const tpl = seededTemplate();
    this.connectors = tpl.connectors;
    this.dir = mkdtempSync(join(tpl.dir, 'run-'));
    this.file = join(this.dir, 'sandbox.db');
    copyFileSync(tpl.file, this.file);
    this.options = {
      ...readOptions([], {}),
      dbFile: this.file,
      distDir: '/nonexistent',
      quiet: true,
      sandboxRoutes: true,
      sandboxTest: true,
      timeScale: 60,
      stations: 0,
    };
    // Empty slots that fix the number of instances. `boot` fills them by index, and `db` must not
    // be used before slot 0 is filled.
    this.servers = Array.from({ length: instances }, () => ({
      app: null as unknown as FastifyInstance,
      db: null as unknown as DB,
    }));
  }

  /**
   * Boots the instances one after another, then notes what the seed's ledger holds for each user.
   * The checks add this base to the model's own totals, so seeded money is not mistaken for a
   * credit nobody paid.
   */
  static async open(instances = 1): Promise<World> {
    const w = new World(instances);
    for (let i = 0; i < instances; i++) await w.boot(i);
    const db = w.db;
    for (const phone of USERS) {
      const id = w.userId(phone);
      // The column is written into the SQL text because a bound parameter cannot stand for a
      // column name. It comes only from the literals below; the kind is bound.
      const sum = (kind: string, column: string) =>
        (
          db
            .prepare(`SELECT COALESCE(SUM(${column}), 0) AS n FROM ledger WHERE user_id = ? AND kind = ?`)
            .get(id, kind) as {
            n: number;
          }
        ).n;
      w.base.set(phone, {
        recharge: sum('recharge', 'cash_cents'),
        gift: sum('gift', 'gift_cents'),
        opening: sum('opening', 'cash_cents'),
      });
      w.known.set(phone, { cashIn: 0, giftIn: 0, recharges: [] });
    }
    return w;
  }

  /**
   * Serves both the first start and a restart. The clock is passed as a function, since a plain
   * number would freeze the instance at its boot time.
   */
  private async boot(i: number) {
    const db = openDb(this.file);
    // A connection that finds the file locked by another retries for up to five seconds before it
    // reports the database as busy.
    db.pragma('busy_timeout = 5000');
    const app = await buildServer(db, this.options, () => this.t);
    this.servers[i] = { app, db };
  }

  /**
   * A getter, because a restart replaces the connection; a reference kept across a restart would
   * point to a closed database. Commits made by the other instance are visible here, as both use
   * the same file.
   */
  get db(): DB {
    return this.servers[0].db;
  }

  userId(phone: string): number {
    return (this.db.prepare('SELECT id FROM users WHERE phone_no = ?').get(phone) as { id: number }).id;
  }

  /**
   * Instances restart one by one, each app closed before the database it works on. The clock, the
   * pending orders and the model live in this object and carry over, so the rules also prove that
   * nothing was lost with the process.
   */
  async restart() {
    for (let i = 0; i < this.servers.length; i++) {
      await this.servers[i].app.close();
      this.servers[i].db.close();
      await this.boot(i);
    }
  }

  async close() {
    for (const s of this.servers) {
      await s.app.close();
      s.db.close();
    }
    // Comes after every connection is closed and removes this run's folder only; the template
    // stays for the next sequence.
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Sends one request to an instance without a network port and records two things on the way:
   * which routes took their request, and which answered with a fault. It does not throw for
   * either, so a refusal is an ordinary outcome for the caller.
   */
  private async send(
    via: number,
    opts: { method: 'GET' | 'POST'; url: string; form?: Record<string, string>; json?: object; phone?: string },
  ): Promise<Answer> {
    const { app, db } = this.servers[via % this.servers.length];
    const headers: Record<string, string> = {};
    // A new token at the model's present time for each request, so an hour's `advance` between two
    // steps cannot leave the user with an old one.
    if (opts.phone) headers.authorization = `Bearer ${issueToken(db, this.userId(opts.phone), this.t)}`;
    let payload: string | object | undefined;
    if (opts.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = new URLSearchParams(opts.form).toString();
    } else if (opts.json) payload = opts.json;
    const res = await app.inject({ method: opts.method, url: opts.url, headers, payload });
    // The last path segment without the query, so `.../app/payRefund` counts as `payRefund`. The
    // parking cost route ends in the plate, so its requests are counted under the encoded plate.
    const name = opts.url.replace(/\?.*$/, '').split('/').filter(Boolean).slice(-1)[0] ?? '';
    let body: Answer['body'];
    try {
      body = res.json();
    } catch {
      // A body that is not JSON becomes an empty object; the tests below then decide whether that
      // was a page or a fault.
      body = {};
    }
    // A missing code counts as taken too, which covers the HTML pages.
    if (res.statusCode === 200 && (body.code === 0 || body.code === undefined)) {
      this.taken.set(name, (this.taken.get(name) ?? 0) + 1);
    }
    const isPage = String(res.headers['content-type'] ?? '').startsWith('text/html');
    // A refusal with a numeric code is no fault, whatever its status below 500. Only a server
    // error, or an answer that is neither a page nor carries such a code, is noted for the next
    // `check`.
    if (res.statusCode >= 500 || (!isPage && typeof body.code !== 'number')) {
      this.broken.push(`${opts.method} ${opts.url} answered ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    return { status: res.statusCode, body };
  }

  private api = (path: string) => SERVICE_PATHS.request + path;

  private payerFields(phone: string) {
    const u = this.db.prepare('SELECT id, cust_id FROM users WHERE phone_no = ?').get(phone) as {
      id: number;
      cust_id: number;
    };
    return { phoneNo: phone, userId: String(u.id), custId: String(u.cust_id), openId: '', sceneInfo: '' };
  }

  /**
   * Keeps an accepted order for later confirms; a refused one leaves nothing. The amount is the
   * one the caller asked for and not one read from the answer, since the model must not learn its
   * figures from the server it judges.
   */
  private remember(a: Answer, purpose: Pending['purpose'], phone: string | null, pay: Payer, amountCents: number) {
    if (a.body.code !== 0) return;
    const data = a.body.data as Record<string, unknown>;
    const inner = (data.data ?? {}) as Record<string, string>;
    const channel = PAYERS[pay];
    // Alipay's string was encoded as a whole on top of its single values. One decoding removes the
    // outer layer and leaves the values encoded, as a query string needs them. For UnionPay the
    // sign is read from the page's address.
    const proof =
      channel === 'wxpay'
        ? data.orderInfo
        : channel === 'alipay'
          ? decodeURIComponent(inner.orderInfo)
          : new URL(inner.postUrl).searchParams.get('sign');
    this.pending.push({ orderNo: String(data.orderNo), channel, purpose, phone, amountCents, proof });
  }

  /** Carries out one step through the routes (on instance `via`), then checks every rule. */
  async run(step: Step, via = 0): Promise<void> {
    // A step must be complete before the rules are read, as several requests may belong to it.
    await this.carry(step, via);
    this.check();
  }

  /** Two steps at once, each on its own instance (restarts alone); then every rule. */
  async runTogether(a: Step, b: Step): Promise<void> {
    // A restart closes every instance, so a step running beside it would lose its server halfway.
    // Such a pair runs in order instead, while any other pair interleaves wherever one of the two
    // awaits.
    if (a.k === 'restart' || b.k === 'restart') {
      await this.carry(a, 0);
      await this.carry(b, 1);
    } else await Promise.all([this.carry(a, 0), this.carry(b, 1)]);
    // Waits for both steps; between them the database may rightly hold the effect of just one.
    this.check();
  }

  private async carry(step: Step, via: number) {
    // Counted before the work, so each step has its own number from 1 on, and `legacyDebt` can use
    // it as a key.
    this.steps++;
    if (step.k === 'restart') await this.restart();
    else if (step.k === 'legacyDebt') this.legacyDebt(USERS[step.u], step.cents);
    else if (step.k === 'advance') {
      // The clock moves first, so that the request below is handled at the new time.
      this.t += step.ms;
      // Any request lets the sandbox settle what has ended.
      await this.send(via, { method: 'GET', url: this.api('app/getCompElseInfo') });
    } else await this.act(step, via);
  }

  /** An order left owing, as a database from before refunds left the holds may hold one. */
  private legacyDebt(phone: string, cents: number) {
    // The step number makes it unique within a world: step 7 gives `LEGACY000007`.
    const bill = `LEGACY${String(this.steps).padStart(6, '0')}`;
    // Written directly, as no route creates such an order. Total and owed are the same amount and
    // no ledger row is added, so for 551 cents the bill rule reads 0 spent + 0 repaid + 551 owed.
    // Its creation time is not before `T0`, so `check` includes it.
    this.db
      .prepare(
        `INSERT INTO charge_orders(bill_no, user_id, pay_flag, pay_flag_name, station_id, station_name, device_no, ele_fee_cents,
          service_fee_cents, total_fee_cents, pay_fee_cents, owed_cents, balance_cents, give_balance_cents, the_dosage, soc,
          start_time, end_time, bill_time, stop_reason, created_at)
         VALUES (?, ?, 0, '欠费待补缴', '000007', '', '12345678', ?, 0, ?, 0, ?, 0, 0, 1, 50, '', '', '', '', ?)`,
      )
      .run(bill, this.userId(phone), cents, cents, cents, this.t);
  }

  /**
   * The sum over all the user's orders still owing, in cents; 0 when there are none.
   */
  private owes(phone: string): number {
    return (
      this.db
        .prepare('SELECT COALESCE(SUM(owed_cents), 0) AS n FROM charge_orders WHERE user_id = ? AND owed_cents > 0')
        .get(this.userId(phone)) as {
        n: number;
      }
    ).n;
  }

  /**
   * Turns a step into the requests an app, payer or pile would send. A step that finds nothing to
   * act on, or is refused, ends quietly; whether the money is still right is left to `check`.
   */
  private async act(step: Exclude<Step, { k: 'restart' } | { k: 'advance' } | { k: 'legacyDebt' }>, via: number) {
    switch (step.k) {
      case 'recharge': {
        const phone = USERS[step.u];
        // Rounded because a decimal fraction times 100 can miss the whole number in floating
        // point, while the ledger takes whole cents only.
        const cents = Math.round(step.yuan * 100);
        const tradeType = step.pay === 1 ? 'APP' : step.pay === 2 ? 'Android' : '';
        const a = await this.send(via, {
          method: 'POST',
          url: this.api('app/UserCardFeeInfoPayFee'),
          phone,
          form: { ...this.payerFields(phone), payType: String(step.pay), fee: String(step.yuan), tradeType },
        });
        return this.remember(a, 'recharge', phone, step.pay, cents);
      }
      case 'plus': {
        const phone = USERS[step.u];
        // The card's cents go out as yuan text: the monthly card's price of 990 is sent as "9.9"
        // and its full amount of 3000 as "30".
        const c = PLUS_CARDS[step.card];
        const a = await this.send(via, {
          method: 'POST',
          url: this.api('app/PlusMentPayFee'),
          phone,
          form: {
            ...this.payerFields(phone),
            payType: String(step.pay),
            tradeType: step.pay === 1 ? 'APP' : 'IOS',
            cardId: c.card_id,
            cardName: c.card_name,
            cardAmount: String(c.card_amount_cents / 100),
            fee: String(c.price_cents / 100),
            giftDays: String(c.gift_days),
            chargeDiscount: String(c.charge_discount),
            integralMultiple: String(c.integral_multiple),
            nightFreeParkStart: String(c.night_free_park_start),
            nightFreeParkEnd: String(c.night_free_park_end),
            timelimitFreePark: String(c.timelimit_free_park),
          },
        });
        return this.remember(a, 'plus', phone, step.pay, c.price_cents);
      }
      case 'parking': {
        const stay = SEED_STAYS[step.p];
        // The exit gate is derived from the seeded entry gate by name, so the seed's gate numbers
        // must keep their IN and OUT pairs.
        const out = stay.gate.replace('IN', 'OUT');
        const enc = encodeURIComponent;
        const cost = await this.send(via, {
          method: 'GET',
          url: `${SERVICE_PATHS.plate}payment/calculateCost/${enc(stay.gate)}/${enc(out)}/${enc(stay.plate)}`,
        });
        const fee = cost.body.calculateCost as Record<string, string | number> | undefined;
        // No fee is due while the stay is free or already paid, and then there is no order to
        // make.
        if (cost.body.code !== 0 || !fee) return;
        const a = await this.send(via, {
          method: 'POST',
          url: `${SERVICE_PATHS.plate}payment/generateOrder`,
          form: {
            plateNumber: stay.plate,
            stationId: stay.station,
            outRoadGateNo: out,
            inTime: String(fee.inTime),
            calculateTime: String(fee.calculateTime),
            parkingTime: String(fee.parkingTime),
            parkingHour: String(fee.parkingHour),
            paymentAmount: String(fee.amount),
            paymentMethod: String(step.pay),
            tradeType: step.pay === 1 ? 'APP' : 'IOS',
            openId: '',
            sceneInfo: '',
          },
        });
        // No phone is recorded, so `paid` leaves the users' totals alone when this order is
        // confirmed; the stay itself is compared with its orders in `check`.
        return this.remember(a, 'parking', null, step.pay, Math.round(Number(fee.amount) * 100));
      }
      case 'confirm': {
        if (this.pending.length === 0) return;
        // May well be an order confirmed before, which is how repeated payment gets tried.
        const p = this.pending[step.o % this.pending.length];
        const a =
          p.channel === 'unionpay'
            ? await this.send(via, {
                method: 'POST',
                url: '/sandbox/unionpay/confirm',
                form: { orderNo: p.orderNo, sign: String(p.proof) },
              })
            : await this.send(via, {
                method: 'POST',
                url: SANDBOX_PAY_CONFIRM_PATH,
                json: { provider: p.channel, orderInfo: p.proof },
              });
        // Read from the database and not from the answer, since a repeated confirm can be answered
        // in various ways while the order remains paid.
        const nowPaid = this.orderState(p.orderNo) === 1;
        // A payer takes an order's money once, however often (or from wherever) it is confirmed.
        if (nowPaid && !this.paidOrders.has(p.orderNo)) {
          // Nothing is awaited between the test above and this line. When both steps of a pair
          // confirm the same order, only the first to arrive here adds it to the model.
          this.paidOrders.add(p.orderNo);
          this.paid(p);
        }
        // An answer of success must have left the order paid. Parking orders are exempt, and an
        // answer without a code of 0, such as a page, is not judged here.
        if (!nowPaid && a.status === 200 && a.body.code === 0 && p.purpose !== 'parking') {
          this.broken.push(`${p.orderNo} confirmed but not paid`);
        }
        return;
      }
      case 'summary': {
        const phone = USERS[step.u];
        const a = await this.send(via, {
          method: 'POST',
          url: this.api('app/refundOrder'),
          phone,
          form: { phoneNo: phone },
        });
        // A refused request keeps the earlier list for a stale refund.
        if (a.body.code === 0)
          this.summaries.set(phone, (a.body.data as { userCardFeeInfoList: unknown[] }).userCardFeeInfoList);
        return;
      }
      case 'refund': {
        const phone = USERS[step.u];
        // A stale refund reuses the list last seen, so it may name amounts since spent or
        // refunded. If the user has none yet, it falls back to asking for a current one.
        let list = step.stale ? this.summaries.get(phone) : undefined;
        if (!list) {
          const a = await this.send(via, {
            method: 'POST',
            url: this.api('app/refundOrder'),
            phone,
            form: { phoneNo: phone },
          });
          if (a.body.code !== 0) return;
          list = (a.body.data as { userCardFeeInfoList: unknown[] }).userCardFeeInfoList;
          this.summaries.set(phone, list);
        }
        // The answer is not looked at, because taking and refusing are both allowed. What matters
        // is that orders, balances and ledger still agree afterwards.
        await this.send(via, {
          method: 'POST',
          url: this.api('app/payRefund'),
          phone,
          form: { tradeType: 'APP', userCardFeeInfoList: JSON.stringify(list) },
        });
        return;
      }
      case 'start': {
        const phone = USERS[step.u];
        const connector = this.connectors[step.c % this.connectors.length];
        // The start is taken only from where the number's app made a call just now.
        await this.send(via, { method: 'GET', url: `${this.api('app/getBeCharging')}?phoneNo=${phone}`, phone });
        const a = await this.send(via, {
          method: 'POST',
          url: `${SERVICE_PATHS.charging}charging/startCharging/`,
          json: {
            ConnectorID: connector,
            Platform: 1,
            Detail: { ConnectorID: connector, PhoneNo: phone, DoWay: 1, Platform: 1 },
          },
        });
        // Read after the answer, so a debt that was paid off while the start was handled no longer
        // counts against it.
        const owed = this.owes(phone);
        if (a.body.code === 0 && owed > 0) this.broken.push(`${phone} started a charge owing ${owed}`);
        // A user who owes must be told so: a refusal for a short balance has to mention the debt
        // in its message.
        if (a.body.code === START_REFUSAL.balanceShort && owed > 0 && !String(a.body.message).includes('欠费')) {
          this.broken.push(`${phone} owing ${owed} was told "${String(a.body.message)}"`);
        }
        if (a.body.code === 0 && a.body.startChargeSeq) this.charges.push({ seq: a.body.startChargeSeq, connector });
        return;
      }
      case 'stop': {
        if (this.charges.length === 0) return;
        // Can pick a charge that has ended already; the stop may then be refused, but must not
        // settle it a second time.
        const c = this.charges[step.s % this.charges.length];
        await this.send(via, {
          method: 'POST',
          url: `${SERVICE_PATHS.charging}charging/finishCharging/`,
          json: {
            StartChargeSeq: c.seq,
            ConnectorID: c.connector,
            Platform: 1,
            Detail: { StartChargeSeq: c.seq, ConnectorID: c.connector, Platform: 1 },
          },
        });
        return;
      }
      case 'pile': {
        if (this.charges.length === 0) return;
        const c = this.charges[step.s % this.charges.length];
        // The same end of a charge, but coming from the pile: only the sequence is given, with no
        // phone and no connector.
        await this.send(via, { method: 'POST', url: `${SANDBOX_CHARGING_END_PATH}?seq=${c.seq}` });
        return;
      }
    }
  }

  /**
   * Gives -1 for an unknown order, which cannot be confused with unpaid (0) or paid (1).
   */
  private orderState(orderNo: string): number {
    return (
      (this.db.prepare('SELECT state FROM pay_orders WHERE order_no = ?').get(orderNo) as { state: number } | undefined)
        ?.state ?? -1
    );
  }

  /**
   * Enters a payment into the model. Only a recharge adds to a user's balance; money for a card or
   * for parking buys something and never passes through the ledger's cash, so it is left out.
   */
  private paid(p: Pending) {
    if (p.purpose !== 'recharge' || !p.phone) return;
    const k = this.known.get(p.phone)!;
    k.cashIn += p.amountCents;
    k.giftIn += giftOf(p.amountCents);
    k.recharges.push({ orderNo: p.orderNo, gift: giftOf(p.amountCents) });
  }

  /** Every rule of the money, read from the database; throws naming the first one broken. */
  check() {
    // Read once here; a restart takes place between checks, never during one.
    const db = this.db;
    // Starts from what the routes got wrong, so those faults are thrown together with the money
    // rules.
    const faults: string[] = [...this.broken];
    for (const u of unbalancedUsers(db))
      faults.push(`balance of ${u.phone_no} is not its ledger: ${JSON.stringify(u)}`);
    for (const phone of USERS) {
      const id = this.userId(phone);
      const u = db
        .prepare('SELECT balance_cents AS cash, give_balance_cents AS gift FROM users WHERE id = ?')
        .get(id) as {
        cash: number;
        gift: number;
      };
      const rows = db
        .prepare(
          'SELECT kind, COALESCE(SUM(cash_cents), 0) AS cash, COALESCE(SUM(gift_cents), 0) AS gift FROM ledger WHERE user_id = ? GROUP BY kind',
        )
        .all(id) as { kind: string; cash: number; gift: number }[];
      // A kind without rows is missing from the grouped result and counts as zero.
      const of = (kind: string) => rows.find((r) => r.kind === kind) ?? { cash: 0, gift: 0 };
      // What running charges have reserved. Sessions already settled are left out, as their cost
      // is in the ledger by then, and a hold that is null counts as nothing.
      const held = (
        db
          .prepare(
            'SELECT COALESCE(SUM(COALESCE(hold_cents, 0)), 0) AS n FROM charge_sessions WHERE user_id = ? AND settled = 0',
          )
          .get(id) as {
          n: number;
        }
      ).n;
      const base = this.base.get(phone)!;
      const known = this.known.get(phone)!;
      // Money going out is stored as a negative change, so a spend of -300 becomes 300 here.
      const outflow = (kind: string) => -of(kind).cash;
      if (u.cash < 0 || u.gift < 0) faults.push(`${phone} has a negative balance ${u.cash}/${u.gift}`);
      // Holds are not ledger rows and leave the balance as it is, so this rule is what shows a
      // refund or second charge taking money already reserved.
      if (held > u.cash + u.gift) faults.push(`${phone} holds ${held} for charges but has ${u.cash}+${u.gift}`);
      // Cash: credited exactly what the payers paid, and it never comes out as more.
      const cashIn = base.recharge + base.opening + known.cashIn;
      // An equality, so it catches a payment that was never credited as well as one credited
      // twice.
      if (of('recharge').cash !== base.recharge + known.cashIn) {
        faults.push(`${phone} was credited ${of('recharge').cash - base.recharge} cash for ${known.cashIn} paid`);
      }
      // What is left plus all that went out. With 10000 paid in and 3000 spent, at most 7000 can
      // remain.
      const cashOut = u.cash + outflow('spend') + outflow('repay') + outflow('refund') + outflow('giftback');
      if (cashOut > cashIn) faults.push(`${phone}: cash ${cashOut} out of ${cashIn} in`);
      // Gift: granted exactly by the offers, and never refunded as cash.
      if (of('gift').gift !== base.gift + known.giftIn) {
        faults.push(`${phone} was granted ${of('gift').gift - base.gift} gift for offers of ${known.giftIn}`);
      }
      if (of('refund').gift !== 0) faults.push(`${phone}: a refund moved gift`);
      // A gift stands only while its recharge does: what the user has, spent and got back is at most
      // what was paid in and the gifts of the recharges never refunded.
      const refunded = db.prepare('SELECT refunded_cents FROM pay_orders WHERE order_no = ?');
      // A recharge refunded even in part drops out with its whole gift, so none of that gift may
      // still be in the user's hands or have been spent at no cost.
      const giftKept = known.recharges
        .filter((r) => (refunded.get(r.orderNo) as { refunded_cents: number }).refunded_cents === 0)
        .reduce((sum, r) => sum + r.gift, 0);
      // Counts cash and gift together, since this rule covers both balances; a taken-back gift is
      // not added, because the user gained nothing from it.
      const used = (kind: string) => -(of(kind).cash + of(kind).gift);
      const value = u.cash + u.gift + used('spend') + used('repay') + outflow('refund');
      const worth = cashIn + base.gift + Math.max(0, of('opening').gift) + giftKept;
      // Suppose 10000 was paid with a gift of 1000, and 400 of the gift was spent. A full refund
      // takes back the other 600 and keeps 400 of the cash: 400 spent + 9600 returned = 10000,
      // which is allowed. Returning all 10000 and leaving the 600 would make 11000.
      if (value > worth)
        faults.push(`${phone}: holds, spent and got back ${value}, worth ${worth} paid in and granted`);
      // Refunds: never more of an order than it brought, and every refunded cent in the ledger.
      const orders = db
        .prepare(
          "SELECT COALESCE(SUM(refunded_cents), 0) AS refunded, COALESCE(SUM(CASE WHEN refunded_cents > amount_cents OR refunded_cents < 0 OR (state = 0 AND refunded_cents <> 0) THEN 1 ELSE 0 END), 0) AS bad FROM pay_orders WHERE user_id = ? AND purpose = 'recharge'",
        )
        .get(id) as { refunded: number; bad: number };
      if (orders.bad > 0) faults.push(`${phone}: a recharge refunded beyond its amount`);
      // The order counts as refunded also for the cash kept back for a spent gift: 9600 returned
      // and 400 kept are 10000 on the order.
      if (orders.refunded !== outflow('refund') + outflow('giftback')) {
        faults.push(`${phone}: orders refunded ${orders.refunded}, ledger ${outflow('refund') + outflow('giftback')}`);
      }
    }
    // Orders paid once: one credit per recharge, one card per purchase, one payment per parking order.
    const once = db
      .prepare(
        `SELECT o.order_no, o.purpose, o.state,
           (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'recharge' AND l.ref = o.order_no) AS credits,
           (SELECT COUNT(*) FROM plus_purchases p WHERE p.order_no = o.order_no) AS cards
         FROM pay_orders o WHERE o.created_at >= ?`,
      )
      .all(T0) as { order_no: string; purpose: string; state: number; credits: number; cards: number }[];
    for (const o of once) {
      // The state is 0 or 1 and so doubles as the expected count: a paid order has exactly one
      // credit or card, an unpaid one has none. A parking order has no such row and is compared
      // with itself; its payment is checked on the stay below.
      const effects = o.purpose === 'recharge' ? o.credits : o.purpose === 'plus' ? o.cards : o.state;
      if (effects !== o.state)
        faults.push(`order ${o.order_no} (${o.purpose}) state ${o.state} took effect ${effects} times`);
    }
    const stays = db
      .prepare(
        `SELECT s.id, s.paid_cents, COALESCE((SELECT SUM(o.amount_cents) FROM pay_orders o WHERE o.purpose = 'parking' AND o.state = 1
           AND json_extract(o.detail, '$.stayId') = s.id), 0) AS paid FROM parking_stays s`,
      )
      .all() as { id: number; paid_cents: number; paid: number }[];
    // Applies to every stay, seeded ones included, so each cent marked as paid needs a paid order
    // naming that stay.
    for (const s of stays)
      if (s.paid_cents !== s.paid) faults.push(`stay ${s.id} paid ${s.paid_cents} by orders of ${s.paid}`);
    // What an order owes shrinks only by repayments in the ledger.
    const bills = db
      .prepare(
        `SELECT c.bill_no, c.total_fee_cents AS total, c.remit_fee_cents AS remit, c.owed_cents AS owed, c.pay_flag,
           COALESCE((SELECT -(l.cash_cents + l.gift_cents) FROM ledger l WHERE l.kind = 'spend' AND l.ref = c.bill_no), 0) AS spent,
           COALESCE((SELECT -SUM(l.cash_cents + l.gift_cents) FROM ledger l WHERE l.kind = 'repay' AND l.ref LIKE c.bill_no || ':%'), 0) AS repaid
         FROM charge_orders c WHERE c.created_at >= ?`,
      )
      .all(T0) as {
      bill_no: string;
      total: number;
      remit: number;
      owed: number;
      pay_flag: number;
      spent: number;
      /**
       * A bill can be repaid in parts. Each part has its own ledger reference, the bill number
       * followed by a colon and more, since one kind and reference is written only once.
       */
      repaid: number;
    }[];
    // With the yearly card a fee of 1000 is charged at 880 and remits 120, within the limit of
    // 125.
    for (const b of bills) {
      // No card takes off more than an eighth; what is left is paid, repaid or owed, to the cent.
      if (b.remit < 0 || b.remit > Math.ceil(b.total * 0.125))
        faults.push(`bill ${b.bill_no} remits ${b.remit} of ${b.total}`);
      // For a total of 1000 with 50 remitted, 600 spent, 150 repaid and 200 owed add up to the 950
      // due.
      if (b.owed < 0 || b.spent + b.repaid + b.owed !== b.total - b.remit) {
        faults.push(`bill ${b.bill_no}: ${JSON.stringify(b)}`);
      }
      // The comparison with 0 binds tighter than `!==`, so this reads: owing something and flag 0
      // must go together, in both directions.
      if (b.owed > 0 !== (b.pay_flag === 0))
        faults.push(`bill ${b.bill_no} owes ${b.owed} with pay_flag ${b.pay_flag}`);
      // Undefined for a bill first seen in this check, which then has nothing to be compared with.
      const before = this.owed.get(b.bill_no);
      if (before !== undefined && b.owed > before) faults.push(`bill ${b.bill_no} owes more: ${before} → ${b.owed}`);
      this.owed.set(b.bill_no, b.owed);
    }
    // The faults found after one step are reported together, with the step count to locate it; for
    // a pair, this is the count after both.
    if (faults.length) throw new Error(`after step ${this.steps}: ${faults.join('; ')}`);
  }
}

/** Runs one sequence on a fresh sandbox; throws at the first rule broken. Returns the steps taken. */
export async function runSequence(steps: Step[]): Promise<number> {
  // Opened outside the `try`, as there is no world to close if opening fails.
  const w = await World.open();
  try {
    for (const step of steps) await w.run(step);
    return w.steps;
  } finally {
    // Runs on failure too, so the next attempt while shrinking neither meets an open database nor
    // leaves folders behind.
    await w.close();
  }
}

/** Pairs of steps, each pair sent at once to two server instances with their own connections to one file. */
export const pairedArb = fc.array(fc.tuple(stepArb, stepArb), { minLength: 1, maxLength: 20, size: 'medium' });

/**
 * The first step of a pair goes to instance 0 and the second to instance 1, and the next pair
 * starts only after the rules held. The result counts single steps, so 20 pairs give 40.
 */
export async function runPaired(pairs: [Step, Step][]): Promise<number> {
  const w = await World.open(2);
  try {
    for (const [a, b] of pairs) await w.runTogether(a, b);
    return w.steps;
  } finally {
    await w.close();
  }
}
