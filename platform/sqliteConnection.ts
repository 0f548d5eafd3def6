// Wraps a target's driver into a SqlConnection. A single connection is shared by the
// whole app, so while a transaction is open every other caller waits its turn: otherwise
// an unrelated write would slip into (and be rolled back with) someone else's transaction.
import type { SqlConnection, SqlDriver, SqlParams } from './sqlite.types';

export interface SqlConnectionOptions {
  bindsTextsOneByOne?: boolean;
}

export function createSqlConnection(
  driver: SqlDriver,
  options: SqlConnectionOptions = {},
): SqlConnection {
  const bindsTextsOneByOne = options.bindsTextsOneByOne ?? false;
  let lock: Promise<void> = Promise.resolve();
  // The connection's own synchronous level, read on the first unsynced write; null outside
  // WAL mode, where a commit without a sync could tear the file at a power cut.
  let syncLevel: Promise<number | null> | null = null;

  async function readSyncLevel(): Promise<number | null> {
    const journal = (await driver.first('PRAGMA journal_mode', [])) as
      { journal_mode?: unknown } | undefined;
    if (String(journal?.journal_mode).toLowerCase() !== 'wal') return null;
    const level = (await driver.first('PRAGMA synchronous', [])) as
      { synchronous?: unknown } | undefined;
    return typeof level?.synchronous === 'number' ? level.synchronous : null;
  }

  const direct = (): SqlConnection => ({
    bindsTextsOneByOne,
    execute: async (sql) => {
      await driver.execute(sql);
    },
    run: async (sql, params: SqlParams = []) => driver.run(sql, params),
    first: async <T>(sql: string, params: SqlParams = []) =>
      ((await driver.first(sql, params)) ?? null) as T | null,
    all: async <T>(sql: string, params: SqlParams = []) => (await driver.all(sql, params)) as T[],
    runUnsynced: async (sql, params: SqlParams = []) => driver.run(sql, params),
    transaction: (fn) => fn(inner),
  });
  // Nested transaction calls simply join the open one.
  const inner = direct();

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = lock.then(work);
    lock = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  return {
    bindsTextsOneByOne,
    execute: (sql) => exclusive(() => inner.execute(sql)),
    run: (sql, params) => exclusive(() => inner.run(sql, params)),
    first: (sql, params) => exclusive(() => inner.first(sql, params)),
    all: (sql, params) => exclusive(() => inner.all(sql, params)),
    // Under the lock, so no other caller's commit runs at the lowered level.
    runUnsynced: (sql, params = []) =>
      exclusive(async () => {
        syncLevel ??= readSyncLevel();
        const level = await syncLevel.catch(() => null);
        // NORMAL (1) or lower already skips the sync in WAL mode.
        if (level === null || level <= 1) return driver.run(sql, params);
        await driver.execute('PRAGMA synchronous = NORMAL');
        try {
          return await driver.run(sql, params);
        } finally {
          await driver.execute(`PRAGMA synchronous = ${level}`);
        }
      }),
    transaction: (fn) =>
      exclusive(async () => {
        await driver.execute('BEGIN IMMEDIATE');
        try {
          const value = await fn(inner);
          await driver.execute('COMMIT');
          return value;
        } catch (error) {
          await driver.execute('ROLLBACK');
          throw error;
        }
      }),
  };
}
