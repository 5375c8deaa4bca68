// The account feature's tables: uploaded avatars (served by the file server) and the one-time pass
// that lets a rebound account log in again.
import { registerSchema } from '../db';

export const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS user_pictures (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_pictures_user ON user_pictures(user_id);
CREATE TABLE IF NOT EXISTS rebind_passes (
  phone_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;
registerSchema(ACCOUNT_SCHEMA);
