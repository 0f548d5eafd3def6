// Whether the store's catalogue is still to come: a new terminal's first pull (or a hard sync)
// is under way, or none has ever ended here. Then the list waits for it instead of reading as
// "no products"; when none is running either (a reload cut the setup's pull short), one starts.
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { syncService } from '../sync/syncService';

interface PullRootState {
  session: { cashRegisterId?: string };
}

export function useCataloguePull(storeId: string | undefined) {
  const store = useStore<PullRootState>();
  // The judgement holds for the store it was made for; a new store waits until judged.
  const [judged, setJudged] = useState<{ storeId: string; awaiting: boolean } | null>(null);
  const awaiting = storeId !== undefined && (judged?.storeId === storeId ? judged.awaiting : true);
  // Counts the pulls of this store that ended while the screen was open.
  const [ended, setEnded] = useState(0);

  useEffect(() => {
    if (!storeId) return;
    let live = true;
    const judge = async (mayStart: boolean) => {
      let pulled: boolean;
      try {
        pulled = await syncService.hasPulledStore(storeId);
      } catch (error) {
        console.warn('[Catalogue] the pull checkpoint could not be read:', error);
        pulled = true;
      }
      if (!live) return;
      const running = syncService.isPullRunning(storeId);
      if (!pulled && !running && mayStart) {
        void syncService.fullSync(storeId, store.getState().session.cashRegisterId);
      }
      setJudged({ storeId, awaiting: running || !pulled });
    };
    const unsubscribe = syncService.onPullEnded((id) => {
      if (id !== storeId || !live) return;
      setEnded((n) => n + 1);
      void judge(false);
    });
    void judge(true);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [storeId, store]);

  return { awaiting, ended };
}
