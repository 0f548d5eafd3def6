// While the payment screen records a sale or watches a charge at the terminal: the pending-sale
// dialog leaves its intent alone, and a back taken outside the screen's buttons stays here.
import { useEffect } from 'react';

import { historyBack } from '../platform/historyBack';
import { paymentScreenIntent } from './paymentScreenIntent';

/** `intentId`: the intent this screen completes; `occupied`: recording or watching now. */
export function usePaymentOccupancy(intentId: string | undefined, occupied: boolean): void {
  useEffect(() => {
    paymentScreenIntent.set(intentId ?? null);
  }, [intentId]);
  useEffect(() => {
    paymentScreenIntent.setOccupied(occupied);
  }, [occupied]);
  useEffect(
    () => () => {
      paymentScreenIntent.set(null);
      paymentScreenIntent.setOccupied(false);
    },
    [],
  );

  useEffect(() => {
    if (!occupied) return;
    return historyBack.hold();
  }, [occupied]);
}
