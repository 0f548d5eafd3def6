// Node implementation over better-sqlite3: the real SQLite engine, for tests and tools.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { SqlConnection, SqlParams, SqlValue } from './sqlite.types';
import { createSqlConnection } from './sqliteConnection';

export type { RunResult, SqlConnection, SqlParams, SqlValue } from './sqlite.types';
export { isDatabaseHeldElsewhere } from './databaseLock';

let directory: string | null = null;
const STATEMENT_CACHE_SIZE = 500;
const open = new Map<string, Database.Database>();

function bind(params: SqlParams): SqlValue[] {
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

// better-sqlite3's error class belongs to the first module registry that loaded the addon, so
// under Jest `instanceof Error` can fail for it in later files; hand callers a plain Error.
function plain<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error) throw error;
    const e = error as { message?: unknown; code?: unknown };
    const copy = new Error(String(e?.message ?? error)) as Error & { code?: unknown };
    if (e?.code !== undefined) copy.code = e.code;
    throw copy;
  }
}

export async function openConnection(name: string): Promise<SqlConnection> {
  const file = directory === null ? ':memory:' : path.join(directory, name);
  if (directory !== null) fs.mkdirSync(directory, { recursive: true });
  const db = new Database(file);
  open.set(name, db);
  // Preparing is a large share of a small statement's cost; the app runs the same few
  // statements over and over, so keep them prepared.
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string): Database.Statement => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.clear();
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  return createSqlConnection({
    execute: (sql) => {
      plain(() => db.exec(sql));
    },
    run: (sql, params) =>
      plain(() => {
        const r = statement(sql).run(...bind(params));
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      }),
    first: (sql, params) => plain(() => statement(sql).get(...bind(params))),
    all: (sql, params) => plain(() => statement(sql).all(...bind(params))),
  });
}

export const sqliteControl = {
  /** Files go under `dir`; null (the default) opens every database in memory. */
  useDirectory(dir: string | null): void {
    directory = dir;
  },
  /** Closes the handles, as when the process is killed. */
  closeAll(): void {
    for (const db of open.values()) if (db.open) db.close();
    open.clear();
  },
};
