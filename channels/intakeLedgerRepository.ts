// The durable ledger of the orders and sales this terminal takes in. A row is written, with
// its kitchen ticket, before the acknowledgement is sent; it stays "pending" until an answer
// confirms the acknowledgement, so a lost answer is followed by the same acknowledgement at
// the next pass and never by a second ticket.
import type { KitchenTicket } from '../devices/printLayouts';
import { getDatabase } from '../storage/database';

export type IntakeKind = 'table' | 'delivery';

export interface IntakeEntry {
  /** What a repeated entry is recognised by (table order ids compare ignoring case). */
  key: string;
  /** The id as the server sent it, for the acknowledgement's address. */
  id: string;
  storeId: string;
  terminalId: string;
  /** Absent when the entry is acknowledged without a ticket. */
  ticket: KitchenTicket | null;
}

interface Row {
  entry_key: string;
  entry_id: string;
  store_id: string;
  terminal_id: string;
  ticket_json: string | null;
}

function decodeTicket(text: string | null): KitchenTicket | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as KitchenTicket)
      : null;
  } catch {
    return null;
  }
}

export const intakeLedgerRepository = {
  /** Writes the entries that have no row yet; a repeated one keeps the row it has. */
  async add(kind: IntakeKind, entries: readonly IntakeEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const db = await getDatabase();
    const at = new Date().toISOString();
    await db.transaction(async (tx) => {
      for (const e of entries) {
        await tx.run(
          `INSERT OR IGNORE INTO local_intake_ledger
             (kind, entry_key, entry_id, store_id, terminal_id, ticket_json, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
          [
            kind,
            e.key,
            e.id,
            e.storeId,
            e.terminalId,
            e.ticket ? JSON.stringify(e.ticket) : null,
            at,
          ],
        );
      }
    });
  },

  /** The keys of every row of the kind, whatever its state. */
  async keys(kind: IntakeKind): Promise<Set<string>> {
    const db = await getDatabase();
    const rows = await db.all<{ entry_key: string }>(
      'SELECT entry_key FROM local_intake_ledger WHERE kind = ?',
      [kind],
    );
    return new Set(rows.map((r) => r.entry_key));
  },

  /** The rows whose acknowledgement is not confirmed, oldest first. */
  async pending(kind: IntakeKind): Promise<IntakeEntry[]> {
    const db = await getDatabase();
    const rows = await db.all<Row>(
      `SELECT entry_key, entry_id, store_id, terminal_id, ticket_json FROM local_intake_ledger
        WHERE kind = ? AND status = 'pending' ORDER BY seq`,
      [kind],
    );
    return rows.map((r) => ({
      key: r.entry_key,
      id: r.entry_id,
      storeId: r.store_id,
      terminalId: r.terminal_id,
      ticket: decodeTicket(r.ticket_json),
    }));
  },

  /**
   * Marks a pending row acknowledged; true only for the call that changed it, which alone
   * may print its ticket. Marked before the print: a print cut short is not repeated.
   */
  async acknowledged(kind: IntakeKind, key: string): Promise<boolean> {
    const db = await getDatabase();
    const changed = await db.run(
      `UPDATE local_intake_ledger SET status = 'acknowledged', acknowledged_at = ?
        WHERE kind = ? AND entry_key = ? AND status = 'pending'`,
      [new Date().toISOString(), kind, key],
    );
    return changed.changes === 1;
  },

  /** The server says the entry is gone or another terminal's: no acknowledgement, no ticket. */
  async ended(kind: IntakeKind, key: string): Promise<void> {
    const db = await getDatabase();
    await db.run(
      `UPDATE local_intake_ledger SET status = 'ended'
        WHERE kind = ? AND entry_key = ? AND status = 'pending'`,
      [kind, key],
    );
  },

  /** Drops the settled rows; those still waiting for their acknowledgement stay. */
  async pruneSettled(kind: IntakeKind): Promise<void> {
    const db = await getDatabase();
    await db.run("DELETE FROM local_intake_ledger WHERE kind = ? AND status <> 'pending'", [kind]);
  },
};
