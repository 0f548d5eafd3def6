// Kitchen tickets and sales receipts rebuilt from a sale kept in the event log, for reprints.
import type { StoredOrderDraft, StoredOrderItem } from '../checkout/storedSale';
import { fromCents, toCents } from '../config/money';
import { baseVariationLabel } from '../sales/productOptionRules';
import type { ProductDetail } from '../sales/productDetail';
import { saleLineVariantLabel } from '../sales/variantGrid';
import { paymentMethodLabelFromTypeName } from '../storage/paymentMethodTypes';
import type { KitchenTicket, SalesReceipt } from './printLayouts';

export interface StoredSale {
  orderId: string;
  occurredAt: string;
  payload: StoredOrderDraft;
}

/**
 * Answers synchronously, so the products must be at hand before a builder runs; reprintProductIds
 * tells which ones. Null and undefined both mean the product is unknown, which the builders
 * accept.
 */
export type ProductLookup = (productId: string) => ProductDetail | null | undefined;

type StoredAddon = NonNullable<StoredOrderItem['addons']>[number];

/**
 * Ticket and receipt both take their number from here, so they match for the same sale:
 * "abcdef12-3456-7890" gives "ABCDEF12".
 */
export function reprintOrderNumber(orderId: string): string {
  return orderId.slice(0, 8).toUpperCase();
}

/** The products a reprint needs from the catalogue, each once, in order of first appearance. */
export function reprintProductIds(payload: StoredOrderDraft): string[] {
  // A Set iterates in insertion order, so a combo comes before its components and a repeated
  // product keeps its first place.
  const ids = new Set<string>();
  for (const item of payload.order.orderItems) {
    ids.add(item.productId);
    for (const component of item.comboComponents ?? []) ids.add(component.finishedProductId);
  }
  return [...ids];
}

/**
 * A quantity of 0 prints like 1, as the bare name, in step with addonsCents, which charges it
 * once.
 */
const withQuantity = (name: string, quantity: number) =>
  quantity > 1 ? `${name} x${quantity}` : name;

/**
 * A variant is written into the product name ("Camiseta - Azul M"), while a variation goes in its
 * own field. An item with a variantId never gets variationText, even when no label is found for
 * it.
 */
function nameFields(
  item: StoredOrderItem,
  lookup: ProductLookup,
): { productName: string; variationText?: string } {
  if (item.variantId) {
    const label = saleLineVariantLabel(item, lookup(item.productId));
    return { productName: label ? `${item.productName} - ${label}` : item.productName };
  }
  // Using || lets an empty stored value fall back too: a burger sold without a variation shows the
  // catalogue's base label, "Tradicional".
  const variationText =
    item.variation?.variationValue || baseVariationLabel(lookup(item.productId) ?? null);
  return variationText
    ? { productName: item.productName, variationText }
    : { productName: item.productName };
}

function addonTexts(addons: readonly StoredAddon[] | undefined): string[] | undefined {
  return addons ? addons.map((a) => withQuantity(a.name, a.quantity)) : undefined;
}

/**
 * Puts a combo component on one line: quantity, name, then variation and add-ons in brackets, as
 * in "2x Batata (Média, +Cheddar x3)". An unknown product with no details gives just "Item do
 * combo".
 */
function componentSummary(
  component: NonNullable<StoredOrderItem['comboComponents']>[number],
  lookup: ProductLookup,
): string {
  const product = lookup(component.finishedProductId);
  const base = product?.Name || 'Item do combo';
  const name = component.quantity > 1 ? `${component.quantity}x ${base}` : base;
  const parts: string[] = [];
  const variation = component.variation?.variationValue || baseVariationLabel(product ?? null);
  if (variation) parts.push(variation);
  for (const addon of component.addons ?? [])
    parts.push(`+${withQuantity(addon.name, addon.quantity)}`);
  return parts.length > 0 ? `${name} (${parts.join(', ')})` : name;
}

export function buildReprintKitchenTicket(
  sale: StoredSale,
  storeName: string,
  lookup: ProductLookup,
): KitchenTicket {
  return {
    storeName,
    orderNumber: reprintOrderNumber(sale.orderId),
    orderDate: sale.occurredAt,
    items: sale.payload.order.orderItems.map((item) => {
      const ticketItem: KitchenTicket['items'][number] = {
        ...nameFields(item, lookup),
        quantity: item.quantity,
      };
      // Left unset when the sale stored no consumption type, so that an unknown choice does not
      // read as eating in.
      if (item.consumptionType) ticketItem.isTakeaway = item.consumptionType === 'Takeaway';
      const addons = addonTexts(item.addons);
      // Undefined means the sale stored no add-on list; a stored empty list is kept as an empty
      // array.
      if (addons) ticketItem.addons = addons;
      if (item.comboComponents) {
        ticketItem.comboComponents = item.comboComponents.map((c) => componentSummary(c, lookup));
      }
      return ticketItem;
    }),
  };
}

/**
 * Each price becomes cents before it is multiplied. Quantities below 1 count as 1: 3.00 twice and
 * 2.00 with quantity 0 make 600 + 200 = 800.
 */
const addonsCents = (addons: readonly StoredAddon[] | undefined) =>
  (addons ?? []).reduce((sum, a) => sum + toCents(a.effectivePrice) * Math.max(1, a.quantity), 0);

/** The unit price of a stored item: the stored prices, packaging charges from the catalogue. */
export function reprintUnitPrice(item: StoredOrderItem, lookup: ProductLookup): number {
  let cents =
    toCents(item.productBasePrice) +
    toCents(item.variation?.priceAdjustment ?? 0) +
    addonsCents(item.addons);
  // Components add only their variation adjustment and add-ons; their own product price is not
  // looked up or added.
  for (const component of item.comboComponents ?? []) {
    cents += toCents(component.variation?.priceAdjustment ?? 0) + addonsCents(component.addons);
  }
  if (item.packagingIds && item.packagingIds.length > 0) {
    // The loop runs over the catalogue's packagings, so an id stored twice is charged once and an
    // id the catalogue lacks adds nothing.
    const wanted = new Set(item.packagingIds);
    for (const packaging of lookup(item.productId)?.ProductPackagings ?? []) {
      if (wanted.has(packaging.Id)) cents += toCents(packaging.ChargeAmount ?? 0);
    }
  }
  return fromCents(cents);
}

export function buildReprintSalesReceipt(
  sale: StoredSale,
  storeName: string,
  cashierName: string | null | undefined,
  lookup: ProductLookup,
): SalesReceipt {
  const items = sale.payload.order.orderItems.map((item) => {
    const unitPrice = reprintUnitPrice(item, lookup);
    // Starts from the unit price already in cents: 2950 × 2 = 5900, or 59. The rounding matters
    // for fractional quantities, where 2950 × 0.333 = 982.35 becomes 982.
    const receiptItem: SalesReceipt['items'][number] = {
      ...nameFields(item, lookup),
      quantity: item.quantity,
      unitPrice,
      totalPrice: fromCents(Math.round(toCents(unitPrice) * item.quantity)),
    };
    const addons = addonTexts(item.addons);
    if (addons) receiptItem.addons = addons;
    return receiptItem;
  });
  // The total is what was paid, not subTotal plus deliveryFee, so the three figures need not add
  // up.
  const receipt: SalesReceipt = {
    storeName,
    orderNumber: reprintOrderNumber(sale.orderId),
    orderDate: sale.occurredAt,
    items,
    subTotal: fromCents(items.reduce((sum, i) => sum + toCents(i.totalPrice), 0)),
    totalDiscount: 0,
    deliveryFee: sale.payload.order.deliveryFee ?? 0,
    total: fromCents(sale.payload.payments.reduce((sum, p) => sum + toCents(p.amount), 0)),
    payments: sale.payload.payments.map((p) => {
      const payment: SalesReceipt['payments'][number] = {
        method: p.method ? paymentMethodLabelFromTypeName(p.method) : '-',
        amount: p.amount,
      };
      // Copies the code alone, so other stored voucher fields such as holdId never reach the
      // printout.
      if (p.storeCredit?.code) payment.storeCredit = { code: p.storeCredit.code };
      return payment;
    }),
  };
  // Null, undefined and an empty name all leave the field out.
  if (cashierName) receipt.cashierName = cashierName;
  return receipt;
}
