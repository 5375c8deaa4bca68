// The vehicles known for a user: frame number, plate and the plug-and-charge switch.
export const VEHICLES_SCHEMA = `
CREATE TABLE IF NOT EXISTS vehicles (
  car_frame TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  car_no TEXT NOT NULL DEFAULT '',
  is_used INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS vehicles_user ON vehicles(user_id, sort);
`;
