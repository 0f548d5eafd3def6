// One listing of the open table tabs: the slice gets the list (or the failure), and the intake
// takes in the orders due here, vibrating once when it took any.
import type { Dispatch } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { vibration } from '../platform/vibration';
import { tableTabsReceived, tableTabsUnavailable } from './tableOrderingSlice';
import { tableOrderingService } from './tableOrderingService';
import { tableTabIntakeService } from './tableTabIntakeService';

export const TABLE_TABS_POLL_INTERVAL_MS = 10_000;
export const TABLE_ORDER_VIBRATION_MS = 400;

export interface TableTabsListing {
  /** The intake pass the listing started; callers need not wait for it. */
  intake?: Promise<void>;
}

/** Resolves when the listing is in the slice; the intake pass it starts runs on by itself. */
export async function runTableTabsListing(dispatch: Dispatch): Promise<TableTabsListing> {
  const { storeId } = sessionService.get();
  if (!storeId) return {};
  const tabs = await tableOrderingService.listOpenTabs(storeId);
  if (!tabs) {
    dispatch(tableTabsUnavailable());
    return {};
  }
  dispatch(tableTabsReceived(tabs));
  const intake = tableTabIntakeService.process(tabs).then((count) => {
    if (count > 0) vibration.vibrate(TABLE_ORDER_VIBRATION_MS);
  });
  return { intake };
}
