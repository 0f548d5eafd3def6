// The table tabs for the main layout's worker and the tables screen.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AuthState } from '../access/authSlice';
import { isModuleEnabled, ModuleKey } from '../access/modules';
import { sessionService } from '../access/sessionService';
import { appState } from '../platform/appState';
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
  const inFlight = useRef(false);

  useEffect(() => {
    const tick = () => {
      const { storeId, cashRegisterId } = sessionService.get();
      if (!storeId || !cashRegisterId || inFlight.current) return;
      if (!selectCanUseTableOrdering(store.getState())) return;
      inFlight.current = true;
      runTableTabsListing(store.dispatch)
        .catch((error: unknown) => console.warn('[tableTabs] listing failed', error))
        .finally(() => {
          inFlight.current = false;
        });
    };
    tick();
    const timer = setInterval(tick, TABLE_TABS_POLL_INTERVAL_MS);
    const unsubscribe = appState.subscribe((state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [store]);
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
