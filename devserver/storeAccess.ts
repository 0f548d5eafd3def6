// Which stores, users and terminals belong together: a terminal is one store's, a store one
// organisation's. Every route and pushed event that names one of them checks it here.
import type { DevDb } from './db';

const TERMINAL_SCHEMA = `
CREATE TABLE IF NOT EXISTS pos_terminals (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL, name TEXT NOT NULL,
  machine_identifier TEXT NOT NULL, status TEXT NOT NULL, printer_config TEXT, acquirer TEXT,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS pos_terminals_store ON pos_terminals (store_id, created_at);
`;

export function ensureTerminalSchema(db: DevDb): void {
  db.exec(TERMINAL_SCHEMA);
}

/** Whether the store exists in that organisation. */
export function isOrganisationStore(db: DevDb, storeId: string, organisationId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM stores WHERE id = ? AND organisation_id = ?')
    .get(storeId, organisationId);
}

/** Whether the terminal is one of the store's. */
export function isStoreTerminal(db: DevDb, storeId: string, terminalId: string): boolean {
  ensureTerminalSchema(db);
  return !!db
    .prepare('SELECT 1 FROM pos_terminals WHERE id = ? AND store_id = ?')
    .get(terminalId, storeId);
}

/** Whether the user exists, works in the store and is of the store's organisation. */
export function isStoreUser(db: DevDb, userId: string, storeId: string): boolean {
  const row = db
    .prepare(
      `SELECT u.store_ids FROM users u JOIN stores s ON s.organisation_id = u.organisation_id
       WHERE u.id = ? AND s.id = ?`,
    )
    .get(userId, storeId) as { store_ids: string } | undefined;
  if (!row) return false;
  try {
    const ids = JSON.parse(row.store_ids) as unknown;
    return Array.isArray(ids) && ids.includes(storeId);
  } catch {
    return false;
  }
}
