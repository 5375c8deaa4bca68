// Station comments, their replies, and the uploaded photos (kept in the database, served by path).
export const COMMENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  station_id TEXT NOT NULL,
  user_id INTEGER,
  phone_no TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  user_pic TEXT NOT NULL DEFAULT '',
  stars INTEGER NOT NULL,
  content TEXT NOT NULL,
  comment_time TEXT NOT NULL,
  pic1 TEXT NOT NULL DEFAULT '',
  pic2 TEXT NOT NULL DEFAULT '',
  pic3 TEXT NOT NULL DEFAULT '',
  pic4 TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS comments_station ON comments(station_id, id);
CREATE TABLE IF NOT EXISTS comment_backs (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL,
  phone_no TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comment_backs_comment ON comment_backs(comment_id, id);
-- A photo belongs to its uploader until the comment that names it is created.
CREATE TABLE IF NOT EXISTS comment_photos (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  comment_id INTEGER,
  created_at INTEGER NOT NULL
);
`;
