// Acknowledges the table orders addressed to this terminal and prints their kitchen tickets,
// through the intake ledger: each order is acknowledged until the server confirms, and printed once.
import { sessionService } from '../access/sessionService';
import { printerConfigService } from '../devices/printerConfigService';
import { printService } from '../devices/printService';
import { acknowledgePending } from './intakeLedger';
import { intakeLedgerRepository } from './intakeLedgerRepository';
import { tableOrderingService } from './tableOrderingService';
import { buildTableTicket, orderSequence, selectOrdersToAcknowledge } from './tableTabRules';
import type { TableOrder, TableTab } from './tableTabTypes';

/** The pass on its way, and the one that follows it with the newest listing that came meanwhile. */
let running: Promise<number> | null = null;
let following: { tabs: readonly TableTab[]; caller: number; done: Promise<number> } | null = null;
let callers = 0;

const TAG = 'tableTabIntake';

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

function start(tabs: readonly TableTab[]): Promise<number> {
  const pass = onePass(tabs).finally(() => {
    if (running === pass) running = null;
  });
  running = pass;
  return pass;
}

async function onePass(tabs: readonly TableTab[]): Promise<number> {
  const { storeId, posTerminalId, storeName } = sessionService.get();
  if (!storeId || !posTerminalId) return 0;
  try {
    const known = await intakeLedgerRepository.keys('table');
    const due = selectOrdersToAcknowledge(tabs, posTerminalId, known);
    await intakeLedgerRepository.add(
      'table',
      due.map((order) => ({
        key: order.orderId.toLowerCase(),
        id: order.orderId,
        storeId,
        terminalId: posTerminalId,
        ticket: buildTableTicket(
          order,
          storeName,
          orderSequence(
            tabs.find((tab) => tab.tabId === order.tabId),
            order.orderId,
          ),
        ),
      })),
    );
    return await acknowledgePending('table', TAG, (entry) =>
      tableOrderingService.acknowledge(entry.storeId, entry.id, entry.terminalId),
    );
  } catch (error) {
    console.warn(`[${TAG}] round failed`, error);
    return 0;
  }
}

export const tableTabIntakeService = {
  /**
   * One pass over a listing: the orders due here are written to the ledger with their tickets,
   * then every order whose acknowledgement is not confirmed is acknowledged; the count taken.
   */
  process(tabs: readonly TableTab[]): Promise<number> {
    const { storeId, posTerminalId } = sessionService.get();
    if (!storeId || !posTerminalId) return Promise.resolve(0);
    // A listing that comes while a pass runs may show orders that pass never saw: it is taken
    // in by one pass right after, and only its newest caller is told the count.
    const caller = (callers += 1);
    if (following) {
      following.tabs = tabs;
      following.caller = caller;
      const next = following;
      return next.done.then((count) => (next.caller === caller ? count : 0));
    }
    if (running) {
      const next = { tabs, caller, done: Promise.resolve(0) };
      next.done = running.then(() => {
        following = null;
        return start(next.tabs);
      });
      following = next;
      return next.done.then((count) => (next.caller === caller ? count : 0));
    }
    return start(tabs);
  },

  /** Prints an order's ticket again, whatever the configuration says about kitchen tickets. */
  reprint(order: TableOrder, tab: TableTab | undefined): Promise<boolean> {
    return printTicket(order, tab, true);
  },

  /** A register ended: the orders taken are forgotten; those still unconfirmed go on. */
  async reset(): Promise<void> {
    try {
      await intakeLedgerRepository.pruneSettled('table');
    } catch (error) {
      console.warn(`[${TAG}] reset failed`, error);
    }
  },
};
