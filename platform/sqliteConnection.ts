// Wraps a target's driver into a SqlConnection. A single connection is shared by the
// whole app, so while a transaction is open every other caller waits its turn: otherwise
// an unrelated write would slip into (and be rolled back with) someone else's transaction.
import type { SqlConnection, SqlDriver, SqlParams } from './sqlite.types';

export function createSqlConnection(driver: SqlDriver): SqlConnection {
  let lock: Promise<void> = Promise.resolve();

  const direct = (): SqlConnection => ({
    execute: async (sql) => {
      await driver.execute(sql);
    },
    run: async (sql, params: SqlParams = []) => driver.run(sql, params),
    first: async <T>(sql: string, params: SqlParams = []) =>
      ((await driver.first(sql, params)) ?? null) as T | null,
    all: async <T>(sql: string, params: SqlParams = []) => (await driver.all(sql, params)) as T[],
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
    execute: (sql) => exclusive(() => inner.execute(sql)),
    run: (sql, params) => exclusive(() => inner.run(sql, params)),
    first: (sql, params) => exclusive(() => inner.first(sql, params)),
    all: (sql, params) => exclusive(() => inner.all(sql, params)),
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
