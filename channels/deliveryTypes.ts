// The delivery queue's records as the server sends them, and the menu products built here.
// Money in reais, instants as ISO-8601 UTC texts.
import { amount, isRecord, records } from '../config/decode';

export interface DeliverySession {
  /** The delivery is open (bound to a register). */
  isOpen: boolean;
  /** The public menu takes orders now. */
  isAcceptingOrders: boolean;
  /**
   * Absent, never an empty string, when the server gave no usable text.
   */
  publicMenuSlug?: string;
  defaultDeliveryFee: number;
}

/**
 * Decoding does not check a status against this list, so an order can carry a text outside it and
 * code that compares statuses needs a fallback.
 */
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
  /**
   * Zero is a value of its own here: decodePayment keeps 0 and leaves the field out when no finite
   * number was sent.
   */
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
  /**
   * Decoded from its own field; it is not computed from itemsTotal and deliveryFee, so the three
   * need not add up.
   */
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

/** Today's completed delivery orders, as the sales history reads them. */
export interface DeliveryDaySummary {
  orders: {
    deliveryOrderId: string;
    displayId: string;
    grandTotal: number;
    customerName?: string;
    status: string;
    deliveryFee: number;
  }[];
  count: number;
  /**
   * The totals and counts are the server's own numbers. None is derived from the length or
   * contents of `orders`.
   */
  grandTotal: number;
  cancelledCount: number;
  missingSaleCount: number;
}

export interface DeliveryQueueSnapshot {
  session: DeliverySession | null;
  orders: DeliveryOrder[];
}

type Json = Record<string, unknown>;

/**
 * For required texts: a number becomes its digits (17 gives '17') and other types give '', so the
 * result is a string for whatever arrives.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * For optional texts: a missing, empty or non-text value leaves the key unset, so readers can test
 * for presence. Unlike text(), it does not convert numbers: 17 is skipped.
 */
function setText<T>(target: T, key: keyof T, value: unknown): void {
  if (typeof value === 'string' && value !== '') (target as Json)[key as string] = value;
}

/**
 * Both flags need a literal true; 'true' or 1 reads as false, so a malformed answer shows the
 * delivery as closed.
 */
export function decodeDeliverySession(value: unknown): DeliverySession | null {
  if (!isRecord(value)) return null;
  const session: DeliverySession = {
    isOpen: value.isOpen === true,
    isAcceptingOrders: value.isAcceptingOrders === true,
    defaultDeliveryFee: amount(value.defaultDeliveryFee),
  };
  setText(session, 'publicMenuSlug', value.publicMenuSlug);
  return session;
}

function decodePayment(value: Json): DeliveryPayment {
  const payment: DeliveryPayment = {
    isPrepaid: value.isPrepaid === true,
    method: text(value.method),
    description: text(value.description),
  };
  if (typeof value.changeFor === 'number' && Number.isFinite(value.changeFor)) {
    payment.changeFor = value.changeFor;
  }
  return payment;
}

/** An order of the queue, or null without a text id to act on. */
export function decodeDeliveryOrder(value: unknown): DeliveryOrder | null {
  // The id is not passed through text(): a numeric id such as 17 rejects the order, while a
  // numeric displayId becomes '17'.
  if (!isRecord(value) || typeof value.deliveryOrderId !== 'string' || !value.deliveryOrderId) {
    return null;
  }
  const order: DeliveryOrder = {
    deliveryOrderId: value.deliveryOrderId,
    displayId: text(value.displayId),
    status: text(value.status),
    createdAt: text(value.createdAt),
    items: records(value.items).map((item) => {
      // An item without an id is kept with '' as its id, so customerOrderItemId is not guaranteed
      // to be unique or filled.
      const decoded: DeliveryOrderItem = {
        customerOrderItemId: text(item.customerOrderItemId),
        quantity: amount(item.quantity),
        productName: text(item.productName),
        lineTotal: amount(item.lineTotal),
      };
      setText(decoded, 'selectionSummary', item.selectionSummary);
      return decoded;
    }),
    itemsTotal: amount(value.itemsTotal),
    deliveryFee: amount(value.deliveryFee),
    grandTotal: amount(value.grandTotal),
    payments: records(value.payments).map(decodePayment),
  };
  // `as const` keeps the names as literal types; as plain strings they would not be accepted as
  // keys of DeliveryOrder.
  for (const key of [
    'customerName',
    'customerPhone',
    'deliveryAddress',
    'notes',
    'deliveryObservations',
  ] as const) {
    setText(order, key, value[key]);
  }
  return order;
}

/**
 * Null means the whole answer was unreadable. Within a readable one, a bad session becomes null
 * and a bad order is dropped alone: of three orders, one with a numeric id, two remain.
 */
export function decodeQueueSnapshot(value: unknown): DeliveryQueueSnapshot | null {
  if (!isRecord(value)) return null;
  return {
    session: decodeDeliverySession(value.session),
    orders: records(value.orders).flatMap((o) => {
      const order = decodeDeliveryOrder(o);
      return order ? [order] : [];
    }),
  };
}

export function decodeDaySummary(value: unknown): DeliveryDaySummary | null {
  if (!isRecord(value)) return null;
  return {
    orders: records(value.orders).map((o) => {
      // Less strict than decodeDeliveryOrder: an order without an id stays in the summary with ''.
      const order: DeliveryDaySummary['orders'][number] = {
        deliveryOrderId: text(o.deliveryOrderId),
        displayId: text(o.displayId),
        grandTotal: amount(o.grandTotal),
        status: text(o.status),
        deliveryFee: amount(o.deliveryFee),
      };
      setText(order, 'customerName', o.customerName);
      return order;
    }),
    count: amount(value.count),
    grandTotal: amount(value.grandTotal),
    cancelledCount: amount(value.cancelledCount),
    missingSaleCount: amount(value.missingSaleCount),
  };
}
