// Node implementation over better-sqlite3: the real SQLite engine, for tests and tools.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { SqlConnection, SqlParams, SqlValue } from './sqlite.types';
import { createSqlConnection } from './sqliteConnection';

export type { RunResult, SqlConnection, SqlParams, SqlValue } from './sqlite.types';

let directory: string | null = null;
const open = new Map<string, Database.Database>();

function bind(params: SqlParams): SqlValue[] {
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

export async function openConnection(name: string): Promise<SqlConnection> {
  const file = directory === null ? ':memory:' : path.join(directory, name);
  if (directory !== null) fs.mkdirSync(directory, { recursive: true });
  const db = new Database(file);
  open.set(name, db);
  return createSqlConnection({
    execute: (sql) => {
      db.exec(sql);
    },
    run: (sql, params) => {
      const r = db.prepare(sql).run(...bind(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    first: (sql, params) => db.prepare(sql).get(...bind(params)),
    all: (sql, params) => db.prepare(sql).all(...bind(params)),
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
