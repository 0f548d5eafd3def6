// Today's delivery orders as the server reports them, read each time the tab is entered.
import { useCallback, useEffect, useState } from 'react';

import { deliveryService } from '../channels/deliveryService';
import type { DeliveryDaySummary } from '../channels/deliveryTypes';
import { resolveDeliveryHistoryState } from './historyRules';

export const NO_STORE_MESSAGE = 'Sem loja na sessão.';
export const SERVER_UNREACHABLE_MESSAGE = 'Não foi possível falar com o servidor.';

export function useDeliveryHistory(storeId: string | null | undefined, active: boolean) {
  const [summary, setSummary] = useState<DeliveryDaySummary | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    if (!active) return;
    // Only the newest read may land: an older answer, or one after leaving the tab, is dropped.
    let live = true;
    void (async () => {
      if (!storeId) {
        setError(NO_STORE_MESSAGE);
        setLoading(false);
        return;
      }
      setLoading(true);
      setError(null);
      const answer = await deliveryService.completedToday(storeId).catch((failure: unknown) => {
        console.warn('[history] delivery summary failed:', failure);
        return null;
      });
      if (!live) return;
      if (answer) setSummary(answer);
      else setError(SERVER_UNREACHABLE_MESSAGE);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [active, storeId, reloads]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  return { state: resolveDeliveryHistoryState(loading, error, summary), summary, error, reload };
}
