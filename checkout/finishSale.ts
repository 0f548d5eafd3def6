// What follows a recorded sale: the table is billed, the kitchen hears of a counter sale, the
// ticket and receipt print, the cash-front amount is cleared and the sold tab closes. Every step
// is best effort: the sale is recorded already, and none of these may undo or repeat it.
import type { Dispatch } from '@reduxjs/toolkit';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled } from '../access/modules';
import { sessionService } from '../access/sessionService';
import { buildCounterKitchenTicket } from '../channels/counterKitchenTicket';
import { kitchenDisplayService } from '../channels/kitchenDisplayService';
import { hideAndBillTableSale } from '../channels/tableTabsListing';
import { cashFrontCleared } from '../devices/cashFrontSlice';
import type { CartLine, Tab } from '../sales/cartTypes';
import { closeTab, selectActiveTab, type TabsRootState } from '../sales/tabsSlice';
import { saveTabsNow } from '../sales/tabStoreWorker';
import type { PaymentEntry, TableOrigin } from './orderTypes';
import { triggerPrinting } from './salePrinting';

/** What a sale handed over keeps for its finishing steps: the sold tab, not the active one. */
export interface FinishingRecord {
  tabId?: string;
  tab?: Tab;
  lines: CartLine[];
  entries: PaymentEntry[];
  table?: TableOrigin;
}

export type FinishRootState = TabsRootState & { auth: AuthState };

export interface FinishHost {
  dispatch: Dispatch;
  getState: () => FinishRootState;
  alert: (title: string, message: string) => void;
}

/**
 * Runs the steps after the sale `saleId`. Without a record (another screen recorded the sale)
 * only the cash front and the active tab are left to clear. Resolves once the bill, the
 * printing and the save of the tabs have ended; never rejects.
 */
export async function finishSale(
  host: FinishHost,
  saleId: string,
  record: FinishingRecord | null,
): Promise<void> {
  const running: Promise<unknown>[] = [];
  if (record) {
    if (record.table) running.push(hideAndBillTableSale(host.dispatch, saleId, record.table));
    const session = sessionService.get();
    const auth = host.getState().auth;
    if (session.storeId && isModuleEnabled('kitchen-display', auth)) {
      const ticket = buildCounterKitchenTicket(
        saleId,
        record.lines,
        record.tab,
        { isTableBill: record.table !== undefined, isDeliveryOrder: !!record.tab?.customerOrderId },
        session.posTerminalId,
        new Date(),
      );
      if (ticket) kitchenDisplayService.reportCounterSale(session.storeId, ticket);
    }
    const cashierName = [auth.firstName, auth.lastName].filter(Boolean).join(' ').trim();
    running.push(
      triggerPrinting({
        saleId,
        lines: record.lines,
        entries: record.entries,
        deliveryFee: record.tab?.deliveryFee ?? 0,
        cashierName: cashierName || undefined,
        alert: host.alert,
      }),
    );
  }
  host.dispatch(cashFrontCleared());
  const soldTab = record?.tabId ?? selectActiveTab(host.getState())?.id;
  if (soldTab) {
    host.dispatch(closeTab(soldTab));
    // On disk at once: a kill now must not bring the sold tab back.
    running.push(saveTabsNow());
  }
  await Promise.allSettled(running);
}
