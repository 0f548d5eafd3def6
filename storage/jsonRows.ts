// Writing many rows with a few statements: each chunk of rows goes to SQLite as one JSON
// array of arrays and is read back with json_each. On the web build every statement is a
// message to the database worker, so one statement per row costs far more than the writing.
import type { SqlConnection, SqlValue } from '../platform/sqlite';

/** Rows per statement, and the most text one statement's parameter may carry. */
const CHUNK_ROWS = 500;
const CHUNK_CHARS = 1_000_000;

// JSON.stringify would write NaN and the infinities as null; SQLite binds NaN as NULL too,
// and reads 9e999 back as infinity, so each value keeps what binding it would have stored.
function encodeValue(value: SqlValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (Number.isFinite(value)) return String(value);
      if (Number.isNaN(value)) return 'null';
      return value > 0 ? '9e999' : '-9e999';
    case 'bigint':
      return value.toString();
    default:
      throw new TypeError('binary values cannot be written through JSON rows');
  }
}

// Joins the JSON texts of rows (or values) into arrays of bounded size, one at a time, so
// a large catalogue is never held twice over as text.
function* chunkTexts(texts: Iterable<string>, maxRows: number, maxChars: number) {
  let current: string[] = [];
  let chars = 0;
  for (const text of texts) {
    if (current.length > 0 && (current.length >= maxRows || chars + text.length > maxChars)) {
      yield `[${current.join(',')}]`;
      current = [];
      chars = 0;
    }
    current.push(text);
    chars += text.length + 1;
  }
  if (current.length > 0) yield `[${current.join(',')}]`;
}

function* encodeRows(rows: readonly (readonly SqlValue[])[]): Generator<string> {
  for (const row of rows) yield `[${row.map(encodeValue).join(',')}]`;
}

function* encodeValues(values: readonly SqlValue[]): Generator<string> {
  for (const value of values) yield encodeValue(value);
}

/** The rows as JSON texts of at most `maxRows` rows (and about `maxChars` characters) each. */
export function jsonRowChunks(
  rows: readonly (readonly SqlValue[])[],
  maxRows: number = CHUNK_ROWS,
  maxChars: number = CHUNK_CHARS,
): string[] {
  return [...chunkTexts(encodeRows(rows), maxRows, maxChars)];
}

/**
 * `SELECT <columns> FROM json_each(?)` over one chunk, in the rows' order, so a later row
 * for the same key still wins. The WHERE keeps an upsert after it from parsing as a join.
 */
export function selectJsonRows(columnCount: number): string {
  const columns = Array.from({ length: columnCount }, (_, i) => `json_extract(value, '$[${i}]')`);
  return `SELECT ${columns.join(', ')} FROM json_each(?) WHERE true ORDER BY key`;
}

/** `(SELECT value FROM json_each(?))`: one chunk of single values, for `x IN ...`. */
export const JSON_VALUES = '(SELECT value FROM json_each(?))';

/** Runs `sql` (one `?`, for the chunk) once per chunk of the rows. */
export async function runJsonRows(
  db: SqlConnection,
  sql: string,
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  for (const chunk of chunkTexts(encodeRows(rows), CHUNK_ROWS, CHUNK_CHARS)) {
    await db.run(sql, [chunk]);
  }
}

/** Runs `sql` (one `?`, for `x IN ${JSON_VALUES}`) once per chunk of the values. */
export async function runJsonValues(
  db: SqlConnection,
  sql: string,
  values: readonly SqlValue[],
): Promise<void> {
  for (const chunk of chunkTexts(encodeValues(values), CHUNK_ROWS, CHUNK_CHARS)) {
    await db.run(sql, [chunk]);
  }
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
