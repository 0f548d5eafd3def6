// The server's table tabs: one per table, holding the orders sent for it. Money in reais,
// instants as ISO-8601 UTC texts.
import { amount as num, isRecord, text } from '../config/decode';

export interface TableOrderItem {
  productId: string;
  productName: string;
  quantity: number;
  unitPrice: number;
  lineTotal: number;
  summary?: string;
  note?: string;
  /** The chosen options as JSON text. */
  selectionJson?: string;
}

export interface TableOrder {
  orderId: string;
  tabId: string;
  tableNumber: number;
  /** "Sent", "Billed" or "Cancelled". */
  status: string;
  createdAt: string;
  acknowledgedAt?: string;
  /** The terminal that must acknowledge and print it. */
  posTerminalId?: string;
  note?: string;
  itemsTotal?: number;
  items?: TableOrderItem[];
}

export interface TableTab {
  tabId: string;
  tableNumber: number;
  openedAt: string;
  orders?: TableOrder[];
}

type Json = Record<string, unknown>;

function setText<T>(target: T, key: keyof T, value: unknown): void {
  if (typeof value === 'string' && value !== '') (target as Json)[key as string] = value;
}

function decodeItem(value: Json): TableOrderItem {
  const item: TableOrderItem = {
    productId: text(value.productId),
    productName: text(value.productName),
    quantity: num(value.quantity),
    unitPrice: num(value.unitPrice),
    lineTotal: num(value.lineTotal),
  };
  setText(item, 'summary', value.summary);
  setText(item, 'note', value.note);
  setText(item, 'selectionJson', value.selectionJson);
  return item;
}

function decodeOrder(value: Json): TableOrder | null {
  if (typeof value.orderId !== 'string' || value.orderId === '') return null;
  const order: TableOrder = {
    orderId: value.orderId,
    tabId: text(value.tabId),
    tableNumber: num(value.tableNumber),
    status: text(value.status),
    createdAt: text(value.createdAt),
    items: Array.isArray(value.items) ? value.items.filter(isRecord).map(decodeItem) : [],
  };
  setText(order, 'acknowledgedAt', value.acknowledgedAt);
  setText(order, 'posTerminalId', value.posTerminalId);
  setText(order, 'note', value.note);
  if (typeof value.itemsTotal === 'number' && Number.isFinite(value.itemsTotal)) {
    order.itemsTotal = value.itemsTotal;
  }
  return order;
}

/** A listed tab, or null without a text id; orders without a text id are left out. */
export function decodeTableTab(value: unknown): TableTab | null {
  if (!isRecord(value) || typeof value.tabId !== 'string' || value.tabId === '') return null;
  return {
    tabId: value.tabId,
    tableNumber: num(value.tableNumber),
    openedAt: text(value.openedAt),
    orders: Array.isArray(value.orders)
      ? value.orders.filter(isRecord).flatMap((o) => {
          const order = decodeOrder(o);
          return order ? [order] : [];
        })
      : [],
  };
}
