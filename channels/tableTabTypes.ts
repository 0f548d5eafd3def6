// The server's table tabs: one per table, holding the orders sent for it. Money in reais,
// instants as ISO-8601 UTC texts.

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
