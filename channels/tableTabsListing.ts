// One listing of the open table tabs: the slice gets the list (or the failure), and the intake
// takes in the orders due here, vibrating once when it took any.
import type { Dispatch } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { vibration } from '../platform/vibration';
import type { TableOrigin } from '../checkout/orderTypes';
import {
  tableOrdersHidden,
  tableOrdersShown,
  tableTabsReceived,
  tableTabsUnavailable,
} from './tableOrderingSlice';
import { tableOrderingService } from './tableOrderingService';
import { tableSaleBills } from './tableSaleBills';
import { tableTabIntakeService } from './tableTabIntakeService';

export const TABLE_TABS_POLL_INTERVAL_MS = 10_000;
export const TABLE_ORDER_VIBRATION_MS = 400;

export interface TableTabsListing {
  /** The intake pass the listing started; callers need not wait for it. */
  intake?: Promise<void>;
}

/** Resolves when the listing is in the slice; the intake pass it starts runs on by itself. */
export async function runTableTabsListing(dispatch: Dispatch): Promise<TableTabsListing> {
  const { storeId, cashRegisterId } = sessionService.get();
  if (!storeId) return {};
  const tabs = await tableOrderingService.listOpenTabs(storeId);
  // The register it ran under ended meanwhile: its tabs would refill the emptied slice.
  if (sessionService.get().cashRegisterId !== cashRegisterId) return {};
  if (!tabs) {
    dispatch(tableTabsUnavailable());
    return {};
  }
  dispatch(tableTabsReceived(tabs));
  tableSaleBills.retryListed(storeId, tabs);
  const intake = tableTabIntakeService.process(tabs).then((count) => {
    if (count > 0) vibration.vibrate(TABLE_ORDER_VIBRATION_MS);
  });
  return { intake };
}

/**
 * After a sale of a table tab: its orders leave the tables screen and the bill goes out. When
 * the bill is refused or its retries run out, the orders show again, so that "Cobrar" finds
 * the sale made here and bills it anew.
 */
export async function hideAndBillTableSale(
  dispatch: Dispatch,
  saleOrderId: string,
  origin: TableOrigin,
): Promise<void> {
  dispatch(tableOrdersHidden(origin.tableOrderIds));
  const end = await tableOrderingService.billAfterSale(saleOrderId, origin);
  if (end === 'refused' || end === 'gave-up') dispatch(tableOrdersShown(origin.tableOrderIds));
}
