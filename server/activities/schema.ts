// The users' vouchers, shown by the coupon web page.
export const ACTIVITIES_SCHEMA = `
CREATE TABLE IF NOT EXISTS vouchers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  threshold_cents INTEGER NOT NULL DEFAULT 0,
  end_date TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS vouchers_user ON vouchers(user_id, state, end_date);
`;
