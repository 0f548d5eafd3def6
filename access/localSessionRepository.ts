// Offline sessions waiting to be exchanged for a server session.
import { getDatabase } from '../storage/database';

/**
 * Pending means `isOffline` true and `exchanged` false. `markExchanged` flips both, so a settled
 * session no longer counts as offline.
 */
export interface LocalSession {
  id: string;
  userId: string;
  storeId: string;
  terminalId?: string;
  /** ISO-8601 UTC with milliseconds. */
  issuedAt: string;
  /**
   * Compared with nothing here: `getPending` also returns sessions that have expired, and the
   * caller has to check.
   */
  expiresAt: string;
  isOffline: boolean;
  exchanged: boolean;
  offlineCredentialVersion: number | null;
}

/**
 * The row as SQLite gives it, with flags as integers. They may be NULL, which
 * `mapRowToLocalSession` reads as false.
 */
interface LocalSessionRow {
  id: string;
  user_id: string;
  store_id: string;
  terminal_id: string | null;
  issued_at: string;
  expires_at: string;
  is_offline: number | null;
  exchanged: number | null;
  offline_credential_version: number | null;
}

export function mapRowToLocalSession(row: LocalSessionRow): LocalSession {
  const session: LocalSession = {
    id: row.id,
    userId: row.user_id,
    storeId: row.store_id,
    issuedAt: row.issued_at,
    expiresAt: row.expires_at,
    isOffline: row.is_offline === 1,
    exchanged: row.exchanged === 1,
    offlineCredentialVersion: row.offline_credential_version ?? null,
  };
  // A NULL terminal leaves the key out instead of setting it to null, in line with the optional
  // field.
  if (row.terminal_id !== null && row.terminal_id !== undefined) {
    session.terminalId = row.terminal_id;
  }
  return session;
}

/**
 * The order has to match the parameter array in `upsert`, and the nine names its nine
 * placeholders. A new column also needs its own line in the conflict clause, or updates would keep
 * the old value.
 */
const COLUMNS =
  'id, user_id, store_id, terminal_id, issued_at, expires_at, is_offline, exchanged, offline_credential_version';

export const localSessionRepository = {
  // An existing id has all its other columns replaced, so fields cannot be updated one by one.
  // Writing an exchanged session again with `exchanged` false and `isOffline` true makes it
  // pending once more.
  async upsert(session: LocalSession): Promise<void> {
    const db = await getDatabase();
    await db.run(
      `INSERT INTO local_sessions (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET
         user_id = excluded.user_id, store_id = excluded.store_id,
         terminal_id = excluded.terminal_id, issued_at = excluded.issued_at,
         expires_at = excluded.expires_at, is_offline = excluded.is_offline,
         exchanged = excluded.exchanged,
         offline_credential_version = excluded.offline_credential_version`,
      [
        session.id,
        session.userId,
        session.storeId,
        session.terminalId ?? null,
        session.issuedAt,
        session.expiresAt,
        session.isOffline ? 1 : 0,
        session.exchanged ? 1 : 0,
        session.offlineCredentialVersion ?? null,
      ],
    );
  },

  async getById(id: string): Promise<LocalSession | null> {
    const db = await getDatabase();
    const row = await db.first<LocalSessionRow>(
      `SELECT ${COLUMNS} FROM local_sessions WHERE id = ?`,
      [id],
    );
    return row ? mapRowToLocalSession(row) : null;
  },

  /** Only the newest pending session; older ones come once the newer are settled. */
  async getPending(): Promise<LocalSession | null> {
    const db = await getDatabase();
    // Issue times are compared as text, which gives time order only while they share one format:
    // "2024-05-01T11:00:00.000Z" sorts after "2024-05-01T10:00:00.000Z". A row whose `exchanged`
    // is NULL does not match `= 0` and so is not pending, although the mapping reads it as false.
    const row = await db.first<LocalSessionRow>(
      `SELECT ${COLUMNS} FROM local_sessions WHERE is_offline = 1 AND exchanged = 0
       ORDER BY issued_at DESC LIMIT 1`,
    );
    return row ? mapRowToLocalSession(row) : null;
  },

  async markExchanged(id: string): Promise<void> {
    const db = await getDatabase();
    // Both flags change in one statement, so no reader sees one without the other. An unknown id
    // changes nothing and raises no error.
    await db.run('UPDATE local_sessions SET exchanged = 1, is_offline = 0 WHERE id = ?', [id]);
  },

  async delete(id: string): Promise<void> {
    const db = await getDatabase();
    await db.run('DELETE FROM local_sessions WHERE id = ?', [id]);
  },
};
