// The newest release per platform: what the version call and the sandbox's App Store lookup answer.
export const VERSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS app_releases (
  platform TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  bundle_id TEXT NOT NULL DEFAULT ''
);
`;
