// The one local clean-up when a register ends for this terminal, whatever ended it. The caller
// sets the marks of the cashRegister slice; the register's events keep going up with the push.
import type { UnknownAction } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { clearCashRegister } from '../access/sessionSlice';
import { deliverySaleIntakeService } from '../channels/deliverySaleIntakeService';
import { resetDelivery } from '../channels/deliverySlice';
import { resetTableOrdering } from '../channels/tableOrderingSlice';
import { tableTabIntakeService } from '../channels/tableTabIntakeService';
import { retainTabsForEndedRegister } from '../sales/tabsSlice';
import { cashRegisterStorage } from './cashRegisterStorage';

export type CashRegisterEnding = 'closed' | 'detached';

export async function releaseEndedCashRegister(
  dispatch: (action: UnknownAction) => unknown,
  cashRegisterId: string,
  reason: CashRegisterEnding,
): Promise<void> {
  // A closed register is never adopted again in this run; a detached one may be joined again.
  if (reason === 'closed') sessionService.markCashRegisterClosed(cashRegisterId);
  else sessionService.clearCashRegister();
  await cashRegisterStorage.clear();
  dispatch(clearCashRegister());
  dispatch(retainTabsForEndedRegister({ cashRegisterId }));
  dispatch(resetDelivery());
  const deliveryIntakeReset = deliverySaleIntakeService.reset();
  dispatch(resetTableOrdering());
  await Promise.all([deliveryIntakeReset, tableTabIntakeService.reset()]);
}
