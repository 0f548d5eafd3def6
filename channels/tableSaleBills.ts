// The bills of the table sales made here that the server has not confirmed yet. A bill is
// sent again with its back-off while no answer, a 5xx or a 429 comes, and also at each
// listing that still lists one of its orders open; it ends when the server takes it, refuses
// it, the retries run out, or no order of it is left open.
import { apiClient } from '../access/apiClient';
import type { TableOrigin } from '../checkout/orderTypes';
import { COUNTER_REPORT_RETRY_DELAYS_MS, shouldRetryCounterReport } from './counterKitchenTicket';
import { isSentOrder } from './tableTabRules';
import type { TableTab } from './tableTabTypes';

/** billed: taken; refused, gave-up: it did not reach the server; settled: nothing open left. */
export type BillEnd = 'billed' | 'refused' | 'gave-up' | 'settled';

interface PendingBill {
  storeId: string;
  saleOrderId: string;
  origin: TableOrigin;
  /** Scheduled retries used so far. */
  attempt: number;
  sending: boolean;
  /** A scheduled retry came due while a send was on its way: that send stands for it. */
  dueWhileSending: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  ended: Promise<BillEnd>;
  end(result: BillEnd): void;
}

const pending = new Map<string, PendingBill>();

function finish(bill: PendingBill, result: BillEnd): void {
  if (pending.get(bill.saleOrderId) !== bill) return;
  if (bill.timer) clearTimeout(bill.timer);
  pending.delete(bill.saleOrderId);
  if (result === 'refused' || result === 'gave-up') {
    console.warn(`[tableOrdering] bill failed (${result})`);
  }
  bill.end(result);
}

async function send(bill: PendingBill, scheduled: boolean): Promise<void> {
  if (bill.sending) {
    if (scheduled) bill.dueWhileSending = true;
    return;
  }
  bill.sending = true;
  let status: number | null = null;
  try {
    const answer = await apiClient.postRaw(
      `/${encodeURIComponent(bill.storeId)}/table-tabs/${encodeURIComponent(bill.origin.tableTabId)}/bill`,
      { saleOrderId: bill.saleOrderId, orderIds: [...bill.origin.tableOrderIds] },
    );
    status = answer ? answer.status : null;
  } catch (error) {
    console.warn('[tableOrdering] bill failed', error);
  } finally {
    bill.sending = false;
  }
  const onSchedule = scheduled || bill.dueWhileSending;
  bill.dueWhileSending = false;
  if (status !== null && status >= 200 && status <= 299) return finish(bill, 'billed');
  if (!shouldRetryCounterReport(status)) return finish(bill, 'refused');
  if (!onSchedule || pending.get(bill.saleOrderId) !== bill || bill.timer) return;
  if (bill.attempt >= COUNTER_REPORT_RETRY_DELAYS_MS.length) return finish(bill, 'gave-up');
  const delay = COUNTER_REPORT_RETRY_DELAYS_MS[bill.attempt];
  bill.attempt += 1;
  bill.timer = setTimeout(() => {
    bill.timer = null;
    void send(bill, true);
  }, delay);
}

export const tableSaleBills = {
  /** Bills a sale's table orders; resolves when the bill has ended, however it ended. */
  start(storeId: string, saleOrderId: string, origin: TableOrigin): Promise<BillEnd> {
    const known = pending.get(saleOrderId);
    if (known) {
      void send(known, false);
      return known.ended;
    }
    let end: (result: BillEnd) => void = () => undefined;
    const ended = new Promise<BillEnd>((resolve) => {
      end = resolve;
    });
    const bill: PendingBill = {
      storeId,
      saleOrderId,
      origin,
      attempt: 0,
      sending: false,
      dueWhileSending: false,
      timer: null,
      ended,
      end,
    };
    pending.set(saleOrderId, bill);
    void send(bill, true);
    return ended;
  },

  /** A listing of the store's tabs: bills whose orders are still open go again at once. */
  retryListed(storeId: string, tabs: readonly TableTab[]): void {
    const open = new Set(
      tabs.flatMap((tab) =>
        (tab.orders ?? []).filter(isSentOrder).map((order) => order.orderId.toLowerCase()),
      ),
    );
    for (const bill of [...pending.values()]) {
      if (bill.storeId !== storeId) continue;
      if (bill.origin.tableOrderIds.some((id) => open.has(id.toLowerCase()))) {
        void send(bill, false);
      } else if (!bill.sending) {
        finish(bill, 'settled');
      }
    }
  },
};
