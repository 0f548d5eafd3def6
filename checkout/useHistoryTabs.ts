// The history screen's gate and tabs: the delivery tab exists only with the delivery module, and
// what the user may see or do there follows the roles.
import { useCallback, useState } from 'react';
import { useSelector } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import { Feature } from '../access/roles';
import { useHasFeature } from '../access/useHasFeature';

export type HistoryTab = 'counter' | 'delivery';

/** `loadDelivery` runs each time the delivery tab is entered. */
export function useHistoryTabs(loadDelivery: () => void) {
  const [tab, setTab] = useState<HistoryTab>('counter');
  const hasDelivery = useSelector((s: { auth: AuthState }) =>
    isModuleEnabled(ModuleKey.Delivery, s.auth),
  );
  const canCancel = useHasFeature(Feature.OrderCancel);
  const seesRevenue = useHasFeature(Feature.SalesRevenueView);
  // Without the module the counter list shows, whatever tab was chosen before.
  const showing: HistoryTab = hasDelivery ? tab : 'counter';

  const enter = useCallback(
    (next: HistoryTab) => {
      setTab(next);
      if (next === 'delivery') loadDelivery();
    },
    [loadDelivery],
  );

  return { hasDelivery, canCancel, seesRevenue, showing, enter };
}
