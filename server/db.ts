/*
 * Opens the SQLite database, creates its tables, and reads and writes single values in its meta
 * table. Features hand in their own table scripts through a set shared by the whole module, and
 * openDb runs these after the core schema. Registration therefore has to come before opening: a
 * script added later does not reach a database that is already open.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/**
 * Runs on each opening, so its statements are all IF NOT EXISTS and leave existing rows alone. For
 * the same reason a column added here does not appear in a database file that already has the
 * table. Amounts in _cents columns are whole numbers, so the default credit of 1000 is 10.00,
 * while the fees in price_periods are REAL. Deleting a user removes its tokens by cascade; a
 * station still referenced by devices, prices or whitelist rows cannot be deleted, as those
 * references have no cascade.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone_no TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  give_balance_cents INTEGER NOT NULL DEFAULT 0,
  credit_cents INTEGER NOT NULL DEFAULT 1000,
  total_cents INTEGER NOT NULL DEFAULT 0,
  give_total_cents INTEGER NOT NULL DEFAULT 0,
  use_fee_total_cents INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  is_plus INTEGER NOT NULL DEFAULT 0,
  plus_end_time TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  user_pic TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  open_id TEXT NOT NULL DEFAULT '',
  cust_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone_no TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_phone ON sms_codes(phone_no, created_at);
CREATE TABLE IF NOT EXISTS stations (
  station_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  addr TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  is_charge INTEGER NOT NULL DEFAULT 0,
  free_park INTEGER NOT NULL DEFAULT 0,
  operation_mode INTEGER NOT NULL DEFAULT 1,
  video_ip TEXT NOT NULL DEFAULT '',
  video_pic_url TEXT NOT NULL DEFAULT '',
  has_slow_price INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS station_whitelist (
  station_id TEXT NOT NULL REFERENCES stations(station_id),
  phone_no TEXT NOT NULL,
  PRIMARY KEY (station_id, phone_no)
);
CREATE TABLE IF NOT EXISTS devices (
  device_no TEXT PRIMARY KEY,
  station_id TEXT NOT NULL REFERENCES stations(station_id),
  position INTEGER NOT NULL,
  device_state INTEGER NOT NULL,
  device_type INTEGER NOT NULL,
  charge_type INTEGER NOT NULL,
  max_u REAL NOT NULL,
  max_i REAL NOT NULL,
  max_p REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_station ON devices(station_id, position);
-- One row per period of the day; charge_type 1 quick, 0 slow. Minutes from midnight, end exclusive.
CREATE TABLE IF NOT EXISTS price_periods (
  id INTEGER PRIMARY KEY,
  station_id TEXT NOT NULL REFERENCES stations(station_id),
  charge_type INTEGER NOT NULL,
  time_flag INTEGER NOT NULL,
  start_min INTEGER NOT NULL,
  end_min INTEGER NOT NULL,
  ele_fee REAL NOT NULL,
  service_fee REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS prices_station ON price_periods(station_id, charge_type, start_min);
CREATE TABLE IF NOT EXISTS adverts (
  ad_id INTEGER PRIMARY KEY,
  ad_flag INTEGER NOT NULL,
  ad_type INTEGER NOT NULL,
  ad_title TEXT NOT NULL,
  adpic_url TEXT NOT NULL,
  ad_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

// Each feature registers its tables here (server/tables.ts loads them all), so this file knows none of them.
const features = new Set<string>();
/** A feature's tables, created by every database opened from now on, in the order registered. */
export function registerSchema(tables: string) {
  // A Set keeps insertion order and ignores a repeated script, so registering the same text twice
  // runs it once per database.
  features.add(tables);
}

export function openDb(file: string): DB {
  // SQLite creates a missing file but not its directory. The in-memory name is no path, so nothing
  // is created for it.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers of a database file do not block the writer. An in-memory
  // database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Enforcement is set per connection, not stored in the file; without it the token cascade and
  // the station references would have no effect.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Core tables exist by now, so a feature's script may build on them, and on those of features
  // registered earlier.
  for (const tables of features) db.exec(tables);
  return db;
}

export function getMeta(db: DB, key: string): string | undefined {
  // A missing key gives undefined, while a stored empty string comes back as '', so callers can
  // tell the two apart.
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function setMeta(db: DB, key: string, value: string) {
  // One statement inserts or overwrites, so no separate lookup is needed. Setting a key to "a" and
  // then "b" leaves a single row holding "b".
  db.prepare('INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
