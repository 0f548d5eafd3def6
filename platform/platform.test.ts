/*
 * Exercises the crypto, SQLite and secure store ports through their public calls. Crypto results
 * are compared with fixed vectors, so a changed parameter or encoding shows up as a different hex
 * string. Each database test opens its own name and creates its own table, while the secure store
 * test steers failures through the control object.
 */
import { crypto, hmacSha256 } from './crypto';
import { secureStore, secureStoreControl } from './secureStore';
import { openConnection } from './sqlite';
import { ARGON2_VECTOR } from './testVectors';

const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('crypto port', () => {
  it('hashes with Argon2id to the known vector', async () => {
    const raw = await crypto.argon2idRaw({
      password: utf8(ARGON2_VECTOR.password),
      salt: Buffer.from(ARGON2_VECTOR.saltBase64, 'base64'),
      iterations: ARGON2_VECTOR.iterations,
      memoryKiB: ARGON2_VECTOR.memoryKiB,
      parallelism: ARGON2_VECTOR.parallelism,
      hashLength: ARGON2_VECTOR.hashLength,
    });
    expect(hex(raw)).toBe(ARGON2_VECTOR.hashHex);
  });

  it('digests and signs', async () => {
    expect(hex(await crypto.sha256(utf8('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // RFC 4231 test case 2
    expect(hex(hmacSha256(utf8('Jefe'), utf8('what do ya want for nothing?')))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
    expect(crypto.randomUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('sqlite port', () => {
  it('upserts and reads table info', async () => {
    const db = await openConnection('port-test.db');
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
    // The second run conflicts on id 'a', so n goes from 1 to excluded.n, which is 2, and one row
    // remains.
    const sql = 'INSERT INTO t (id, n) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET n = excluded.n';
    await db.run(sql, ['a', 1]);
    await db.run(sql, ['a', 2]);
    expect(await db.all('SELECT * FROM t')).toEqual([{ id: 'a', n: 2 }]);
    const cols = await db.all<{ name: string }>('PRAGMA table_info(t)');
    expect(cols.map((c) => c.name)).toEqual(['id', 'n']);
  });

  it('keeps other callers out of an open transaction and rolls back on failure', async () => {
    const db = await openConnection('tx-test.db');
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    // Not awaited here, so the outside insert is issued while the transaction is still pending;
    // the pause inside holds it open.
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['in-tx']);
      await new Promise((r) => setTimeout(r, 10));
      throw new Error('boom');
    });
    const outside = db.run('INSERT INTO t VALUES (?)', ['outside']);
    await expect(failing).rejects.toThrow('boom');
    await outside;
    // Had the outside insert joined the open transaction, the rollback would have removed it along
    // with 'in-tx'.
    expect(await db.all('SELECT id FROM t')).toEqual([{ id: 'outside' }]);
  });
});

describe('secure store stand-in', () => {
  it('fails per key when told to', async () => {
    await secureStore.setItem('a', '1');
    // Only reads of 'a' fail from here on; the setting lasts until heal or reset, and key 'b' is
    // untouched.
    secureStoreControl.failOn('a', ['get']);
    await expect(secureStore.getItem('a')).rejects.toThrow();
    await secureStore.setItem('b', '2');
    expect(await secureStore.getItem('b')).toBe('2');
  });
});
