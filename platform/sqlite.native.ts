import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlParams } from './sqlite.types';
import { createSqlConnection, type SqlConnectionOptions } from './sqliteConnection';

export type { RunResult, SqlConnection, SqlParams, SqlValue } from './sqlite.types';

type Bind = SQLite.SQLiteBindValue[];
const bind = (params: SqlParams) => params as unknown as Bind;

// The app runs the same few statements over and over. Preparing and finalizing each time
// costs two extra trips to the database (on the web build each one is a message to the
// database worker), so statements stay prepared, the least recently used dropped first.
const STATEMENT_CACHE_SIZE = 200;

interface CachedStatement {
  statement: SQLite.SQLiteStatement;
  busy: boolean;
}

function finalizeQuietly(statement: SQLite.SQLiteStatement): Promise<void> {
  return statement.finalizeAsync().catch((error: unknown) => {
    console.warn('[SQLite] statement could not be finalized:', error);
  });
}

function statementCache(db: SQLite.SQLiteDatabase) {
  const cache = new Map<string, CachedStatement>();

  async function evictOldest(): Promise<void> {
    for (const [sql, entry] of cache) {
      if (cache.size <= STATEMENT_CACHE_SIZE) return;
      if (entry.busy) continue;
      cache.delete(sql);
      await finalizeQuietly(entry.statement);
    }
  }

  return async function withStatement<T>(
    sql: string,
    work: (statement: SQLite.SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    let entry = cache.get(sql);
    if (entry?.busy) {
      // The same text twice at once (parallel reads inside one transaction): a one-off.
      const statement = await db.prepareAsync(sql);
      try {
        return await work(statement);
      } finally {
        await finalizeQuietly(statement);
      }
    }
    if (entry) {
      // Move it to the young end of the map's order.
      cache.delete(sql);
      cache.set(sql, entry);
      entry.busy = true;
    } else {
      entry = { statement: await db.prepareAsync(sql), busy: true };
      cache.set(sql, entry);
      await evictOldest();
    }
    const held = entry;
    try {
      return await work(held.statement);
    } finally {
      held.busy = false;
    }
  };
}

export { isDatabaseHeldElsewhere } from './databaseLock';

export async function openConnection(name: string): Promise<SqlConnection> {
  return connect(await SQLite.openDatabaseAsync(name));
}

/** Opens the file and reads from it once, closing it again when that fails. */
export async function openProbedConnection(
  name: string,
  options: SqlConnectionOptions = {},
): Promise<SqlConnection> {
  const db = await SQLite.openDatabaseAsync(name);
  try {
    // One message to the database's worker on the web build, where a read would take four.
    await db.execAsync('SELECT 1');
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return connect(db, options);
}

function connect(db: SQLite.SQLiteDatabase, options: SqlConnectionOptions = {}): SqlConnection {
  const withStatement = statementCache(db);
  return createSqlConnection(
    {
      execute: (sql) => db.execAsync(sql),
      // Each run binds afresh after a reset, so a statement left mid-way is harmless to it.
      run: (sql, params) =>
        withStatement(sql, async (statement) => {
          const r = await statement.executeAsync(bind(params));
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        }),
      first: (sql, params) =>
        withStatement(sql, async (statement) => {
          const result = await statement.executeAsync(bind(params));
          try {
            return await result.getFirstAsync();
          } finally {
            // A read left on its first row would hold its snapshot of the file open.
            await result.resetAsync();
          }
        }),
      all: (sql, params) =>
        withStatement(sql, async (statement) => {
          const result = await statement.executeAsync(bind(params));
          return result.getAllAsync();
        }),
    },
    options,
  );
}
