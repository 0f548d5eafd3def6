// A sale as the event log keeps it, read back without trusting the stored text: what cannot be
// read is dropped, never a crash, so every stored sale can still be listed and cancelled.
import type {
  AddonData,
  ComboComponentData,
  OrderDraft,
  OrderItem,
  PaymentData,
  VariationData,
} from './orderTypes';
import { amount, isRecord, text } from '../config/decode';

/** A stored item; an old sale may lack the consumption type. */
export type StoredOrderItem = Omit<OrderItem, 'consumptionType'> & {
  /**
   * Left undefined when the stored value is missing or unknown, so code reading a stored item must
   * handle its absence.
   */
  consumptionType?: OrderItem['consumptionType'];
};

/**
 * Same shape as a live draft except for the looser items, which is why orderItems is omitted and
 * declared again.
 */
export interface StoredOrderDraft {
  order: Omit<OrderDraft['order'], 'orderItems'> & { orderItems: StoredOrderItem[] };
  payments: PaymentData[];
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Only a value that is not a record yields undefined. A record with missing fields still gives a
 * variation, its fields passed through the shared decoders.
 */
function variationOf(value: unknown): VariationData | undefined {
  if (!isRecord(value)) return undefined;
  return {
    variationId: text(value.variationId),
    variationType: text(value.variationType),
    variationValue: text(value.variationValue),
    priceAdjustment: amount(value.priceAdjustment),
  };
}

/**
 * A missing list stays undefined while an empty one stays empty. Entries that are not records are
 * dropped, and the inclusion type is set to Optional whatever was stored.
 */
function addonsOf(value: unknown): AddonData[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((a) => ({
    addonId: text(a.addonId),
    name: text(a.name),
    basePrice: amount(a.basePrice),
    effectivePrice: amount(a.effectivePrice),
    inclusionType: 'Optional' as const,
    quantity: amount(a.quantity),
  }));
}

function componentsOf(value: unknown): ComboComponentData[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((c) => {
    const component: ComboComponentData = {
      comboItemId: text(c.comboItemId),
      finishedProductId: text(c.finishedProductId),
      quantity: amount(c.quantity),
    };
    const variation = variationOf(c.variation);
    // Assigned only when found, so the key is absent rather than present with an undefined value.
    if (variation) component.variation = variation;
    const addons = addonsOf(c.addons);
    if (addons) component.addons = addons;
    return component;
  });
}

/**
 * The product id is the one field an item cannot do without: if it is missing, empty or not a
 * string, the result is null and the caller drops the item.
 */
function itemOf(value: unknown): StoredOrderItem | null {
  if (!isRecord(value) || typeof value.productId !== 'string' || value.productId === '') {
    return null;
  }
  const item: StoredOrderItem = {
    productId: value.productId,
    productName: text(value.productName),
    productSku: text(value.productSku),
    productBasePrice: amount(value.productBasePrice),
    productCurrency: 'BRL',
    productType: text(value.productType),
    quantity: amount(value.quantity),
  };
  // Only these two values are accepted; anything else leaves the field unset instead of guessing
  // one.
  if (value.consumptionType === 'Takeaway' || value.consumptionType === 'DineIn') {
    item.consumptionType = value.consumptionType;
  }
  const variation = variationOf(value.variation);
  if (variation) item.variation = variation;
  const addons = addonsOf(value.addons);
  if (addons) item.addons = addons;
  if (Array.isArray(value.packagingIds)) {
    // Filters entry by entry, so ['p1', 7] keeps 'p1' rather than losing the whole list.
    item.packagingIds = value.packagingIds.filter((id): id is string => typeof id === 'string');
  }
  const components = componentsOf(value.comboComponents);
  if (components) item.comboComponents = components;
  if (typeof value.variantId === 'string' && value.variantId !== '')
    item.variantId = value.variantId;
  return item;
}

/**
 * Rejects only values that are not records. A payment with missing fields is kept, so it still
 * shows up in the sale.
 */
function paymentOf(value: unknown): PaymentData | null {
  if (!isRecord(value)) return null;
  const payment: PaymentData = {
    method: text(value.method),
    amount: amount(value.amount),
    currency: 'BRL',
  };
  if (typeof value.paymentMethodId === 'string') payment.paymentMethodId = value.paymentMethodId;
  // An empty transaction id is treated as none, whereas an empty payment method id above is kept
  // as stored.
  if (typeof value.transactionId === 'string' && value.transactionId !== '') {
    payment.transactionId = value.transactionId;
  }
  if (isRecord(value.acquirer)) payment.acquirer = value.acquirer;
  // Store credit needs a code that is a string; without one the payment stays but loses its
  // voucher details.
  if (isRecord(value.storeCredit) && typeof value.storeCredit.code === 'string') {
    payment.storeCredit = { holdId: text(value.storeCredit.holdId), code: value.storeCredit.code };
  }
  return payment;
}

/** The draft of a stored "OrderCreated" payload; an unreadable one has no items or payments. */
export function decodeStoredOrderDraft(payload: string | null | undefined): StoredOrderDraft {
  let value: unknown = null;
  try {
    // Null, undefined and empty text skip parsing and end up as an empty draft, like text that
    // fails to parse.
    value = payload ? JSON.parse(payload) : null;
  } catch {
    value = null;
  }
  // Valid JSON need not be an object: a payload of 5 parses but is replaced here by an empty
  // record, so the reads below cannot throw.
  const root = isRecord(value) ? value : {};
  const order = isRecord(root.order) ? root.order : {};
  const draft: StoredOrderDraft = {
    order: {
      storeId: text(order.storeId),
      cashRegisterId: text(order.cashRegisterId),
      cashierId: text(order.cashierId),
      orderItems: list(order.orderItems).flatMap((i) => {
        // Returning an empty array makes flatMap leave the item out, so one bad entry does not
        // cost the others.
        const item = itemOf(i);
        return item ? [item] : [];
      }),
      emitFiscalDocument: order.emitFiscalDocument === true,
    },
    payments: list(root.payments).flatMap((p) => {
      const payment = paymentOf(p);
      return payment ? [payment] : [];
    }),
  };
  if (typeof order.posTerminalId === 'string') draft.order.posTerminalId = order.posTerminalId;
  // A fee of 0 is kept. The finite check matters even after JSON.parse, which reads 1e999 as
  // Infinity.
  if (typeof order.deliveryFee === 'number' && Number.isFinite(order.deliveryFee)) {
    draft.order.deliveryFee = order.deliveryFee;
  }
  return draft;
}
