// Takes in the sales the server made for delivery orders addressed to this terminal:
// acknowledges each once and prints its kitchen ticket.
import { sessionService } from '../access/sessionService';
import { printerConfigService } from '../devices/printerConfigService';
import { printService } from '../devices/printService';
import {
  buildDeliveryTicket,
  selectPendingSales,
  shouldPrintTicket,
  type DeliverySale,
} from './deliveryFeedRules';
import { deliveryService } from './deliveryService';

// Sale ids acknowledged by this process, compared exactly as received.
const acknowledgedSaleIds = new Set<string>();
let passRunning = false;

async function printTicket(sale: DeliverySale, storeId: string, terminalId: string): Promise<void> {
  try {
    const config = await printerConfigService.get(storeId, terminalId);
    await printService.printKitchenTicket(
      config,
      buildDeliveryTicket(sale, sessionService.get().storeName),
    );
  } catch (error) {
    console.warn('[deliverySaleIntake] printing failed', error);
  }
}

export const deliverySaleIntakeService = {
  /** One pass over the terminal feed; the number of sales taken in. */
  async process(): Promise<number> {
    const { storeId, posTerminalId } = sessionService.get();
    if (!storeId || !posTerminalId || passRunning) return 0;
    passRunning = true;
    try {
      const feed = await deliveryService.terminalFeed(storeId, posTerminalId);
      let count = 0;
      for (const sale of selectPendingSales(feed, acknowledgedSaleIds)) {
        const orderId = sale.order.orderId;
        if (!(await deliveryService.acknowledge(storeId, orderId, posTerminalId))) continue;
        acknowledgedSaleIds.add(orderId);
        count += 1;
        if (shouldPrintTicket(sale)) await printTicket(sale, storeId, posTerminalId);
      }
      return count;
    } catch (error) {
      console.warn('[deliverySaleIntake] round failed', error);
      return 0;
    } finally {
      passRunning = false;
    }
  },

  /** Forgets the sales taken in, so the next pass starts afresh (a register ended). */
  reset(): void {
    acknowledgedSaleIds.clear();
  },
};
