// Takes in the sales the server made for delivery orders addressed to this terminal, through
// the intake ledger: each is acknowledged until the server confirms, and printed once.
import { sessionService } from '../access/sessionService';
import { buildDeliveryTicket, selectPendingSales, shouldPrintTicket } from './deliveryFeedRules';
import { deliveryService } from './deliveryService';
import { acknowledgePending } from './intakeLedger';
import { intakeLedgerRepository } from './intakeLedgerRepository';

const TAG = 'deliverySaleIntake';
let passRunning = false;

export const deliverySaleIntakeService = {
  /** One pass over the terminal feed; the number of sales taken in. */
  async process(): Promise<number> {
    const { storeId, posTerminalId, storeName } = sessionService.get();
    if (!storeId || !posTerminalId || passRunning) return 0;
    passRunning = true;
    try {
      const feed = await deliveryService.terminalFeed(storeId, posTerminalId);
      const known = await intakeLedgerRepository.keys('delivery');
      await intakeLedgerRepository.add(
        'delivery',
        selectPendingSales(feed, known).map((sale) => ({
          key: sale.order.orderId,
          id: sale.order.orderId,
          storeId,
          terminalId: posTerminalId,
          ticket: shouldPrintTicket(sale) ? buildDeliveryTicket(sale, storeName) : null,
        })),
      );
      return await acknowledgePending('delivery', TAG, (entry) =>
        deliveryService.acknowledge(entry.storeId, entry.id, entry.terminalId),
      );
    } catch (error) {
      console.warn(`[${TAG}] round failed`, error);
      return 0;
    } finally {
      passRunning = false;
    }
  },

  /** A register ended: the sales taken are forgotten; those still unconfirmed go on. */
  async reset(): Promise<void> {
    try {
      await intakeLedgerRepository.pruneSettled('delivery');
    } catch (error) {
      console.warn(`[${TAG}] reset failed`, error);
    }
  },
};
