/*
 * Fills an empty database with the sandbox's demo data: users, stations with prices and devices,
 * and adverts, followed by the data of the around, invoices and wallet seeds. The stations come
 * from a fixed pseudo-random sequence mixed with rules on the station index, so one set of options
 * gives the same network again. The users, stations and adverts are written in one transaction,
 * and the other three seeds run after it. isSeeded tells whether stations exist, and wipe empties
 * the tables for another run.
 */
import type { DB } from './db';
import './tables';
import { hashPassword } from './auth';
import { DEFAULT_SEED_PASSWORD } from './env';
import { SERVICE_PATHS } from '../src/api/contract/services';
import { createUser } from './users';
import { seedAround } from './around';
import { seedOrders } from './invoices/seed';
import { seedWallet } from './wallet/seed';

/**
 * Centre of the seeded network; station positions are offsets from this point in degrees.
 */
export const DEFAULT_POSITION = { lat: 34.74779572914433, lng: 113.65880525560753 };

/** Demo users of the sandbox; the password is a setting (the server options' seedPassword). */
export const SEED_USERS = [
  {
    phone: '13800000001',
    pwd: true,
    balance: 20000,
    give: 2000,
    credit: 1000,
    plus: 1,
    plusEnd: '2027-06-30 23:59:59',
    nick: '澜驰用户',
  },
  { phone: '13800000002', pwd: false, balance: 500, give: 499, credit: 1000, plus: 0, plusEnd: '', nick: '' },
  {
    phone: '13800000003',
    pwd: true,
    balance: 5000,
    give: 0,
    credit: 1000,
    plus: 2,
    plusEnd: '2026-10-01 00:00:00',
    nick: '微信车主',
    openId: 'wx-open-0003',
  },
  { phone: '13800000004', pwd: true, balance: 1000, give: 0, credit: 1000, plus: 0, plusEnd: '', nick: '' },
] as const;

// Deterministic pseudo-random numbers so every fresh seed is the same network.
function rng(seed: number) {
  // >>> 0 keeps the state an unsigned 32-bit number, here and after each step, so adding to it
  // wraps round instead of growing.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies as 32-bit integers; a plain product could exceed what a number holds
    // exactly and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a result from 0 up to but
    // not including 1, like Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * These lists are indexed by station number modulo their length, so adding or removing an entry
 * renames many stations.
 */
const DISTRICTS = ['金水', '二七', '中原', '管城', '惠济', '郑东新区', '高新', '经开', '航空港', '上街'];
const PLACES = [
  '万达广场',
  '国贸中心',
  '火车站东',
  '人民公园',
  '大学路',
  '农业路',
  '花园路',
  '紫荆山',
  '会展中心',
  '科学大道',
  '西流湖',
  '龙湖',
  '绿博园',
  '高铁东站',
  '市体育中心',
  '中州大道',
  '文化路',
  '经三路',
];
const ROADS = ['农业路', '花园路', '中州大道', '金水路', '文化路', '紫荆山路', '嵩山路', '建设路', '郑汴路', '商都路'];

// Periods of the day for the price list (minutes from midnight): [flag, start, end].
const PERIODS: [number, number, number][] = [
  [4, 0, 480],
  [2, 480, 600],
  [1, 600, 720],
  [3, 720, 1080],
  [2, 1080, 1260],
  [3, 1260, 1440],
];
/**
 * Electricity and service fee for quick charging, keyed by the flag in PERIODS. A flag used there
 * needs an entry here, since the price loop destructures it unchecked.
 */
const QUICK_FEES: Record<number, [number, number]> = { 1: [1.05, 0.6], 2: [0.85, 0.6], 3: [0.65, 0.5], 4: [0.35, 0.4] };

export interface SeedOptions {
  /**
   * Added after the first 36 stations. A station draws its random numbers in turn, so extra ones
   * leave those 36 as they are.
   */
  extraStations?: number;
  now?: number;
  /** The password of the seeded users that have one. */
  password?: string;
}

/** The fixed stations: six-digit ids, some with leading zeros, around the default position. */
const FIXED_IDS = ['000007', '000012', '000038', '000105', '000250', '000999', '001024', '012345', '100001', '100002'];

export function seed(db: DB, opts: SeedOptions = {}) {
  const now = opts.now ?? Date.now();
  // The order of the random() calls is part of the result: one call more or less inside the loop
  // shifts the values of everything after it.
  const random = rng(20261223);
  const insertStation = db.prepare(
    `INSERT INTO stations(station_id, name, addr, lat, lng, pic_url, is_charge, free_park, operation_mode, video_ip, video_pic_url, has_slow_price, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDevice = db.prepare(
    `INSERT INTO devices(device_no, station_id, position, device_state, device_type, charge_type, max_u, max_i, max_p) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPrice = db.prepare(
    `INSERT INTO price_periods(station_id, charge_type, time_flag, start_min, end_min, ele_fee, service_fee) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // A failure anywhere in this block rolls back the users, stations and adverts together.
  db.transaction(() => {
    // || rather than ??, so an empty password also falls back to the default. It is hashed once
    // and shared by the users with pwd set; the others get an empty pwd_hash.
    const pwd = hashPassword(opts.password || DEFAULT_SEED_PASSWORD);
    for (const u of SEED_USERS) {
      createUser(
        db,
        u.phone,
        {
          pwd_hash: u.pwd ? pwd : '',
          balance_cents: u.balance,
          give_balance_cents: u.give,
          credit_cents: u.credit,
          total_cents: u.balance + 10000,
          give_total_cents: u.give,
          use_fee_total_cents: 10000,
          integral: 120,
          is_plus: u.plus,
          plus_end_time: u.plusEnd,
          nick_name: u.nick,
          open_id: 'openId' in u ? u.openId : '',
        },
        now,
      );
    }

    const count = 36 + (opts.extraStations ?? 0);
    // Runs on across stations, so the device numbers made from it do not repeat.
    let deviceSeq = 0;
    for (let i = 0; i < count; i++) {
      // The first ten stations take the fixed ids; later ones count on from 200000, so index 10
      // becomes '200010'.
      const id = i < FIXED_IDS.length ? FIXED_IDS[i] : String(200000 + i).padStart(6, '0');
      // The first 36 lie within about 12 km; a large network spreads over about 60 km.
      const spread = i < 36 ? 0.11 : 0.55;
      // The first station stays within about 0.001 degrees of the centre, so it is a dependable
      // nearest one.
      const lat = DEFAULT_POSITION.lat + (random() - 0.5) * spread * (i === 0 ? 0.02 : 1);
      const lng = DEFAULT_POSITION.lng + (random() - 0.5) * spread * 1.2 * (i === 0 ? 0.02 : 1);
      const district = DISTRICTS[i % DISTRICTS.length];
      // A step of 7 through 18 places reaches each of them before repeating. Together with the ten
      // districts, a pair comes back after 90 stations, which is why the names beyond the first 36
      // include i.
      const place = PLACES[(i * 7) % PLACES.length];
      const name = i < 36 ? `${district}${place}充电站` : `${district}${place}${i}号充电站`;
      const addr = `郑州市${district}区${ROADS[(i * 3) % ROADS.length]}${10 + ((i * 37) % 290)}号`;
      const isCharge = i % 3 === 0 ? 1 : 0;
      const freePark = i % 4 === 1 || i === 0 ? 1 : 0;
      // Two stations are open only to the users on their list.
      const operationMode = i === 3 || i === 8 ? 2 : 1;
      const hasSlow = i % 5 === 4 ? 0 : 1;
      insertStation.run(
        id,
        name,
        addr,
        Number(lat.toFixed(6)),
        Number(lng.toFixed(6)),
        `pictures/station/${id}.jpg`,
        isCharge,
        freePark,
        operationMode,
        `${SERVICE_PATHS.file}video/${id}.mp4`,
        `pictures/video/${id}.jpg`,
        hasSlow,
        i,
      );
      // Without a row here nobody would be on the station's list; the first demo user is the one
      // let in.
      if (operationMode === 2)
        db.prepare('INSERT INTO station_whitelist(station_id, phone_no) VALUES (?, ?)').run(id, '13800000001');

      // Prices: the multiplier gives each station its own level; station 000012 charges 1 + 0.
      const level = i === 1 ? 0 : 0.9 + random() * 0.3;
      for (const [flag, start, end] of PERIODS) {
        const [ele, svc] = QUICK_FEES[flag];
        // Example with flag 1 and level 1.04: 1.05 * 1.04 gives 1.09 for electricity, and the
        // service fee stays 0.6. The slow price takes 0.9 and 0.8 of these, which is 0.98 and
        // 0.48.
        const quickEle = i === 1 ? 1 : Number((ele * level).toFixed(2));
        const quickSvc = i === 1 ? 0 : svc;
        insertPrice.run(id, 1, flag, start, end, quickEle, quickSvc);
        // Slow prices exist just for stations with has_slow_price set. Station index 2 is a
        // special case: electricity costs 0 and the service fee is 0.3.
        if (hasSlow)
          insertPrice.run(
            id,
            0,
            flag,
            start,
            end,
            i === 2 ? 0 : Number((quickEle * 0.9).toFixed(2)),
            i === 2 ? 0.3 : Number((svc * 0.8).toFixed(2)),
          );
      }

      // Devices: station 000007 has eleven (labels 01# … 011#) in every state.
      const devices = i === 0 ? 11 : i < 36 ? 2 + Math.floor(random() * 6) : 2 + (i % 4);
      for (let p = 1; p <= devices; p++) {
        deviceSeq++;
        // The very first device has a fixed number that is easy to type. It still uses up a
        // sequence number, so the second one is 30000014.
        const deviceNo = i === 0 && p === 1 ? '12345678' : String(30000000 + deviceSeq * 7);
        const quick = i === 0 ? p <= 7 : random() < 0.6;
        // The first station lists a state for each of its eleven devices. Elsewhere about three in
        // four are 1 outright, and the rest draw 0 to 5, so state 6 occurs at the first station
        // alone.
        const state =
          i === 0 ? [1, 1, 0, 2, 3, 4, 5, 6, 1, 1, 0][p - 1] : random() < 0.75 ? 1 : Math.floor(random() * 6);
        // The first station's list has seven entries because its quick devices are exactly numbers
        // 1 to 7.
        const maxU = quick
          ? i === 0
            ? [750, 500, 499, 750, 500, 750, 750][p - 1]
            : [500, 750, 950][Math.floor(random() * 3)]
          : 220;
        const maxI = quick ? [125, 200, 250][Math.floor(random() * 3)] : 32;
        // Voltage times current over 1000, rounded to the nearest ten: 500 and 125 give 62.5,
        // stored as 60.
        const maxP = quick ? Math.round((maxU * maxI) / 1000 / 10) * 10 : 7;
        // The two codes run in opposite directions: a quick device has device_type 0 and
        // charge_type 1, a slow one 1 and 0. charge_type matches the value used in price_periods.
        insertDevice.run(deviceNo, id, p, state, quick ? 0 : 1, quick ? 1 : 0, maxU, maxI, maxP);
      }
    }

    // Adverts 1 to 3 have ad_flag 1 and 4 to 6 have ad_flag 2; sort starts again at 1 in the
    // second group.
    const ad = db.prepare(
      'INSERT INTO adverts(ad_id, ad_flag, ad_type, ad_title, adpic_url, ad_url, content, create_date, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    ad.run(
      1,
      1,
      1,
      '冬季充电节',
      'pictures/ad/banner-1.jpg',
      '',
      '<p>冬季充电节：充值满100元送10元。</p>',
      '2026-12-01',
      1,
    );
    ad.run(2, 1, 2, '附近电站', 'pictures/ad/banner-2.jpg', '/pages/tabbar-4/tabbar-4', '', '2026-11-20', 2);
    ad.run(3, 1, 3, '安全充电提示', 'pictures/ad/banner-3.jpg', '', '', '2026-11-02', 3);
    ad.run(
      4,
      2,
      1,
      'PLUS会员限时优惠',
      'pictures/ad/activity-1.jpg',
      '',
      '<p>PLUS会员首月仅需9.9元。</p>',
      '2026-12-18',
      1,
    );
    ad.run(
      5,
      2,
      1,
      '新用户首充有礼',
      'pictures/ad/activity-2.jpg',
      '',
      '<p>新用户首次充值即送优惠券。</p>',
      '2026-12-10',
      2,
    );
    ad.run(
      6,
      2,
      2,
      '查看充电订单',
      'pictures/ad/activity-3.jpg',
      '/pages/wodedingdan/wodedingdan',
      '',
      '2026-12-01',
      3,
    );
  })();
  // These run once the transaction has committed, so the users and stations are there to refer to.
  // They get the same now, which keeps their times in line with the rest.
  seedAround(db, now);
  seedOrders(db, now);
  seedWallet(db, { now, password: opts.password });
}

/**
 * The stations table stands for the whole seed, as seed() fills it on each run whatever the
 * options add.
 */
export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number }).n > 0;
}

export function wipe(db: DB) {
  // The names are read from the database itself, so a table added later is emptied without a
  // change here.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
    (t) => t.name,
  );
  db.pragma('foreign_keys = OFF');
  // The rows of meta survive. The other tables keep their structure and lose their rows.
  for (const t of tables) if (t !== 'meta') db.exec(`DELETE FROM "${t}"`);
  db.pragma('foreign_keys = ON');
}
