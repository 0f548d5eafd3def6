/*
 * Checks the chunking as plain text first, then sends rows through `json_each` into a small table
 * and reads them back. The value cases store each value twice, once bound directly and once
 * through JSON, and expect both rows to read the same. The last case uses enough rows to need
 * several statements, for an upsert and then for a delete.
 */
import { openConnection, sqliteControl, type SqlValue } from '../platform/sqlite';
import { jsonRowChunks, JSON_VALUES, runJsonRows, runJsonValues, selectJsonRows } from './jsonRows';

// Each test creates table `t` without IF NOT EXISTS under the same file name, so none may find the
// table of the one before.
afterEach(() => sqliteControl.closeAll());

describe('jsonRowChunks', () => {
  it('cuts at the row limit and the text limit, keeping every row once and in order', () => {
    const rows = Array.from({ length: 7 }, (_, i) => [`r${i}`, i]);
    const byRows = jsonRowChunks(rows, 3);
    expect(byRows.map((c) => (JSON.parse(c) as unknown[]).length)).toEqual([3, 3, 1]);
    expect(byRows.flatMap((c) => JSON.parse(c) as unknown[])).toEqual(rows);

    // A row longer than the text limit still goes, alone in its chunk.
    const long = 'x'.repeat(50);
    // With a limit of 20, `["a"]` counts 6 characters with its comma, and the 54 of the long row
    // no longer fit, so a cut comes before it. The next cut follows at once as the limit is
    // already passed; `["b"]` and `["c"]` then fit together.
    const byText = jsonRowChunks([['a'], [long], ['b'], ['c']], 100, 20);
    expect(byText.map((c) => JSON.parse(c) as unknown[])).toEqual([
      [['a']],
      [[long]],
      [['b'], ['c']],
    ]);
    // No rows give no chunk at all rather than an empty array, so `runJsonRows` would run no
    // statement.
    expect(jsonRowChunks([])).toEqual([]);
  });

  it('refuses binary values, which JSON cannot carry', () => {
    // The error comes from the call itself, because `jsonRowChunks` drains the generator before it
    // returns.
    expect(() => jsonRowChunks([[new Uint8Array([1])]])).toThrow(TypeError);
  });
});

describe('rows through json_each', () => {
  // Each value written through JSON must read back as what binding it as a parameter
  // stores, in an untyped column and in the REAL and INTEGER columns the caches use. (An
  // integral number bound from Node is a double, from JSON an integer: the same number.)
  const read = `SELECT v, r, typeof(r) AS rType, i, typeof(i) AS iType,
    CASE typeof(v) WHEN 'integer' THEN 'number' WHEN 'real' THEN 'number' ELSE typeof(v) END AS type,
    CASE typeof(v) WHEN 'text' THEN length(CAST(v AS BLOB)) END AS bytes
    FROM t WHERE k = ?`;
  const values: [string, SqlValue][] = [
    ['quotes and backslashes', `a "b" 'c' \\ d`],
    ['accents, emoji and a newline', 'Pão de queijo 🧀\nçãõ'],
    ['control characters', '\u0001\u001f\t'],
    ['an embedded NUL', 'a\u0000b'],
    ['an empty string', ''],
    ['a number-like string', '007'],
    ['NULL', null],
    ['0.1 + 0.2', 0.1 + 0.2],
    ['1e21', 1e21],
    ['the smallest double', 5e-324],
    ['the largest double', Number.MAX_VALUE],
    ['a negative price', -19.99],
    ['an integer above 2^53', 2 ** 53 + 2],
    ['a large integer', 9007199254740991],
    ['zero', 0],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['minus infinity', -Infinity],
    ['a bigint', 12345678901234567n],
  ];

  it.each(values)('keeps %s as binding it would', async (_case, value) => {
    const db = await openConnection('json-rows.db');
    await db.execute('CREATE TABLE t (k TEXT, v, r REAL, i INTEGER)');
    // The same value goes into an untyped, a REAL and an INTEGER column, since each may convert it
    // differently.
    await db.run('INSERT INTO t VALUES (?, ?, ?, ?)', ['bound', value, value, value]);
    await runJsonRows(db, `INSERT INTO t ${selectJsonRows(4)}`, [['json', value, value, value]]);
    // `read` leaves out `k`, the one column in which the two rows differ.
    expect(await db.first(read, ['json'])).toEqual(await db.first(read, ['bound']));
  });

  it('upserts across chunk boundaries and within one chunk, the later row winning', async () => {
    const db = await openConnection('json-rows.db');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    // Keys repeat after 1000 rows: `k0` is written with 0 and again with 1000, in the third
    // statement. The rows end at 1202, so `k202` is the last key overwritten and `k203` keeps its
    // first value.
    const rows = Array.from({ length: 1203 }, (_, i) => [`k${i % 1000}`, i]);
    await runJsonRows(
      db,
      `INSERT INTO t ${selectJsonRows(2)} ON CONFLICT(k) DO UPDATE SET v = excluded.v`,
      rows,
    );
    const stored = await db.all<{ k: string; v: number }>('SELECT k, v FROM t');
    expect(stored).toHaveLength(1000);
    const v = new Map(stored.map((r) => [r.k, r.v]));
    expect([v.get('k0'), v.get('k202'), v.get('k203'), v.get('k999')]).toEqual([
      1000, 1202, 203, 999,
    ]);

    // 999 keys take two statements, of 500 and 499. `k999` is not among them and must be the one
    // row left.
    await runJsonValues(
      db,
      `DELETE FROM t WHERE k IN ${JSON_VALUES}`,
      Array.from({ length: 999 }, (_, i) => `k${i}`),
    );
    expect(await db.all('SELECT k FROM t')).toEqual([{ k: 'k999' }]);
  });
});
