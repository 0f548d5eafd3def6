// Login sessions of the devserver: each login opens one, its refresh tokens rotate inside it,
// and logout revokes it (its access tokens stop working too). A spent refresh token may come
// again when its answer was lost: as long as the token it was traded for was never used, the
// repeat is answered with a fresh pair instead of ending the session.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { ROLE_CLAIM_TYPE } from '../access/roles';
import type { DevContext } from './context';
import type { DevDb } from './db';
import { signJwt } from './jwt';

export const ACCESS_TOKEN_SECONDS = 3600;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL, revoked_at TEXT);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL, user_id TEXT NOT NULL,
  expires_at TEXT NOT NULL, used_at TEXT, replaced_by TEXT);
`;

const ready = new WeakSet<DevDb>();

export function ensureAuthTables(db: DevDb): void {
  if (ready.has(db)) return;
  db.exec(SCHEMA);
  // Data kept from before spent tokens remembered their successor.
  const columns = db.prepare('PRAGMA table_info(auth_refresh_tokens)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'replaced_by')) {
    db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN replaced_by TEXT');
  }
  ready.add(db);
}

export interface DevUser {
  id: string;
  organisationId: string;
  email: string;
  firstName: string;
  lastName: string;
  roles: string[];
  storeIds: string[];
  offlineLogin: boolean;
  emailVerified: boolean;
}

interface UserRow {
  id: string;
  organisation_id: string;
  email: string;
  name: string;
  roles: string;
  store_ids: string;
  offline_login: number;
  email_verified: number;
}

function textList(json: string): string[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function toUser(row: UserRow): DevUser {
  const name = row.name.trim();
  const blank = name.indexOf(' ');
  return {
    id: row.id,
    organisationId: row.organisation_id,
    email: row.email,
    firstName: blank < 0 ? name : name.slice(0, blank),
    lastName: blank < 0 ? '' : name.slice(blank + 1).trim(),
    roles: textList(row.roles),
    storeIds: textList(row.store_ids),
    offlineLogin: row.offline_login === 1,
    emailVerified: row.email_verified === 1,
  };
}

const USER_COLUMNS =
  'id, organisation_id, email, name, roles, store_ids, offline_login, email_verified';

export function findUserById(db: DevDb, id: string): DevUser | null {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as
    UserRow | undefined;
  return row ? toUser(row) : null;
}

export function findUserByEmail(db: DevDb, email: string): DevUser | null {
  const row = db
    .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE lower(email) = lower(?)`)
    .get(email.trim()) as UserRow | undefined;
  return row ? toUser(row) : null;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

function accessToken(ctx: DevContext, user: DevUser, sessionId: string): string {
  const iat = Math.floor(ctx.now().getTime() / 1000);
  return signJwt(
    {
      sub: user.id,
      email: user.email,
      org: user.organisationId,
      sid: sessionId,
      // As the backend's identity framework writes it: one role as a text, several as a list.
      [ROLE_CLAIM_TYPE]: user.roles.length === 1 ? user.roles[0] : user.roles,
      iat,
      exp: iat + ACCESS_TOKEN_SECONDS,
    },
    ctx.jwtSecret,
  );
}

function newRefreshToken(ctx: DevContext, userId: string, sessionId: string): string {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(ctx.now().getTime() + REFRESH_TOKEN_SECONDS * 1000).toISOString();
  // Only a digest is kept: a copied database yields no usable refresh token.
  ctx.db
    .prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, session_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(hashToken(token), sessionId, userId, expiresAt);
  return token;
}

/** A token pair inside an existing session. */
export function issueTokens(ctx: DevContext, user: DevUser, sessionId: string): IssuedTokens {
  ensureAuthTables(ctx.db);
  return {
    accessToken: accessToken(ctx, user, sessionId),
    refreshToken: newRefreshToken(ctx, user.id, sessionId),
    expiresIn: ACCESS_TOKEN_SECONDS,
  };
}

/** Opens a session for the user and gives its first token pair. */
export function openSession(ctx: DevContext, user: DevUser): IssuedTokens & { sessionId: string } {
  ensureAuthTables(ctx.db);
  const sessionId = randomUUID();
  ctx.db
    .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
    .run(sessionId, user.id, ctx.now().toISOString());
  return { ...issueTokens(ctx, user, sessionId), sessionId };
}

interface RefreshRow {
  session_id: string;
  user_id: string;
  expires_at: string;
  used_at: string | null;
  replaced_by: string | null;
  revoked_at: string | null;
}

/**
 * A new token pair for a live refresh token, which is then spent; null otherwise. A spent
 * token is honoured again only while the token it was traded for is unused (the answer that
 * carried it was lost); that successor is spent in its place.
 */
export function rotateRefreshToken(ctx: DevContext, refreshToken: string): IssuedTokens | null {
  ensureAuthTables(ctx.db);
  const now = ctx.now().toISOString();
  const { db } = ctx;
  const rotate = db.transaction((): IssuedTokens | null => {
    const find = db.prepare(
      `SELECT t.session_id, t.user_id, t.expires_at, t.used_at, t.replaced_by, s.revoked_at
       FROM auth_refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id
       WHERE t.token_hash = ?`,
    );
    const given = hashToken(refreshToken);
    const row = find.get(given) as RefreshRow | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
    if (row.used_at !== null) {
      const successor = row.replaced_by
        ? (find.get(row.replaced_by) as RefreshRow | undefined)
        : undefined;
      if (!successor || successor.used_at !== null) return null;
      db.prepare('UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ?').run(
        now,
        row.replaced_by,
      );
    }
    const user = findUserById(db, row.user_id);
    if (!user) return null;
    const tokens = issueTokens(ctx, user, row.session_id);
    db.prepare(
      'UPDATE auth_refresh_tokens SET used_at = coalesce(used_at, ?), replaced_by = ? WHERE token_hash = ?',
    ).run(now, hashToken(tokens.refreshToken), given);
    return tokens;
  });
  return rotate();
}

export function revokeSession(ctx: DevContext, sessionId: string): void {
  ensureAuthTables(ctx.db);
  ctx.db
    .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.now().toISOString(), sessionId);
}

/** Whether the session exists, is not logged out, and (when given) belongs to that user. */
export function isSessionLive(db: DevDb, sessionId: string, userId?: string): boolean {
  ensureAuthTables(db);
  const row = db
    .prepare('SELECT user_id, revoked_at FROM auth_sessions WHERE id = ?')
    .get(sessionId) as { user_id: string; revoked_at: string | null } | undefined;
  return !!row && row.revoked_at === null && (userId === undefined || row.user_id === userId);
}
