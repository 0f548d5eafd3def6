// Mirror of the server's fiscal receipt (NFC-e) state per sale; only the pull writes it.
import type { SqlConnection } from '../platform/sqlite';
import { getDatabase } from './database';
import { runInChunks } from './rowChunks';

/**
 * One sale has at most one document here: the upsert's conflict target is `order_id`, so another
 * document for the same sale replaces the row, `fiscalDocumentId` included.
 */
export interface LocalFiscalDocument {
  orderId: string;
  fiscalDocumentId: string;
  /**
   * Stored exactly as received, with no check against a list; `canPrintDanfe` compares it
   * case-sensitively.
   */
  status: string;
  emissionType: string | null;
  number: number | null;
  series: number | null;
  accessKey: string | null;
  protocolNumber: string | null;
  qrCodeContent: string | null;
  consultationUrl: string | null;
  authorizedAt: string | null;
  cancelledAt: string | null;
  lastErrorCode: string | null;
  lastErrorMessage: string | null;
  /**
   * Decides whether an incoming document replaces the stored one. The SQL compares the two values
   * without converting them to dates, so they need to be written in the same form.
   */
  updatedAt: string;
}

/**
 * The names must equal the table's columns, since rows come from `SELECT *` and the type argument
 * on the query checks nothing at run time. A new column has to be added here, in `fromRow`, in the
 * upsert's column and SET lists and in the values `upsertMany` binds.
 */
interface FiscalDocumentRow {
  order_id: string;
  fiscal_document_id: string;
  status: string;
  emission_type: string | null;
  number: number | null;
  series: number | null;
  access_key: string | null;
  protocol_number: string | null;
  qr_code_content: string | null;
  consultation_url: string | null;
  authorized_at: string | null;
  cancelled_at: string | null;
  last_error_code: string | null;
  last_error_message: string | null;
  updated_at: string;
}

export function fromRow(row: FiscalDocumentRow): LocalFiscalDocument {
  return {
    orderId: row.order_id,
    fiscalDocumentId: row.fiscal_document_id,
    status: row.status,
    emissionType: row.emission_type,
    number: row.number,
    series: row.series,
    accessKey: row.access_key,
    protocolNumber: row.protocol_number,
    qrCodeContent: row.qr_code_content,
    consultationUrl: row.consultation_url,
    authorizedAt: row.authorized_at,
    cancelledAt: row.cancelled_at,
    lastErrorCode: row.last_error_code,
    lastErrorMessage: row.last_error_message,
    updatedAt: row.updated_at,
  };
}

// An equal time overwrites, so a document sent again is written again.
const upsertSql = (marks: string) => `INSERT INTO local_fiscal_documents (
  order_id, fiscal_document_id, status, emission_type, number, series, access_key,
  protocol_number, qr_code_content, consultation_url, authorized_at, cancelled_at,
  last_error_code, last_error_message, updated_at
) VALUES ${marks}
ON CONFLICT(order_id) DO UPDATE SET
  fiscal_document_id = excluded.fiscal_document_id,
  status = excluded.status,
  emission_type = excluded.emission_type,
  number = excluded.number,
  series = excluded.series,
  access_key = excluded.access_key,
  protocol_number = excluded.protocol_number,
  qr_code_content = excluded.qr_code_content,
  consultation_url = excluded.consultation_url,
  authorized_at = excluded.authorized_at,
  cancelled_at = excluded.cancelled_at,
  last_error_code = excluded.last_error_code,
  last_error_message = excluded.last_error_message,
  updated_at = excluded.updated_at
WHERE excluded.updated_at >= local_fiscal_documents.updated_at`;

const SELECT_SQL = 'SELECT * FROM local_fiscal_documents';
/** Ids per query, well below SQLite's limit on the variables of one statement. */
const IDS_PER_QUERY = 500;

export const fiscalDocumentCacheRepository = {
  /** With `connection` (an open transaction) the rows are written as part of it. */
  async upsertMany(
    documents: readonly LocalFiscalDocument[],
    connection?: SqlConnection,
  ): Promise<void> {
    // An empty list returns before the database is asked for, so it never causes an opening.
    if (documents.length === 0) return;
    // A caller inside a transaction must pass its connection, so that these rows are committed or
    // rolled back with the rest of its work.
    const db = connection ?? (await getDatabase());
    // The values are matched to columns by position alone: these 15 must stay in the order of the
    // column list in `upsertSql`. `?? null` covers fields the server left out, while 0 and the
    // empty string are kept as they are.
    await runInChunks(
      db,
      upsertSql,
      documents.map((d) => [
        d.orderId,
        d.fiscalDocumentId,
        d.status,
        d.emissionType ?? null,
        d.number ?? null,
        d.series ?? null,
        d.accessKey ?? null,
        d.protocolNumber ?? null,
        d.qrCodeContent ?? null,
        d.consultationUrl ?? null,
        d.authorizedAt ?? null,
        d.cancelledAt ?? null,
        d.lastErrorCode ?? null,
        d.lastErrorMessage ?? null,
        d.updatedAt,
      ]),
    );
  },

  async getByOrderId(orderId: string): Promise<LocalFiscalDocument | null> {
    const db = await getDatabase();
    const row = await db.first<FiscalDocumentRow>(`${SELECT_SQL} WHERE order_id = ?`, [orderId]);
    return row ? fromRow(row) : null;
  },

  // Sales without a document are simply absent from the map, so `get` gives undefined for them,
  // which `canPrintDanfe` accepts.
  async getByOrderIds(orderIds: readonly string[]): Promise<Map<string, LocalFiscalDocument>> {
    // Duplicates go first, so each id is bound once and falls into exactly one chunk.
    const ids = [...new Set(orderIds)];
    const result = new Map<string, LocalFiscalDocument>();
    if (ids.length === 0) return result;
    const db = await getDatabase();
    // For 1,200 distinct ids the chunks hold 500, 500 and 200; `slice` stops at the end of the
    // array by itself.
    for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
      const chunk = ids.slice(start, start + IDS_PER_QUERY);
      // One mark per id, so the last, shorter chunk gets a statement of its own length. The ids
      // themselves are bound, never written into the SQL.
      const marks = chunk.map(() => '?').join(', ');
      const rows = await db.all<FiscalDocumentRow>(
        `${SELECT_SQL} WHERE order_id IN (${marks})`,
        chunk,
      );
      // SQLite may return the rows in another order than the ids, so each is filed under its own
      // `order_id` rather than by position.
      for (const row of rows) result.set(row.order_id, fromRow(row));
    }
    return result;
  },

  async clear(): Promise<void> {
    const db = await getDatabase();
    // The stored times go too, so afterwards a document of any age is accepted again for a sale.
    await db.run('DELETE FROM local_fiscal_documents');
  },
};

/** The sales history offers the DANFE print only for an authorised, printable document. */
export function canPrintDanfe(document: LocalFiscalDocument | null | undefined): boolean {
  // A missing document, a null field and an empty string all give false; `!!` keeps the result a
  // boolean instead of leaking the string or null.
  return (
    !!document &&
    document.status === 'Authorized' &&
    !!document.accessKey &&
    !!document.qrCodeContent
  );
}
