// Writing many rows with a few statements: each statement carries a chunk of rows as one
// multi-row VALUES list. On the web build every statement is a message to the database
// worker, so one statement per row costs far more than the writing itself.
import type { SqlConnection, SqlValue } from '../platform/sqlite';

/** Rows per statement, and the most parameters one statement binds (SQLite allows 32766). */
const CHUNK_ROWS = 500;
const CHUNK_PARAMS = 8000;

/**
 * How many rows each statement takes: full chunks, then the rest in powers of two, so a
 * table is written with a handful of distinct (and so prepared once) statement texts.
 */
export function chunkSizes(total: number, columns: number): number[] {
  const full = Math.max(1, Math.min(CHUNK_ROWS, Math.floor(CHUNK_PARAMS / columns)));
  const sizes: number[] = [];
  let left = total;
  for (; left >= full; left -= full) sizes.push(full);
  for (let piece = 2 ** Math.floor(Math.log2(full)); left > 0; piece /= 2) {
    if (left >= piece) {
      sizes.push(piece);
      left -= piece;
    }
  }
  return sizes;
}

const marksCache = new Map<string, string>();

/** `(?, ?), (?, ?)`: `rows` rows of `columns` placeholders. */
function valueMarks(rows: number, columns: number): string {
  const key = `${rows}x${columns}`;
  let marks = marksCache.get(key);
  if (marks === undefined) {
    const row = `(${Array<string>(columns).fill('?').join(', ')})`;
    marks = Array<string>(rows).fill(row).join(', ');
    marksCache.set(key, marks);
  }
  return marks;
}

/**
 * Runs `sql(marks)` once per chunk of the rows, in order, so a later row for the same key
 * still wins. `marks` is the chunk's `(?, ...), (?, ...)`, for a VALUES list.
 */
export async function runInChunks(
  db: SqlConnection,
  sql: (marks: string) => string,
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = rows[0].length;
  let start = 0;
  for (const size of chunkSizes(rows.length, columns)) {
    const params: SqlValue[] = [];
    for (let i = start; i < start + size; i++) {
      if (rows[i].length !== columns) throw new Error('rows of different lengths');
      for (const value of rows[i]) params.push(value);
    }
    await db.run(sql(valueMarks(size, columns)), params);
    start += size;
  }
}

/** Runs `sql(marks)` once per chunk of the values, for `x IN (VALUES ${marks})`. */
export function runForValues(
  db: SqlConnection,
  sql: (marks: string) => string,
  values: readonly SqlValue[],
): Promise<void> {
  return runInChunks(
    db,
    sql,
    values.map((v) => [v]),
  );
}

/**
 * The items split into runs of neighbours that agree on `key`, in order: rows that need two
 * statements keep their order when each run is written before the next.
 */
export function runsOf<T>(items: readonly T[], key: (item: T) => boolean): T[][] {
  const runs: T[][] = [];
  let previous: boolean | undefined;
  for (const item of items) {
    const k = key(item);
    if (runs.length === 0 || k !== previous) runs.push([]);
    runs[runs.length - 1].push(item);
    previous = k;
  }
  return runs;
}

/** What travels exactly through JSON text: texts, whole numbers and nulls. */
export type JsonSafeValue = string | number | null;

/** Items per JSON list: one bound text each, however many rows it carries. */
const JSON_CHUNK_ITEMS = 1000;

function checkJsonSafe(value: JsonSafeValue): void {
  // Fractions stay bound numbers: how a build of SQLite reads a number from text is its own.
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new Error(`not a whole number: ${value}`);
  }
}

/**
 * Runs `sql` once per chunk of the items, in order, binding the chunk as one JSON list for
 * `json_each(?)`: each item is one value or one row of values. On the web build every bound
 * text is copied into the database's memory by a call of its own, so a chunk of thousands of
 * short texts costs one copy instead of thousands.
 */
export async function runForJsonChunks(
  db: SqlConnection,
  sql: string,
  items: readonly (JsonSafeValue | readonly JsonSafeValue[])[],
): Promise<void> {
  for (const item of items) {
    if (Array.isArray(item)) (item as readonly JsonSafeValue[]).forEach(checkJsonSafe);
    else checkJsonSafe(item as JsonSafeValue);
  }
  for (let start = 0; start < items.length; start += JSON_CHUNK_ITEMS) {
    await db.run(sql, [JSON.stringify(items.slice(start, start + JSON_CHUNK_ITEMS))]);
  }
}
