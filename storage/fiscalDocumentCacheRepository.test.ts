/*
 * Runs the repository's own SQL on the connection that `getDatabase` shares, writing through
 * `upsertMany` and checking what the two read methods return. That connection is kept between
 * tests, so the table is emptied before each one and a spy put on it has to be taken off again.
 * The cases cover which of two versions of a document stays, absent fields, lookups of many sales
 * and the clearing of the table. `canPrintDanfe` is a pure function and is checked on plain
 * objects.
 */
import { getDatabase } from './database';
import {
  canPrintDanfe,
  fiscalDocumentCacheRepository as repo,
  type LocalFiscalDocument,
} from './fiscalDocumentCacheRepository';

/**
 * A document that passes `canPrintDanfe` as it stands. The patch is spread last, so a test names
 * just the fields it cares about, and a null in the patch replaces the default.
 */
function doc(orderId: string, patch: Partial<LocalFiscalDocument> = {}): LocalFiscalDocument {
  return {
    orderId,
    fiscalDocumentId: `fd-${orderId}`,
    status: 'Authorized',
    emissionType: 'Normal',
    number: 12,
    series: 1,
    accessKey: '35240112345678000190650010000000121000000123',
    protocolNumber: '135240000000001',
    qrCodeContent: 'https://nfce.example/qr?p=1',
    consultationUrl: 'https://nfce.example/consulta',
    authorizedAt: '2024-05-01T12:00:00.000Z',
    cancelledAt: null,
    lastErrorCode: null,
    lastErrorMessage: null,
    updatedAt: '2024-05-01T12:00:00.000Z',
    ...patch,
  };
}

// A row left behind could also block later writes: `o-1` stored at 09:00 on 2 May would refuse the
// default document of 1 May.
beforeEach(async () => {
  await repo.clear();
});

describe('fiscalDocumentCacheRepository', () => {
  it('keeps the newer document: older changes nothing, the same time overwrites', async () => {
    await repo.upsertMany([doc('o-1', { status: 'Pending', updatedAt: '2024-05-01T12:00:00Z' })]);
    // 11:00 is before the stored 12:00, so the upsert's WHERE turns the update into no change,
    // without an error.
    await repo.upsertMany([doc('o-1', { status: 'Failed', updatedAt: '2024-05-01T11:00:00Z' })]);
    expect((await repo.getByOrderId('o-1'))?.status).toBe('Pending');

    await repo.upsertMany([
      doc('o-1', { status: 'Authorized', updatedAt: '2024-05-01T12:00:00Z' }),
    ]);
    expect((await repo.getByOrderId('o-1'))?.status).toBe('Authorized');

    await repo.upsertMany([
      doc('o-1', {
        status: 'Cancelled',
        cancelledAt: '2024-05-02T09:00:00Z',
        updatedAt: '2024-05-02T09:00:00Z',
      }),
    ]);
    // Compares the whole document, so a column missing from the upsert's SET list or from
    // `fromRow` shows up here.
    expect(await repo.getByOrderId('o-1')).toEqual(
      doc('o-1', {
        status: 'Cancelled',
        cancelledAt: '2024-05-02T09:00:00Z',
        updatedAt: '2024-05-02T09:00:00Z',
      }),
    );
  });

  it('writes absent optional fields as NULL and reads them back as null', async () => {
    const bare = {
      orderId: 'o-2',
      fiscalDocumentId: 'fd-2',
      status: 'Processing',
      updatedAt: '2024-05-01T12:00:00Z',
    } as LocalFiscalDocument;
    // The cast hides that the other fields are undefined at run time; `upsertMany` turns them into
    // null before binding.
    await repo.upsertMany([bare]);
    const read = await repo.getByOrderId('o-2');
    expect(read).toMatchObject({
      emissionType: null,
      number: null,
      accessKey: null,
      cancelledAt: null,
    });
    expect(await repo.getByOrderId('missing')).toBeNull();
  });

  it('reads many sales at once, without a query for none, and leaves out sales without a document', async () => {
    await repo.upsertMany([doc('o-1'), doc('o-2')]);
    const db = await getDatabase();
    // The spy sees the repository's queries because `getDatabase` hands both of them the same
    // connection object.
    const all = jest.spyOn(db, 'all');
    expect((await repo.getByOrderIds([])).size).toBe(0);
    expect(all).not.toHaveBeenCalled();

    const map = await repo.getByOrderIds(['o-1', 'o-1', 'o-3', 'o-2']);
    expect(all).toHaveBeenCalledTimes(1);
    // The second argument holds the bound ids: the repeated `o-1` goes once, in first-seen order.
    expect(all.mock.calls[0][1]).toEqual(['o-1', 'o-3', 'o-2']);
    expect([...map.keys()].sort()).toEqual(['o-1', 'o-2']);
    all.mockRestore();
  });

  it('reads more sales than one statement may bind (SQLite allows 32766 variables)', async () => {
    // At 500 ids per query this makes 66 queries. The stored ids sit at the very start, at the
    // first place of the 34th query and at the very end, so a slip at a chunk's edge would lose
    // one.
    const ids = Array.from({ length: 33_000 }, (_, i) => `o-${i}`);
    await repo.upsertMany([doc('o-0'), doc('o-16500'), doc('o-32999')]);
    const map = await repo.getByOrderIds(ids);
    expect([...map.keys()].sort()).toEqual(['o-0', 'o-16500', 'o-32999']);
    expect(map.get('o-32999')?.fiscalDocumentId).toBe('fd-o-32999');
  });

  it('clears every row', async () => {
    await repo.upsertMany([doc('o-1'), doc('o-2')]);
    await repo.clear();
    expect((await repo.getByOrderIds(['o-1', 'o-2'])).size).toBe(0);
  });
});

describe('canPrintDanfe', () => {
  // Each refused document differs from the printable one in a single field, so every condition is
  // shown to matter by itself.
  it.each([
    ['no document', null, false],
    ['an authorised document', doc('o'), true],
    ['status in lower case', doc('o', { status: 'authorized' }), false],
    ['no QR code content', doc('o', { qrCodeContent: null }), false],
    ['an empty access key', doc('o', { accessKey: '' }), false],
    ['a cancelled document', doc('o', { status: 'Cancelled' }), false],
  ])('%s', (_name, document, expected) => {
    expect(canPrintDanfe(document)).toBe(expected);
  });
});
