// The delivery queue's records as the server sends them, and the menu products built here.
// Money in reais, instants as ISO-8601 UTC texts.

export interface DeliverySession {
  /** The delivery is open (bound to a register). */
  isOpen: boolean;
  /** The public menu takes orders now. */
  isAcceptingOrders: boolean;
  publicMenuSlug?: string;
  defaultDeliveryFee: number;
}

export type DeliveryOrderStatus =
  | 'Received'
  | 'Accepting'
  | 'Accepted'
  | 'Ready'
  | 'Dispatched'
  | 'Concluded'
  | 'Rejected'
  | 'Cancelled'
  | 'Expired'
  | 'AwaitingPayment';

export interface DeliveryOrderItem {
  customerOrderItemId: string;
  quantity: number;
  productName: string;
  selectionSummary?: string;
  lineTotal: number;
}

export interface DeliveryPayment {
  isPrepaid: boolean;
  method: string;
  description: string;
  changeFor?: number;
}

export interface DeliveryOrder {
  deliveryOrderId: string;
  displayId: string;
  /** One of {@link DeliveryOrderStatus}; kept as the server's text. */
  status: string;
  createdAt: string;
  customerName?: string;
  customerPhone?: string;
  deliveryAddress?: string;
  items: DeliveryOrderItem[];
  itemsTotal: number;
  deliveryFee: number;
  grandTotal: number;
  payments: DeliveryPayment[];
  notes?: string;
  deliveryObservations?: string;
}

/** A product published on the public menu, from the local catalogue. */
export interface MenuProduct {
  productId: string;
  name: string;
  isSoldOut: boolean;
}
