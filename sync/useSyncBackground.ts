// Runs the background sync loop while the main layout is mounted and a store is chosen.
import { useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';

import {
  createBackgroundSyncLoop,
  syncLoopViewOf,
  type BackgroundSyncLoop,
  type SyncLoopRootState,
} from './backgroundSyncLoop';

export function useSyncBackground(): void {
  const store = useStore<SyncLoopRootState>();
  const storeId = useSelector((state: SyncLoopRootState) => state.session.storeId);
  const loop = useRef<BackgroundSyncLoop | null>(null);

  useEffect(() => {
    // Each run reads the store at the moment it needs a value, so it always sees the latest.
    const created = createBackgroundSyncLoop({
      read: () => syncLoopViewOf(store.getState()),
      dispatch: store.dispatch,
    });
    loop.current = created;
    return () => {
      created.stop();
      loop.current = null;
    };
  }, [store]);

  useEffect(() => {
    loop.current?.setStoreId(storeId);
  }, [store, storeId]);
}
