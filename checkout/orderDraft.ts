// Pure mapping from a cart and its payment entries to the sale record the server receives.
// Objects are built key by key in the order the server documents them; absent keys stay out.
import type { CartLine, ComboComponentSelection, SelectedAddon, Tab } from '../sales/cartTypes';
import { PaymentMethodTypeNames } from '../storage/paymentMethodTypes';
import type {
  AddonData,
  ComboComponentData,
  DeliveryOrigin,
  OrderDraft,
  OrderItem,
  PaymentData,
  PaymentEntry,
  TableOrigin,
} from './orderTypes';

/**
 * The three optional fields decide which keys the order gets: the terminal id when it is not
 * empty, the delivery and table keys when their object is given.
 */
export interface OrderDraftInput {
  storeId: string;
  cashRegisterId: string;
  posTerminalId?: string;
  cashierId: string;
  items: readonly CartLine[];
  payments: readonly PaymentEntry[];
  emitFiscalDocument: boolean;
  delivery?: DeliveryOrigin;
  table?: TableOrigin;
}

/** The table tab a sale bills, when the tab carries one with at least one order. */
export function tableOriginOf(tab: Tab | null | undefined): TableOrigin | undefined {
  if (!tab?.tableTabId || !tab.tableOrderIds || tab.tableOrderIds.length === 0) return undefined;
  // The order ids are copied, so a later change to the tab's list does not reach the sale.
  return { tableTabId: tab.tableTabId, tableOrderIds: [...tab.tableOrderIds] };
}

/**
 * Returns undefined, not an empty list, when there is nothing to send, which lets callers leave
 * the key out with a simple check.
 */
export function mapAddonsToData(
  addons: readonly SelectedAddon[] | null | undefined,
): AddonData[] | undefined {
  if (!addons || addons.length === 0) return undefined;
  // Both prices are the price of one unit; the quantity travels beside them and is not multiplied
  // in.
  return addons.map((addon) => ({
    addonId: addon.addonId,
    name: addon.addonName,
    basePrice: addon.additionalPrice,
    effectivePrice: addon.additionalPrice,
    inclusionType: 'Optional',
    quantity: addon.quantity,
  }));
}

export function mapComboComponentsToData(
  components: readonly ComboComponentSelection[] | null | undefined,
): ComboComponentData[] | undefined {
  if (!components || components.length === 0) return undefined;
  return components.map((component) => {
    const data: ComboComponentData = {
      comboItemId: component.comboItemId,
      finishedProductId: component.componentProductId,
      quantity: component.quantity,
    };
    const variation = component.selectedVariation;
    // A component without a chosen variation gets no variation key. With an adjustment of 3, a
    // fixed variation sends 0 and a free one sends 3.
    if (variation) {
      data.variation = {
        variationId: variation.Id,
        variationType: variation.VariationType,
        variationValue: variation.VariationValue,
        // A variation the combo fixes is part of the combo's price.
        priceAdjustment: component.variationIsFixed === true ? 0 : variation.PriceAdjustment,
      };
    }
    const addons = mapAddonsToData(component.selectedAddons);
    if (addons) data.addons = addons;
    return data;
  });
}

export function mapCartItemToOrderItem(line: CartLine): OrderItem {
  // Keys keep the order in which they are assigned, so the item starts with the fixed fields and
  // grows step by step. Moving an assignment below changes the record's key order.
  const item: Partial<OrderItem> = {
    productId: line.productId,
    productName: line.productName,
    productSku: line.productSku,
    productBasePrice: line.basePrice,
    productCurrency: 'BRL',
    productType: line.productType,
    quantity: line.quantity,
  };
  // Both parts are required. A variant line may carry text without a variation id; it is
  // identified by the variant id set at the end instead.
  if (line.variationId && line.variationText) {
    item.variation = {
      variationId: line.variationId,
      variationType: 'Size',
      variationValue: line.variationText,
      priceAdjustment: line.variationPriceAdjustment,
    };
  }
  const addons = mapAddonsToData(line.selectedAddons);
  if (addons) item.addons = addons;
  // Set on each item, but down here so that it follows the variation and the add-ons.
  item.consumptionType = line.isTakeaway ? 'Takeaway' : 'DineIn';
  if (line.selectedPackagingIds && line.selectedPackagingIds.length > 0) {
    item.packagingIds = [...line.selectedPackagingIds];
  }
  const components = mapComboComponentsToData(line.comboComponents);
  if (components) item.comboComponents = components;
  if (line.variantId) item.variantId = line.variantId;
  return item as OrderItem;
}

export function mapToPaymentData(entry: PaymentEntry): PaymentData {
  // Starts empty because the method id, when there is one, has to be the first key.
  const data: Partial<PaymentData> = {};
  if (entry.paymentMethodId) data.paymentMethodId = entry.paymentMethodId;
  data.method = PaymentMethodTypeNames[entry.type];
  data.amount = entry.amount;
  data.currency = 'BRL';
  if (entry.storeCredit) {
    // Picks two fields by name, so the balance and the expiry date held on the entry do not enter
    // the record.
    data.storeCredit = { holdId: entry.storeCredit.holdId, code: entry.storeCredit.code };
  }
  return data as PaymentData;
}

export function buildOrderDraft(input: OrderDraftInput): OrderDraft {
  const order: Partial<OrderDraft['order']> = {
    storeId: input.storeId,
    cashRegisterId: input.cashRegisterId,
  };
  // Assigned between the register and the cashier to hold its place in the key order, which is why
  // the literal above stops early.
  if (input.posTerminalId) order.posTerminalId = input.posTerminalId;
  order.cashierId = input.cashierId;
  order.orderItems = input.items.map(mapCartItemToOrderItem);
  order.emitFiscalDocument = input.emitFiscalDocument;
  // Tests the delivery object and not the fee, so a fee of 0 is still written.
  if (input.delivery) {
    order.deliveryFee = input.delivery.deliveryFee;
    order.customerOrderId = input.delivery.customerOrderId;
  }
  if (input.table) {
    order.tableTabId = input.table.tableTabId;
    // Copied again, so the draft does not share its list with the caller's input.
    order.tableOrderIds = [...input.table.tableOrderIds];
  }
  return {
    order: order as OrderDraft['order'],
    payments: input.payments.map(mapToPaymentData),
  };
}
