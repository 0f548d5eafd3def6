// Takes a cash-front program's amount in: one run at a time, a run asked for meanwhile is
// dropped. The amount goes to the `cashFront` slice and, with a register open, the operator
// is brought to the sales screen, never away from a sale being paid.
import type { UnknownAction } from '@reduxjs/toolkit';

import { decideCashFront } from './cashFrontRules';
import { cashFrontReceived } from './cashFrontSlice';
import { CieloDeepLink, type CieloDeepLinkBridge } from './cieloDeepLink';

export const SALES_ROUTE = '/(main)/sales';

export interface CashFrontHost {
  dispatch: (action: UnknownAction) => unknown;
  hasCashRegister: () => boolean;
  /** True while the payment screen is shown. */
  isPaying: () => boolean;
  replace: (route: typeof SALES_ROUTE) => void;
  now?: () => number;
}

export function createCashFrontIntake(
  bridge: Pick<CieloDeepLinkBridge, 'consumeCashFront'> = CieloDeepLink,
) {
  let running = false;
  return async function runCashFrontIntake(host: CashFrontHost): Promise<void> {
    if (running) return;
    running = true;
    try {
      const now = host.now ?? Date.now;
      const decision = decideCashFront(await bridge.consumeCashFront(), now());
      if (decision.kind !== 'open') return;
      host.dispatch(cashFrontReceived(decision.amountInCents, now()));
      if (host.hasCashRegister() && !host.isPaying()) host.replace(SALES_ROUTE);
    } catch (error) {
      console.warn('[CashFront] intake failed:', error);
    } finally {
      running = false;
    }
  };
}
