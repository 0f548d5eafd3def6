// Whether this device already sold some of a table's orders in the current register: the
// sale's bill may not have reached the server yet, and the table must not be charged twice.
import type { TableOrigin } from '../checkout/orderTypes';
import { localEventRepository } from '../storage/localEventRepository';

export interface LocalTableSale {
  saleOrderId: string;
  origin: TableOrigin;
}

function tableOriginOf(payload: string): TableOrigin | null {
  try {
    const draft = JSON.parse(payload) as {
      order?: { tableTabId?: unknown; tableOrderIds?: unknown };
    };
    const { tableTabId, tableOrderIds } = draft.order ?? {};
    if (typeof tableTabId !== 'string' || !Array.isArray(tableOrderIds)) return null;
    const ids = tableOrderIds.filter((id): id is string => typeof id === 'string');
    return ids.length > 0 ? { tableTabId, tableOrderIds: ids } : null;
  } catch {
    return null;
  }
}

/** The uncancelled sale of this register that carries one of the given table orders, if any. */
export async function findLocalTableSale(
  cashRegisterId: string,
  tableOrderIds: readonly string[],
): Promise<LocalTableSale | null> {
  const wanted = new Set(tableOrderIds.map((id) => id.toLowerCase()));
  const [created, cancelled] = await Promise.all([
    localEventRepository.getEventsByCashRegister(cashRegisterId, 'OrderCreated'),
    localEventRepository.getEventsByCashRegister(cashRegisterId, 'OrderCancelled'),
  ]);
  const cancelledIds = new Set(cancelled.map((e) => e.aggregateId));
  for (const event of created) {
    if (cancelledIds.has(event.aggregateId)) continue;
    const origin = tableOriginOf(event.payload);
    if (origin?.tableOrderIds.some((id) => wanted.has(id.toLowerCase()))) {
      return { saleOrderId: event.aggregateId, origin };
    }
  }
  return null;
}
