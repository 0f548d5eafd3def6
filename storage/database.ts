// The app's one SQLite connection, opened and upgraded once per process.
import { openConnection, type SqlConnection } from '../platform/sqlite';
import { runMigrations } from './migrations';
import { DATABASE_NAME } from './schema';

// WAL with full sync: a committed sale survives the app being killed and the power going.
const PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';

let connection: SqlConnection | null = null;
let opening: Promise<SqlConnection> | null = null;
/** An opening started before anyone asked, kept whole (failure too) for the first who asks. */
let early: Promise<SqlConnection> | null = null;

export async function initializeDatabase(): Promise<SqlConnection> {
  const db = await openConnection(DATABASE_NAME);
  // The journal mode cannot change inside a transaction, so the PRAGMAs come first.
  await db.execute(PRAGMAS);
  // The whole schema in one transaction: a kill in the middle of an upgrade leaves the file
  // as it was, and on the web build one commit costs one sync instead of one per statement.
  await runMigrations(db);
  return db;
}

/**
 * Starts opening the file at the app's start, before the first screen renders, so that the
 * database's worker starts and the schema runs while the screens' code is still loading. The
 * first `getDatabase` after it gets this opening's outcome, failure included, rather than
 * opening again at once.
 */
export function openDatabaseEarly(): void {
  if (connection || opening) return;
  const started = getDatabase();
  // Nobody may ask before the outcome is in: the first caller is handed it later.
  started.catch(() => undefined);
  early = started;
}

/** The shared connection; callers arriving during the first opening wait for that one. */
export function getDatabase(): Promise<SqlConnection> {
  if (early) {
    const handed = early;
    early = null;
    return handed;
  }
  if (connection) return Promise.resolve(connection);
  if (!opening) {
    opening = initializeDatabase().then(
      (db) => {
        connection = db;
        return db;
      },
      (error: unknown) => {
        // Keep nothing, so the next call starts over from the base script.
        opening = null;
        throw error;
      },
    );
  }
  return opening;
}

/** Forgets the handle so the next `getDatabase` opens the file again (tests only). */
export function resetDatabaseForTests(): void {
  connection = null;
  opening = null;
  early = null;
}
