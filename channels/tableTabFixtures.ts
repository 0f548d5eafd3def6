// Small builders of table tabs, orders and items for tests.
import type { TableOrder, TableOrderItem, TableTab } from './tableTabTypes';

/**
 * A null selection leaves selectionJson out altogether, and overrides win over it. Totals are not
 * recomputed: quantity 3 alone still gives lineTotal 20.
 */
export function tableItem(
  selection: Record<string, unknown> | null,
  overrides: Partial<TableOrderItem> = {},
): TableOrderItem {
  return {
    productId: 'p-1',
    productName: 'Burger',
    quantity: 1,
    unitPrice: 20,
    lineTotal: 20,
    ...(selection ? { selectionJson: JSON.stringify(selection) } : {}),
    ...overrides,
  };
}

/**
 * The defaults match those of tableItem, so product, price and quantity agree when neither is
 * overridden.
 */
export function selection(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    productId: 'p-1',
    productName: 'Burger',
    productSku: 'BRG',
    productType: 'Finished',
    productBasePrice: 20,
    quantity: 1,
    ...overrides,
  };
}

/**
 * itemsTotal is a fixed 20, the lineTotal of the one default item; pass both when replacing items.
 */
export function tableOrder(overrides: Partial<TableOrder> = {}): TableOrder {
  return {
    orderId: 'o-1',
    tabId: 'tab-1',
    tableNumber: 7,
    status: 'Sent',
    createdAt: '2026-03-02T12:00:00.000Z',
    posTerminalId: 'T-1',
    itemsTotal: 20,
    items: [tableItem(selection())],
    ...overrides,
  };
}

/**
 * Overriding tabId does not touch the orders given, which keep their own.
 */
export function tableTab(orders: TableOrder[], overrides: Partial<TableTab> = {}): TableTab {
  return {
    tabId: 'tab-1',
    tableNumber: 7,
    openedAt: '2026-03-02T11:59:00.000Z',
    orders,
    ...overrides,
  };
}
