// The terminal feed of sales the server made for delivery orders, and their kitchen tickets.
import type { KitchenTicket, KitchenTicketItem } from '../devices/printLayouts';
import { isRecord, records, text as str } from '../config/decode';

type Json = Record<string, unknown>;

/**
 * Tests for visible text without changing it: a value that passes keeps its outer spaces wherever
 * it is stored.
 */
const hasText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';
/**
 * A number sent as text is not converted and counts as 1, like a missing quantity. Zero and
 * negative numbers pass through unchanged.
 */
const quantityOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 1;

/** One sale of the feed, as the server sent it; `order.orderId` is known to be a text. */
export interface DeliverySale {
  order: Json & { orderId: string };
  /**
   * The fields from here on stay unknown because selectPendingSales checks only the order id, so
   * each reader has to check the type itself.
   */
  displayId?: unknown;
  isLive?: unknown;
  orderType?: unknown;
  channel?: unknown;
  customerName?: unknown;
  notes?: unknown;
  deliveryObservations?: unknown;
}

/** The feed's sales still to take in, in feed order; sales without a text order id are skipped. */
export function selectPendingSales(
  feed: unknown,
  acknowledged: ReadonlySet<string>,
): DeliverySale[] {
  if (!isRecord(feed)) return [];
  // A sale listed twice comes back twice, because the acknowledged set is only read here. The
  // caller has to guard against taking it in again.
  return records(feed.orders).filter(
    (sale): sale is Json & DeliverySale =>
      isRecord(sale.order) &&
      typeof sale.order.orderId === 'string' &&
      sale.order.orderId !== '' &&
      !acknowledged.has(sale.order.orderId),
  );
}

export function shouldPrintTicket(sale: DeliverySale): boolean {
  // The comparison is with the boolean itself, so a missing flag or the text "false" still prints.
  return sale.isLive !== false;
}

const KINDS: Readonly<Record<string, string>> = {
  Delivery: 'DELIVERY',
  Pickup: 'RETIRADA',
  DineIn: 'NO LOCAL',
};

function addonText(addon: Json): string {
  const quantity = quantityOf(addon.quantity);
  return quantity > 1 ? `${quantity}x ${str(addon.name)}` : str(addon.name);
}

/**
 * Joins quantity, name, variation and add-ons in that order: two Refri with variation Lata and one
 * Gelo give "2x Refri (Lata): Gelo".
 */
function componentText(component: Json): string {
  const quantity = quantityOf(component.quantity);
  let text =
    quantity > 1 ? `${quantity}x ${str(component.productName)}` : str(component.productName);
  const variation = isRecord(component.variation) ? str(component.variation.variationValue) : '';
  if (variation) text += ` (${variation})`;
  const addons = records(component.addons);
  if (addons.length > 0) text += `: ${addons.map(addonText).join(', ')}`;
  return text;
}

function ticketItem(item: Json): KitchenTicketItem {
  const product = isRecord(item.productSnapshot) ? item.productSnapshot : {};
  const variation = isRecord(item.variationSnapshot) ? item.variationSnapshot.variationValue : '';
  const line: KitchenTicketItem = {
    productName: str(product.name),
    quantity: quantityOf(item.quantity),
  };
  // The variation that was sold comes before the product's base label, and a blank one does not
  // block the fallback.
  if (hasText(variation)) line.variationText = variation;
  else if (hasText(product.baseVariationLabel)) line.variationText = product.baseVariationLabel;
  const addons = records(item.addonSnapshots).map(addonText);
  // Empty lists are left off the line, so a reader must expect addons and comboComponents to be
  // absent.
  if (addons.length > 0) line.addons = addons;
  const components = records(item.comboComponents).map(componentText);
  if (components.length > 0) line.comboComponents = components;
  return line;
}

export function buildDeliveryTicket(
  sale: DeliverySale,
  storeName: string | null | undefined,
  now: Date = new Date(),
): KitchenTicket {
  const { order } = sale;
  const displayId = str(sale.displayId);
  const kind = KINDS[str(sale.orderType)] ?? 'PEDIDO';
  // Channels other than OwnMenu print under their own name in capitals, so ifood reads IFOOD.
  const channel = sale.channel === 'OwnMenu' ? 'CARDAPIO' : str(sale.channel).toUpperCase();
  // A date that parses is kept as the server wrote it; otherwise the ticket takes the time passed
  // as now, in ISO form.
  const date = str(order.orderDate);
  const ticket: KitchenTicket = {
    storeName: storeName ?? '',
    orderNumber: hasText(order.orderNumber) ? order.orderNumber : displayId,
    orderDate: date && !Number.isNaN(Date.parse(date)) ? date : now.toISOString(),
    originLabel: `${kind} - ${channel}${hasText(displayId) ? ` #${displayId}` : ''}`,
    items: records(order.orderItems).map(ticketItem),
  };
  if (hasText(sale.customerName)) ticket.customerName = sale.customerName;
  // Blank notes are removed before joining, so the bar appears only between two real texts.
  const notes = [str(sale.notes).trim(), str(sale.deliveryObservations).trim()].filter(Boolean);
  if (notes.length > 0) ticket.notes = notes.join(' | ');
  return ticket;
}
