// Runs the background sync loop while the main layout is mounted and a store is chosen.
import { useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';

import type { SessionState } from '../access/sessionSlice';
import type { CashRegisterState } from '../cashregister/cashRegisterSlice';
import { createBackgroundSyncLoop, type BackgroundSyncLoop } from './backgroundSyncLoop';

interface LoopRootState {
  session: SessionState;
  cashRegister: CashRegisterState;
}

export function useSyncBackground(): void {
  const store = useStore<LoopRootState>();
  const storeId = useSelector((state: LoopRootState) => state.session.storeId);
  const loop = useRef<BackgroundSyncLoop | null>(null);

  useEffect(() => {
    // Each run reads the store at the moment it needs a value, so it always sees the latest.
    const created = createBackgroundSyncLoop({
      read: () => {
        const { session, cashRegister } = store.getState();
        return {
          storeId: session.storeId,
          cashRegisterId: session.cashRegisterId,
          posTerminalId: session.posTerminalId,
          locallyClosedCashRegisterId: cashRegister.locallyClosedCashRegisterId,
        };
      },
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
