// Today's delivery orders as the server reports them, for the history's delivery tab.
import { useCallback, useEffect, useRef, useState } from 'react';

import { sessionService } from '../access/sessionService';
import { deliveryService } from '../channels/deliveryService';
import type { DeliveryDaySummary } from '../channels/deliveryTypes';

/**
 * Nothing is fetched until the caller runs load. A failed load sets the error but keeps the last
 * summary.
 */
export function useDeliveryHistory() {
  const [summary, setSummary] = useState<DeliveryDaySummary | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const run = useRef(0);

  useEffect(() => {
    // Set again on each mount, because the cleanup leaves it false and the ref outlives a re-run
    // of the effect.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const mine = ++run.current;
    // Only the newest call may write state: if a second load starts, run becomes 2 and the first
    // one's late answer is ignored.
    const current = () => mounted.current && mine === run.current;
    const { storeId } = sessionService.get();
    if (!storeId) {
      setError('Sem loja na sessão.');
      return;
    }
    setLoading(true);
    setError(null);
    const answer = await deliveryService.completedToday(storeId).catch(() => null);
    if (!current()) return;
    if (answer) setSummary(answer);
    else setError('Não foi possível falar com o servidor.');
    setLoading(false);
  }, []);

  return { summary, loading, error, load };
}
