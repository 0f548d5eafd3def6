// Acknowledges the table orders addressed to this terminal and prints their kitchen tickets.
import { sessionService } from '../access/sessionService';
import { printerConfigService } from '../devices/printerConfigService';
import { printService } from '../devices/printService';
import { tableOrderingService } from './tableOrderingService';
import { buildTableTicket, orderSequence, selectOrdersToAcknowledge } from './tableTabRules';
import type { TableOrder, TableTab } from './tableTabTypes';

// Order ids acknowledged by this process, lower-cased.
const acknowledgedOrderIds = new Set<string>();
let passRunning = false;

async function printTicket(
  order: TableOrder,
  tab: TableTab | undefined,
  forced: boolean,
): Promise<boolean> {
  try {
    const { storeId, posTerminalId, storeName } = sessionService.get();
    if (!storeId || !posTerminalId) return false;
    const config = await printerConfigService.get(storeId, posTerminalId);
    const ticket = buildTableTicket(order, storeName, orderSequence(tab, order.orderId));
    return await printService.printKitchenTicket(config, ticket, forced);
  } catch (error) {
    console.warn('[tableTabIntake] printing failed', error);
    return false;
  }
}

export const tableTabIntakeService = {
  /** One pass over a listing: acknowledges and prints each order due here; the count taken. */
  async process(tabs: readonly TableTab[]): Promise<number> {
    const { storeId, posTerminalId } = sessionService.get();
    if (!storeId || !posTerminalId || passRunning) return 0;
    passRunning = true;
    try {
      let count = 0;
      for (const order of selectOrdersToAcknowledge(tabs, posTerminalId, acknowledgedOrderIds)) {
        if (!(await tableOrderingService.acknowledge(storeId, order.orderId, posTerminalId))) {
          continue;
        }
        acknowledgedOrderIds.add(order.orderId.toLowerCase());
        count += 1;
        await printTicket(
          order,
          tabs.find((tab) => tab.tabId === order.tabId),
          false,
        );
      }
      return count;
    } catch (error) {
      console.warn('[tableTabIntake] round failed', error);
      return 0;
    } finally {
      passRunning = false;
    }
  },

  /** Prints an order's ticket again, whatever the configuration says about kitchen tickets. */
  reprint(order: TableOrder, tab: TableTab | undefined): Promise<boolean> {
    return printTicket(order, tab, true);
  },

  /** Forgets the orders acknowledged here, so the next pass starts afresh (a register ended). */
  reset(): void {
    acknowledgedOrderIds.clear();
  },
};
