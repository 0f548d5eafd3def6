/*
 * Exercises the split of row counts into statement sizes, then the writers built on it, by reading
 * back what reached the table. The database tests share one file name and each create `t` without
 * IF NOT EXISTS, so they rely on the connections being closed after each test to start without
 * that table.
 */
import { openConnection, sqliteControl } from '../platform/sqlite';
import { chunkSizes, runForJsonChunks, runForValues, runInChunks } from './rowChunks';

afterEach(() => sqliteControl.closeAll());

describe('chunkSizes', () => {
  // At 14 columns the 500-row cap decides, since 8000 / 14 allows 571; at 17 the parameters do,
  // and the 60 rows left after 2 × 470 become 32 + 16 + 8 + 4.
  it.each([
    [0, 14, []],
    [1, 14, [1]],
    [1000, 14, [500, 500]],
    [1203, 1, [500, 500, 128, 64, 8, 2, 1]],
    // 17 columns: 470 rows keep a statement within its parameter budget.
    [1000, 17, [470, 470, 32, 16, 8, 4]],
    [499, 7, [256, 128, 64, 32, 16, 2, 1]],
  ])('splits %i rows of %i columns into %j', (total, columns, sizes) => {
    expect(chunkSizes(total, columns)).toEqual(sizes);
  });
});

describe('runInChunks', () => {
  it('upserts across chunk boundaries and within one chunk, the later row winning', async () => {
    const db = await openConnection('row-chunks.db');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    const rows = Array.from({ length: 1203 }, (_, i) => [`k${i % 1000}`, i]);
    await runInChunks(
      db,
      (marks) => `INSERT INTO t (k, v) VALUES ${marks} ON CONFLICT(k) DO UPDATE SET v = excluded.v`,
      rows,
    );
    const stored = await db.all<{ k: string; v: number }>('SELECT k, v FROM t');
    expect(stored).toHaveLength(1000);
    const v = new Map(stored.map((r) => [r.k, r.v]));
    // Rows 1000 to 1202 repeat k0 to k202 in later chunks, so those keys take the new value, while
    // k203 keeps its first.
    expect([v.get('k0'), v.get('k202'), v.get('k203'), v.get('k999')]).toEqual([
      1000, 1202, 203, 999,
    ]);

    await runForValues(
      db,
      (marks) => `DELETE FROM t WHERE k IN (VALUES ${marks})`,
      Array.from({ length: 999 }, (_, i) => `k${i}`),
    );
    expect(await db.all('SELECT k FROM t')).toEqual([{ k: 'k999' }]);
  });

  // Two rows form a single chunk, and its parameters are all gathered before the statement runs,
  // so the short second row stops the first as well.
  it('refuses rows of different lengths before writing their chunk', async () => {
    const db = await openConnection('row-chunks.db');
    await db.execute('CREATE TABLE t (k, v)');
    await expect(
      runInChunks(db, (marks) => `INSERT INTO t VALUES ${marks}`, [['a', 1], ['b']]),
    ).rejects.toThrow('rows of different lengths');
    expect(await db.all('SELECT * FROM t')).toEqual([]);
  });
});

describe('runForJsonChunks', () => {
  it('refuses a fraction before writing anything, as its text would be read back by SQLite', async () => {
    const db = await openConnection('row-chunks.db');
    await db.execute('CREATE TABLE t (k TEXT, v)');
    const sql = `INSERT INTO t SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]')
      FROM json_each(?)`;
    // All items are checked before the first chunk is sent, so the valid row ahead of 2.5 isn't
    // stored either.
    await expect(
      runForJsonChunks(db, sql, [
        ['a', 1],
        ['b', 2.5],
      ]),
    ).rejects.toThrow('2.5');
    expect(await db.all('SELECT * FROM t')).toEqual([]);
    // 2 ** 53 - 1 is the largest safe integer, the upper edge of what the check lets through.
    await runForJsonChunks(db, sql, [
      ['a', null],
      ['b', 2 ** 53 - 1],
    ]);
    expect(await db.all('SELECT * FROM t')).toEqual([
      { k: 'a', v: null },
      { k: 'b', v: 2 ** 53 - 1 },
    ]);
  });
});
