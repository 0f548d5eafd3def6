// The table tabs for the main layout's worker and the tables screen.
import { useCallback } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import { sessionService } from '../access/sessionService';
import { usePolling } from '../ui/usePolling';
import {
  selectTableTabsUnavailable,
  selectVisibleTableTabs,
  type TableOrderingRootState,
} from './tableOrderingSlice';
import { runTableTabsListing, TABLE_TABS_POLL_INTERVAL_MS } from './tableTabsListing';

type AuthRoot = { auth: AuthState };

const selectCanUseTableOrdering = (state: AuthRoot) =>
  isModuleEnabled(ModuleKey.TableOrdering, state.auth);

export function useCanUseTableOrdering(): boolean {
  return useSelector(selectCanUseTableOrdering);
}

/** Lists the tabs at mount, every 10 s and on each return to the foreground, one at a time. */
export function useTableTabsPolling(): void {
  const store = useStore<AuthRoot>();
  const tick = useCallback(() => {
    const { storeId, cashRegisterId } = sessionService.get();
    if (!storeId || !cashRegisterId) return undefined;
    if (!selectCanUseTableOrdering(store.getState())) return undefined;
    return runTableTabsListing(store.dispatch).catch((error: unknown) =>
      console.warn('[tableTabs] listing failed', error),
    );
  }, [store]);
  usePolling(tick, TABLE_TABS_POLL_INTERVAL_MS);
}

/** What the tables screen shows, and a listing on demand. */
export function useTableTabs() {
  const dispatch = useDispatch();
  const tabs = useSelector((s: TableOrderingRootState) => selectVisibleTableTabs(s));
  const isUnavailable = useSelector(selectTableTabsUnavailable);
  const refresh = useCallback(async () => {
    await runTableTabsListing(dispatch);
  }, [dispatch]);
  return { tabs, isUnavailable, refresh };
}
