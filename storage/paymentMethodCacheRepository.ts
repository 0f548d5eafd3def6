// Payment methods the server configures per store (some bound to one terminal), kept so
// the payment screen and the register close work offline. Only the pull writes them.
import type { SqlConnection } from '../platform/sqlite';
import { getDatabase } from './database';
import { runForValues, runInChunks, runsOf } from './rowChunks';
import { CaptureMode, type PaymentMethodType } from './paymentMethodTypes';

/**
 * A method as callers see it: flags are booleans, and capture mode and installments are never null
 * because fromRow fills them in.
 */
export interface LocalPaymentMethod {
  paymentMethodId: string;
  storeId: string;
  /** Null for a store-wide method. */
  posTerminalId: string | null;
  /** A code of the table, or one this build does not know (still stored and listed). */
  type: PaymentMethodType;
  displayName: string;
  brand: string | null;
  acquirer: string | null;
  fee: number;
  receiveDays: number;
  isSystem: boolean;
  /**
   * On input this chooses between storing and deleting. upsertMany never writes an inactive row,
   * though the terminal queries still filter on the column.
   */
  isActive: boolean;
  updatedAt: string;
  captureMode: CaptureMode;
  acquirerProduct: string | null;
  installments: number;
}

/**
 * Fields named here may be left out of the input. upsertMany then writes null, Integrated for the
 * capture mode, or 1 for the installments.
 */
type OptionalOnWrite =
  'posTerminalId' | 'brand' | 'acquirer' | 'captureMode' | 'acquirerProduct' | 'installments';

/** What the pull hands in; absent optional fields take their stored defaults. */
export type PaymentMethodInput = Omit<LocalPaymentMethod, OptionalOnWrite> &
  Partial<Pick<LocalPaymentMethod, OptionalOnWrite>>;

/**
 * The row as SQLite returns it, with flags as integers. Capture mode and installments can be NULL
 * because their columns were added without NOT NULL.
 */
interface PaymentMethodRow {
  payment_method_id: string;
  store_id: string;
  pos_terminal_id: string | null;
  type: number;
  display_name: string;
  brand: string | null;
  acquirer: string | null;
  fee: number;
  receive_days: number;
  is_system: number;
  is_active: number;
  updated_at: string;
  capture_mode: number | null;
  acquirer_product: string | null;
  installments: number | null;
}

/**
 * Only a stored 1 reads as true. The type code passes through unchecked, so a code outside the
 * enum survives the round trip.
 */
export function fromRow(row: PaymentMethodRow): LocalPaymentMethod {
  return {
    paymentMethodId: row.payment_method_id,
    storeId: row.store_id,
    posTerminalId: row.pos_terminal_id,
    type: row.type,
    displayName: row.display_name,
    brand: row.brand,
    acquirer: row.acquirer,
    fee: row.fee,
    receiveDays: row.receive_days,
    isSystem: row.is_system === 1,
    isActive: row.is_active === 1,
    updatedAt: row.updated_at,
    captureMode: row.capture_mode ?? CaptureMode.Integrated,
    acquirerProduct: row.acquirer_product,
    installments: row.installments ?? 1,
  };
}

/**
 * The column list must stay in step with the value array in upsertMany. On a known id each other
 * column is overwritten, so a method can move to another store or terminal. An omitted optional
 * field is reset, not kept: a stored Manual method sent again without a capture mode becomes
 * Integrated.
 */
const upsertSql = (marks: string) => `INSERT INTO local_payment_methods (
  payment_method_id, store_id, pos_terminal_id, type, display_name, brand, acquirer, fee,
  receive_days, is_system, is_active, updated_at, capture_mode, acquirer_product, installments
) VALUES ${marks}
ON CONFLICT(payment_method_id) DO UPDATE SET
  store_id = excluded.store_id,
  pos_terminal_id = excluded.pos_terminal_id,
  type = excluded.type,
  display_name = excluded.display_name,
  brand = excluded.brand,
  acquirer = excluded.acquirer,
  fee = excluded.fee,
  receive_days = excluded.receive_days,
  is_system = excluded.is_system,
  is_active = excluded.is_active,
  updated_at = excluded.updated_at,
  capture_mode = excluded.capture_mode,
  acquirer_product = excluded.acquirer_product,
  installments = excluded.installments`;

/**
 * Sorts by the numeric code, so Pix (2) comes before CreditCard (3), unlike the display order of
 * the payment types, where Pix follows the cards.
 */
const ORDER = 'ORDER BY type, display_name';

export const paymentMethodCacheRepository = {
  /** In order: active methods are stored, inactive ones removed. */
  async upsertMany(
    methods: readonly PaymentMethodInput[],
    connection?: SqlConnection,
  ): Promise<void> {
    if (methods.length === 0) return;
    // A given connection is used for each statement, so a caller can make the write part of its
    // own transaction.
    const db = connection ?? (await getDatabase());
    // Runs group neighbouring entries with the same flag and keep their order. Active a, inactive
    // a, inactive b, active b gives three runs, so the last entry for an id wins.
    for (const run of runsOf(methods, (m) => m.isActive)) {
      // The first entry speaks for the whole run, as they all share the flag.
      if (!run[0].isActive) {
        await runForValues(
          db,
          (marks) =>
            `DELETE FROM local_payment_methods WHERE payment_method_id IN (VALUES ${marks})`,
          run.map((m) => m.paymentMethodId),
        );
        continue;
      }
      // Values follow the column order of the upsert. The literal 1 is is_active, since inactive
      // runs were handled above.
      await runInChunks(
        db,
        upsertSql,
        run.map((m) => [
          m.paymentMethodId,
          m.storeId,
          m.posTerminalId ?? null,
          m.type,
          m.displayName,
          m.brand ?? null,
          m.acquirer ?? null,
          m.fee,
          m.receiveDays,
          m.isSystem ? 1 : 0,
          1,
          m.updatedAt,
          m.captureMode ?? CaptureMode.Integrated,
          m.acquirerProduct ?? null,
          m.installments ?? 1,
        ]),
      );
    }
  },

  /** Drops the store's methods the server no longer lists; an empty list drops them all. */
  async pruneMissing(
    storeId: string,
    keepIds: readonly string[],
    connection?: SqlConnection,
  ): Promise<void> {
    const db = connection ?? (await getDatabase());
    // An empty list means the server lists nothing for the store, so a caller must not pass one to
    // say that the list is unknown.
    if (keepIds.length === 0) {
      await db.run('DELETE FROM local_payment_methods WHERE store_id = ?', [storeId]);
      return;
    }
    // The ids travel as one JSON text, so the statement binds two parameters however long the list
    // is.
    await db.run(
      `DELETE FROM local_payment_methods WHERE store_id = ?
       AND payment_method_id NOT IN (SELECT value FROM json_each(?))`,
      [storeId, JSON.stringify(keepIds)],
    );
  },

  /** Methods bound to the terminal when it has any, else the store-wide ones. */
  async listAvailableForTerminal(
    storeId: string,
    posTerminalId: string | null | undefined,
  ): Promise<LocalPaymentMethod[]> {
    const db = await getDatabase();
    if (posTerminalId) {
      const bound = await db.all<PaymentMethodRow>(
        `SELECT * FROM local_payment_methods
         WHERE store_id = ? AND pos_terminal_id = ? AND is_active = 1 ${ORDER}`,
        [storeId, posTerminalId],
      );
      // Bound methods replace the store-wide ones and are not merged with them: a single active
      // bound method hides the whole store-wide list. Inactive rows do not count as bound.
      if (bound.length > 0) return bound.map(fromRow);
    }
    const storeWide = await db.all<PaymentMethodRow>(
      `SELECT * FROM local_payment_methods
       WHERE store_id = ? AND pos_terminal_id IS NULL AND is_active = 1 ${ORDER}`,
      [storeId],
    );
    return storeWide.map(fromRow);
  },

  // Covers store-wide and terminal-bound methods alike, with no filter on is_active and no set
  // order, so callers that show the list must sort it.
  async listByStore(storeId: string): Promise<LocalPaymentMethod[]> {
    const db = await getDatabase();
    const rows = await db.all<PaymentMethodRow>(
      'SELECT * FROM local_payment_methods WHERE store_id = ?',
      [storeId],
    );
    return rows.map(fromRow);
  },
};
