export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One SQLite connection. Every call is asynchronous so the same code runs on all targets. */
export interface SqlConnection {
  /**
   * Each bound text is copied into the database by a call of its own (the web build's worker):
   * many short texts are cheaper sent as one JSON text. Elsewhere binding is cheaper than JSON.
   */
  readonly bindsTextsOneByOne: boolean;
  /** Runs one or more statements without parameters. */
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  first<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | null>;
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
  /**
   * Like `run`, but its commit does not wait for the disk: it survives the app being killed,
   * and a power cut may undo it whole (never tear it) until the next ordinary commit, which
   * carries it to the disk. Only for writes that can be lost that way, such as a mark the
   * server can give again. Outside WAL mode it is a plain `run`.
   */
  runUnsynced(sql: string, params?: SqlParams): Promise<RunResult>;
  /**
   * Runs `fn` between BEGIN and COMMIT (ROLLBACK when it throws). Calls made on the
   * connection itself wait until the transaction ends; calls inside go through `tx`.
   */
  transaction<T>(fn: (tx: SqlConnection) => Promise<T>): Promise<T>;
}

/** What a target's driver must offer; the lock and transaction rules are shared. */
export interface SqlDriver {
  execute(sql: string): Promise<void> | void;
  run(sql: string, params: SqlParams): Promise<RunResult> | RunResult;
  first(sql: string, params: SqlParams): Promise<unknown> | unknown;
  all(sql: string, params: SqlParams): Promise<unknown[]> | unknown[];
}
