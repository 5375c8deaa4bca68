// The simulator's tables and the queries that find a session. A session row holds timestamps and
// constants fixed at its start; whether it runs at a moment is read from them (see readings.ts).
import type { DB } from '../db';

export const SIM_SCHEMA = `
CREATE TABLE IF NOT EXISTS charge_sessions (
  seq TEXT PRIMARY KEY,
  device_no TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  station_id TEXT NOT NULL,
  charge_type INTEGER NOT NULL,
  do_way INTEGER NOT NULL DEFAULT 0,
  -- Simulator-clock milliseconds: start accepted, pile started, and the planned end.
  accepted_at INTEGER NOT NULL,
  charge_from INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  end_reason TEXT NOT NULL,
  stop_at INTEGER,
  stop_delay_ms INTEGER NOT NULL,
  time_scale REAL NOT NULL,
  soc_start REAL NOT NULL,
  battery_kwh REAL NOT NULL,
  power_kw REAL NOT NULL,
  max_u REAL NOT NULL,
  max_p REAL NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0,
  -- Cents held for the charge from the balance at its start: its fees never pass it (NULL: an older row).
  hold_cents INTEGER,
  -- What of the fees the user pays, in thousandths: a PLUS card's discount (NULL: full price).
  discount_permille INTEGER
);
CREATE INDEX IF NOT EXISTS charge_sessions_open ON charge_sessions(settled, end_at);
CREATE INDEX IF NOT EXISTS charge_sessions_device ON charge_sessions(device_no, settled);
CREATE INDEX IF NOT EXISTS charge_sessions_user ON charge_sessions(user_id, settled);
-- A finished charge: the user's order, paid from the balance.
CREATE TABLE IF NOT EXISTS charge_orders (
  bill_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  pay_flag INTEGER NOT NULL DEFAULT 1,
  pay_flag_name TEXT NOT NULL DEFAULT '余额支付',
  station_id TEXT NOT NULL,
  station_name TEXT NOT NULL,
  device_no TEXT NOT NULL,
  ele_fee_cents INTEGER NOT NULL,
  service_fee_cents INTEGER NOT NULL,
  total_fee_cents INTEGER NOT NULL,
  remit_fee_cents INTEGER NOT NULL DEFAULT 0,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  pay_fee_cents INTEGER NOT NULL,
  -- Cash and gift balance after the order was paid.
  balance_cents INTEGER NOT NULL,
  give_balance_cents INTEGER NOT NULL,
  the_dosage REAL NOT NULL,
  soc REAL NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  bill_time TEXT NOT NULL,
  stop_reason TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  qr_code TEXT,
  qr_time TEXT NOT NULL DEFAULT '',
  qr_flag INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  -- What the balance could not pay; an order owing anything is not shown as paid.
  owed_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS charge_orders_user ON charge_orders(user_id, created_at);
`;

/** An order paid in full from the balance, and one the balance could not cover. */
export const PAY_FLAGS = { paid: 1, owing: 0 } as const;
export const PAY_FLAG_NAMES = { paid: '余额支付', owing: '欠费待补缴' } as const;

function addColumn(db: DB, table: string, column: string, type: string) {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

/**
 * One open session per connector, kept by the database itself (two processes may share the file).
 * A database from before the rule may hold double bookings: the later booking of a connector could
 * never have charged, so it is voided at its start.
 */
function oneOpenPerConnector(db: DB) {
  db.exec(`
    UPDATE charge_sessions SET settled = 1, end_at = charge_from, end_reason = 'pile'
    WHERE settled = 0 AND EXISTS (
      SELECT 1 FROM charge_sessions o WHERE o.settled = 0 AND o.device_no = charge_sessions.device_no
        AND (o.accepted_at < charge_sessions.accepted_at OR (o.accepted_at = charge_sessions.accepted_at AND o.seq < charge_sessions.seq))
    );
    CREATE UNIQUE INDEX IF NOT EXISTS charge_sessions_one_open ON charge_sessions(device_no) WHERE settled = 0;
  `);
}

const ready = new WeakSet<DB>();
export function ensureSimTables(db: DB) {
  if (ready.has(db)) return;
  db.exec(SIM_SCHEMA);
  addColumn(db, 'charge_sessions', 'hold_cents', 'INTEGER');
  addColumn(db, 'charge_sessions', 'discount_permille', 'INTEGER');
  addColumn(db, 'charge_orders', 'owed_cents', 'INTEGER NOT NULL DEFAULT 0');
  oneOpenPerConnector(db);
  ready.add(db);
}

export const STOP_REASONS = {
  user: '用户主动停止',
  full: '电池已充满',
  balance: '余额不足',
  pile: '充电桩端停止',
} as const;
export type StopReason = keyof typeof STOP_REASONS;

export interface SessionRow {
  seq: string;
  device_no: string;
  user_id: number;
  station_id: string;
  charge_type: number;
  do_way: number;
  accepted_at: number;
  charge_from: number;
  end_at: number;
  end_reason: StopReason;
  stop_at: number | null;
  stop_delay_ms: number;
  time_scale: number;
  soc_start: number;
  battery_kwh: number;
  power_kw: number;
  max_u: number;
  max_p: number;
  settled: number;
  hold_cents: number | null;
  discount_permille: number | null;
}

export function sessionBySeq(db: DB, seq: string): SessionRow | undefined {
  ensureSimTables(db);
  return db.prepare('SELECT * FROM charge_sessions WHERE seq = ?').get(seq) as SessionRow | undefined;
}

/** The unsettled session at a connector (after settleDue: the one running there). */
export function openSessionAt(db: DB, deviceNo: string): SessionRow | undefined {
  ensureSimTables(db);
  return db.prepare('SELECT * FROM charge_sessions WHERE device_no = ? AND settled = 0 LIMIT 1').get(deviceNo) as
    SessionRow | undefined;
}

/**
 * The user's charges running at `at` (starting or charging, a stop perhaps requested), read from the
 * timestamps: one whose end has passed is not running, whether or not it has been settled yet.
 */
export function runningSessionsOf(db: DB, userId: number, at: number): SessionRow[] {
  ensureSimTables(db);
  return db
    .prepare('SELECT * FROM charge_sessions WHERE user_id = ? AND settled = 0 AND end_at > ? ORDER BY accepted_at, seq')
    .all(userId, at) as SessionRow[];
}

/** Cents held by the user's sessions not settled yet: spoken for, whatever the balance reads. */
export function heldCents(db: DB, userId: number): number {
  ensureSimTables(db);
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(COALESCE(hold_cents, 0)), 0) AS held FROM charge_sessions WHERE user_id = ? AND settled = 0',
    )
    .get(userId) as { held: number };
  return row.held;
}
