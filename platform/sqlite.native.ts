import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlParams } from './sqlite.types';
import { createSqlConnection } from './sqliteConnection';

export type { RunResult, SqlConnection, SqlParams, SqlValue } from './sqlite.types';

type Bind = SQLite.SQLiteBindValue[];
const bind = (params: SqlParams) => params as unknown as Bind;

export async function openConnection(name: string): Promise<SqlConnection> {
  const db = await SQLite.openDatabaseAsync(name);
  return createSqlConnection({
    execute: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const r = await db.runAsync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    first: (sql, params) => db.getFirstAsync(sql, bind(params)),
    all: (sql, params) => db.getAllAsync(sql, bind(params)),
  });
}
