// The key tokens are signed with: from the environment when set, else made at random on the
// first start and kept with the devserver's data, so tokens outlive a restart on the same data
// and no key is ever shared through the repository.
import { randomBytes } from 'node:crypto';

import type { DevDb } from './db';

const SCHEMA = `CREATE TABLE IF NOT EXISTS devserver_settings (
  key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

const KEY = 'jwt_secret';

export function resolveJwtSecret(db: DevDb, fromEnvironment?: string): string {
  if (fromEnvironment) return fromEnvironment;
  db.exec(SCHEMA);
  db.prepare('INSERT OR IGNORE INTO devserver_settings (key, value) VALUES (?, ?)').run(
    KEY,
    randomBytes(32).toString('base64url'),
  );
  const row = db.prepare('SELECT value FROM devserver_settings WHERE key = ?').get(KEY) as {
    value: string;
  };
  return row.value;
}
