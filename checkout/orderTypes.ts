// The sale and cancellation records as the server receives them, and the payment screen's
// entries they are made from. Keys are declared in the order they are written; optional keys
// are left out, never written as null.
import type { PaymentMethodType } from '../storage/paymentMethodTypes';

/** The store-credit hold behind a payment entry. */
export interface AppliedStoreCredit {
  holdId: string;
  /** Normalised: 8 characters, no dash. */
  code: string;
  /** Never below 0. */
  balanceAfter: number;
  /** ISO-8601, or empty when the server gave none. */
  creditExpiresAt: string;
}

/** One payment line of the sale being paid. */
export interface PaymentEntry {
  id: string;
  paymentMethodId?: string;
  type: PaymentMethodType;
  displayName: string;
  /** Reais; above 0. */
  amount: number;
  storeCredit?: AppliedStoreCredit;
}

export interface VariationData {
  variationId: string;
  variationType: string;
  variationValue: string;
  priceAdjustment: number;
}

export interface AddonData {
  addonId: string;
  name: string;
  basePrice: number;
  effectivePrice: number;
  inclusionType: 'Optional';
  quantity: number;
}

export interface ComboComponentData {
  comboItemId: string;
  finishedProductId: string;
  quantity: number;
  variation?: VariationData;
  addons?: AddonData[];
}

export interface OrderItem {
  productId: string;
  productName: string;
  productSku: string;
  productBasePrice: number;
  productCurrency: 'BRL';
  productType: string;
  quantity: number;
  variation?: VariationData;
  addons?: AddonData[];
  consumptionType: 'Takeaway' | 'DineIn';
  packagingIds?: string[];
  comboComponents?: ComboComponentData[];
  variantId?: string;
}

export interface PaymentData {
  paymentMethodId?: string;
  method: string;
  amount: number;
  currency: 'BRL';
  /** Stamped by the card terminal service on a payment an authorised charge paid. */
  transactionId?: string;
  acquirer?: Record<string, unknown>;
  storeCredit?: { holdId: string; code: string };
}

export interface TableOrigin {
  tableTabId: string;
  /** Never empty. */
  tableOrderIds: string[];
}

export interface DeliveryOrigin {
  deliveryFee: number;
  customerOrderId: string;
}

export interface OrderDraft {
  order: {
    storeId: string;
    cashRegisterId: string;
    posTerminalId?: string;
    cashierId: string;
    orderItems: OrderItem[];
    emitFiscalDocument: boolean;
    deliveryFee?: number;
    customerOrderId?: string;
    tableTabId?: string;
    tableOrderIds?: string[];
  };
  payments: PaymentData[];
}

export type StockPolicy = 'ReturnToStock' | 'KeepConsumed';

export interface OrderCancellation {
  orderId: string;
  reason: string;
  cancelledById: string;
  cancelledAt: string;
  stockPolicy: StockPolicy;
}
