/*
 * Runs the repository against the SQLite layer the app uses, through its public methods and, in
 * one case, a raw insert. Together the cases follow a session from being written, through being
 * pending and exchanged, to being deleted, and check how nulls and odd flag values are read back.
 */
import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { localSessionRepository, type LocalSession } from './localSessionRepository';

/**
 * A pending session by default: offline and not yet exchanged. It expires 86,400,000 ms, that is
 * 24 hours, after its issue time; `extra` comes last and can override any field.
 */
const session = (
  id: string,
  issuedAt: string,
  extra: Partial<LocalSession> = {},
): LocalSession => ({
  id,
  userId: 'user-operator',
  storeId: 'store-1',
  terminalId: 'term-1',
  issuedAt,
  expiresAt: new Date(Date.parse(issuedAt) + 86_400_000).toISOString(),
  isOffline: true,
  exchanged: false,
  offlineCredentialVersion: 2,
  ...extra,
});

// Closes the connections and forgets the opened database, so the next `getDatabase` starts over
// instead of using a closed handle.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
});

describe('localSessionRepository', () => {
  it('gives the newest pending session, then the older one once it is exchanged', async () => {
    const older = session('s-old', '2024-05-01T10:00:00.000Z');
    const newer = session('s-new', '2024-05-01T11:00:00.000Z');
    // The newer session is written first, so a query that took the last written row would give the
    // wrong one.
    await localSessionRepository.upsert(newer);
    await localSessionRepository.upsert(older);
    expect(await localSessionRepository.getPending()).toEqual(newer);
    await localSessionRepository.markExchanged('s-new');
    expect(await localSessionRepository.getById('s-new')).toMatchObject({
      isOffline: false,
      exchanged: true,
    });
    // The older session comes up although it was not touched: exchanging the newer one took that
    // out of the pending set.
    expect(await localSessionRepository.getPending()).toEqual(older);
    await localSessionRepository.delete('s-old');
    expect(await localSessionRepository.getPending()).toBeNull();
    expect(await localSessionRepository.getById('s-old')).toBeNull();
  });

  it('overwrites every column on upsert and reads nulls back as absent or null', async () => {
    await localSessionRepository.upsert(session('s1', '2024-05-01T10:00:00.000Z'));
    const replaced = session('s1', '2024-05-02T10:00:00.000Z', {
      userId: 'user-leader',
      terminalId: undefined,
      offlineCredentialVersion: null,
    });
    await localSessionRepository.upsert(replaced);
    const read = await localSessionRepository.getById('s1');
    // `replaced` holds the key with the value undefined, whereas a row read back has no such key.
    // The `in` check below is what tells these two apart.
    const { terminalId: _t, ...withoutTerminal } = replaced;
    expect(read).toEqual(withoutTerminal);
    expect(read && 'terminalId' in read).toBe(false);
  });

  it('reads a flag other than 1 as false', async () => {
    // `upsert` writes just 0 or 1, so a flag of 2 or NULL has to be put in by a raw insert.
    const db = await getDatabase();
    await db.run(
      `INSERT INTO local_sessions (id, user_id, store_id, issued_at, expires_at, is_offline, exchanged)
       VALUES ('s2', 'u', 'st', '2024-01-01T00:00:00.000Z', '2024-01-02T00:00:00.000Z', 2, NULL)`,
    );
    expect(await localSessionRepository.getById('s2')).toMatchObject({
      isOffline: false,
      exchanged: false,
      offlineCredentialVersion: null,
    });
  });
});
