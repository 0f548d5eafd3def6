// Offline credentials the devserver hands out with a login: Argon2id of the user's password in
// the four-field text the app verifies. The issued text is kept, because it is also the key
// the server checks a local-session proof with.
import argon2 from 'argon2';
import { randomBytes } from 'node:crypto';

import type { DevContext } from './context';
import type { DevDb } from './db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS offline_credentials (
  user_id TEXT PRIMARY KEY, hash TEXT NOT NULL, version INTEGER NOT NULL, updated_at TEXT NOT NULL);
`;

export const OFFLINE_ARGON2 = { timeCost: 3, memoryCost: 65536, parallelism: 1, hashLength: 32 };

export interface IssuedOfflineCredential {
  hash: string;
  version: number;
  updatedAt: string;
}

const firstIssues = new WeakMap<DevDb, Map<string, Promise<IssuedOfflineCredential>>>();

export function ensureOfflineCredentialTable(db: DevDb): void {
  db.exec(SCHEMA);
}

export async function buildOfflineCredentialText(password: string, salt: Buffer): Promise<string> {
  const raw = await argon2.hash(password, {
    type: argon2.argon2id,
    raw: true,
    salt,
    ...OFFLINE_ARGON2,
  });
  const params = `v=19,m=${OFFLINE_ARGON2.memoryCost},t=${OFFLINE_ARGON2.timeCost},p=${OFFLINE_ARGON2.parallelism}`;
  return `argon2id$${params}$${salt.toString('base64')}$${raw.toString('base64')}`;
}

export function findOfflineCredential(db: DevDb, userId: string): IssuedOfflineCredential | null {
  ensureOfflineCredentialTable(db);
  const row = db
    .prepare('SELECT hash, version, updated_at FROM offline_credentials WHERE user_id = ?')
    .get(userId) as { hash: string; version: number; updated_at: string } | undefined;
  return row ? { hash: row.hash, version: row.version, updatedAt: row.updated_at } : null;
}

/**
 * The user's credential, made on first use. It stays the same across logins (so proofs
 * made with it keep working) until `reissueOfflineCredential` stands for a password change.
 */
export async function offlineCredentialFor(
  ctx: DevContext,
  userId: string,
  password: string,
): Promise<IssuedOfflineCredential> {
  const existing = findOfflineCredential(ctx.db, userId);
  if (existing) return existing;
  // Two first logins at once must not issue two different credentials.
  let inFlight = firstIssues.get(ctx.db);
  if (!inFlight) firstIssues.set(ctx.db, (inFlight = new Map()));
  const running = inFlight.get(userId);
  if (running) return running;
  const issue = reissueOfflineCredential(ctx, userId, password, 1).finally(() =>
    inFlight.delete(userId),
  );
  inFlight.set(userId, issue);
  return issue;
}

export async function reissueOfflineCredential(
  ctx: DevContext,
  userId: string,
  password: string,
  version?: number,
): Promise<IssuedOfflineCredential> {
  ensureOfflineCredentialTable(ctx.db);
  const hash = await buildOfflineCredentialText(password, randomBytes(16));
  const next = version ?? (findOfflineCredential(ctx.db, userId)?.version ?? 0) + 1;
  const updatedAt = ctx.now().toISOString();
  ctx.db
    .prepare(
      `INSERT INTO offline_credentials (user_id, hash, version, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, version = excluded.version,
         updated_at = excluded.updated_at`,
    )
    .run(userId, hash, next, updatedAt);
  return { hash, version: next, updatedAt };
}
