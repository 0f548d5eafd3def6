// Pure rules of table tabs: which orders to take in, their kitchen tickets, the decoding of a
// tab's orders into cart lines, what the tables screen shows, and the refused register close.
import type { KitchenTicket, KitchenTicketItem } from '../devices/printLayouts';
import { comboComponentPrice } from '../sales/cartPricing';
import type {
  CartLine,
  ComboComponentSelection,
  RecipeVariation,
  SelectedAddon,
} from '../sales/cartTypes';
import type { ProductDetail } from '../sales/productDetail';
import { baseVariationLabel } from '../sales/productOptionRules';
import type { TableOrder, TableOrderItem, TableTab } from './tableTabTypes';
import { isRecord, records, text as str } from '../config/decode';

/**
 * Compared with strict equality, so a difference in case alone stops the match.
 */
export const HAS_OPEN_TABLE_TABS_CODE = 'CashRegister.HasOpenTableTabs';
export const HAS_OPEN_TABLE_TABS_MESSAGE =
  'Há mesa com conta aberta neste caixa. Cobre ou cancele a conta antes de fechar.';

/** The text for a refused register close, when the refusal is about open table tabs. */
export function closeRefusalMessage(errorCode: string | null | undefined): string | undefined {
  return errorCode === HAS_OPEN_TABLE_TABS_CODE ? HAS_OPEN_TABLE_TABS_MESSAGE : undefined;
}

/**
 * Both limits are inclusive and apply to the trimmed text.
 */
export const CANCEL_REASON_MIN = 3;
export const CANCEL_REASON_MAX = 300;
/**
 * The last resort for a nameless combo component, shared by kitchen tickets and cart lines so that
 * both use the same words.
 */
const COMBO_ITEM_FALLBACK = 'Item do combo';

export function tableLabel(tableNumber: number): string {
  return `Mesa ${tableNumber}`;
}

/**
 * The single test for "still to be charged": it decides what is acknowledged, what enters a
 * table's cart and open total, and whether a partly hidden tab stays on screen.
 */
export function isSentOrder(order: TableOrder): boolean {
  return order.status === 'Sent';
}

/**
 * Anything that is not a string becomes '', which lets ids from optional fields be compared
 * without separate null checks.
 */
const lower = (id: string | null | undefined): string =>
  typeof id === 'string' ? id.toLowerCase() : '';

/**
 * Two absent ids never match, because an empty left side fails at once. Without that test, an
 * order with no terminal would equal a missing terminal id.
 */
function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = lower(a);
  return x !== '' && x === lower(b);
}

/** Sorted by sending time as texts; equal times keep their order (Array.sort is stable). */
const byCreatedAt = (a: TableOrder, b: TableOrder) =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;

/**
 * The `acknowledged` set must hold lower-case ids: the order's id is lowered before the lookup,
 * but the set's entries are used as given.
 */
export function selectOrdersToAcknowledge(
  tabs: readonly TableTab[] | null | undefined,
  posTerminalId: string | null | undefined,
  acknowledged: ReadonlySet<string>,
): TableOrder[] {
  if (!tabs || !posTerminalId) return [];
  // flatMap and filter produce new arrays, so the final in-place sort leaves the tabs' own order
  // lists alone.
  return tabs
    .flatMap((tab) => tab.orders ?? [])
    .filter(
      (order) =>
        isSentOrder(order) &&
        !order.acknowledgedAt &&
        sameId(order.posTerminalId, posTerminalId) &&
        !acknowledged.has(lower(order.orderId)),
    )
    .sort(byCreatedAt);
}

/**
 * Gives the 1-based place of an order by sending time, counting orders of every status, so billing
 * or cancelling one does not renumber the others while it stays listed. An order not in the tab
 * gets the next free number.
 */
export function orderSequence(tab: TableTab | null | undefined, orderId: string): number {
  if (!tab) return 1;
  // Copied first because Array.sort works in place and would reorder the caller's tab.
  const orders = [...(tab.orders ?? [])].sort(byCreatedAt);
  const at = orders.findIndex((order) => sameId(order.orderId, orderId));
  return at < 0 ? orders.length + 1 : at + 1;
}

// ---- The selection a waiter's device sends with each item ----------------------------------

type Json = Record<string, unknown>;

/**
 * Blank text turns into undefined, so callers can chain fallbacks with ?? and leave optional
 * fields off.
 */
const trimmed = (value: unknown): string | undefined => {
  const t = str(value).trim();
  return t ? t : undefined;
};

/**
 * Vouches only for a JSON object with a text productId. Every other field is still unknown and has
 * to be checked by whoever reads it.
 */
function parseSelection(text: string | undefined): Json | null {
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord(value) && typeof value.productId === 'string' ? value : null;
  } catch {
    // Malformed JSON is treated like no selection, so one bad item cannot stop a whole ticket or
    // cart.
    return null;
  }
}

function addonText(addon: Json): string {
  const quantity = typeof addon.quantity === 'number' ? addon.quantity : 1;
  return quantity > 1 ? `${quantity}x ${str(addon.name)}` : str(addon.name);
}

/**
 * Builds the text from left to right: quantity, name, variation in brackets, then add-ons. A
 * quantity of 2, "Refrigerante", "Lata" and two add-ons give "2x Refrigerante (Lata): Gelo, 2x
 * Limão".
 */
function componentText(component: Json): string {
  let text = trimmed(component.componentName) ?? COMBO_ITEM_FALLBACK;
  const quantity = typeof component.quantity === 'number' ? component.quantity : 1;
  if (quantity > 1) text = `${quantity}x ${text}`;
  const variation = isRecord(component.variation) ? str(component.variation.variationValue) : '';
  if (variation) text += ` (${variation})`;
  const addons = records(component.addons);
  if (addons.length > 0) text += `: ${addons.map(addonText).join(', ')}`;
  return text;
}

/**
 * Name and quantity come from the order item itself, so the kitchen gets a line even when the
 * selection cannot be read. In that case the summary takes the place of the add-ons, so the
 * customer's choices still print.
 */
function ticketItem(item: TableOrderItem): KitchenTicketItem {
  const selection = parseSelection(item.selectionJson);
  const ticketLine: KitchenTicketItem = { productName: item.productName, quantity: item.quantity };
  const note = trimmed(item.note);
  if (selection) {
    const variation = isRecord(selection.variation)
      ? trimmed(selection.variation.variationValue)
      : undefined;
    if (variation) ticketLine.variationText = variation;
    const addons = records(selection.addons).map(addonText);
    if (addons.length > 0) ticketLine.addons = addons;
    const components = records(selection.comboComponents).map(componentText);
    if (components.length > 0) ticketLine.comboComponents = components;
  } else {
    const summary = trimmed(item.summary);
    if (summary) ticketLine.addons = [summary];
  }
  if (note) ticketLine.note = note;
  return ticketLine;
}

/** The kitchen ticket of one table order; numbered table.sequence, as waiters call it. */
export function buildTableTicket(
  order: TableOrder,
  storeName: string | null | undefined,
  sequence: number,
  now: Date = new Date(),
): KitchenTicket {
  // The order's own time text is kept when it parses; otherwise `now` is used, so the ticket still
  // carries a valid date.
  const ticket: KitchenTicket = {
    storeName: storeName ?? '',
    orderNumber: `${order.tableNumber}.${sequence}`,
    orderDate: Number.isNaN(Date.parse(order.createdAt)) ? now.toISOString() : order.createdAt,
    originLabel: `MESA ${order.tableNumber}`,
    items: (order.items ?? []).map(ticketItem),
  };
  const notes = trimmed(order.note);
  if (notes) ticket.notes = notes;
  return ticket;
}

// ---- Decoding orders into cart lines --------------------------------------------------------

/** A decoded line; the tabs state gives it its id when it opens the table's tab. */
export type DecodedCartLine = Omit<CartLine, 'cartItemId'>;

/**
 * Each decoded item ends up in exactly one of the three lists. Names are not made unique, so two
 * failing items of one product appear twice.
 */
export interface DecodedCart {
  items: DecodedCartLine[];
  /** Product names of the items whose product is not in this device's catalogue. */
  missing: string[];
  /** Product names of the items that came without a usable selection: syncing cannot help. */
  unusable: string[];
}

/**
 * `orderIds` covers all sent orders, including those with items in `missing` or `unusable`, while
 * `itemsTotal` counts decoded lines only. The total is therefore complete only when both of those
 * lists are empty.
 */
export interface TableCart extends DecodedCart {
  orderIds: string[];
  /** Sum of unit price × quantity over `items`, unrounded. */
  itemsTotal: number;
}

export type ProductLookup = (productId: string) => ProductDetail | null | undefined;

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** An optional amount: absent reads 0; present but not a finite number makes the item unusable. */
function optionalAmount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  // No conversion is attempted: the text '2' gives null, not 2.
  return finite(value) ? value : null;
}

/**
 * One bad amount rejects the whole list, since dropping a single add-on would quietly change the
 * price. Null means unusable, whereas an empty array just means no add-ons.
 */
function decodeAddons(value: unknown): SelectedAddon[] | null {
  const addons: SelectedAddon[] = [];
  for (const addon of records(value)) {
    const price = optionalAmount(addon.effectivePrice);
    const quantity = optionalAmount(addon.quantity);
    if (price === null || quantity === null) return null;
    addons.push({
      addonId: str(addon.addonId),
      addonName: str(addon.name),
      additionalPrice: price,
      quantity,
    });
  }
  return addons;
}

const addonsTotal = (addons: readonly SelectedAddon[]) =>
  addons.reduce((sum, a) => sum + a.additionalPrice * a.quantity, 0);

/**
 * Follows the same rule as the add-ons: null if any component has a bad amount, an empty array
 * when there are none.
 */
function decodeComponents(
  value: unknown,
  product: ProductDetail,
): ComboComponentSelection[] | null {
  const components: ComboComponentSelection[] = [];
  for (const c of records(value)) {
    const addons = decodeAddons(c.addons);
    let selectedVariation: RecipeVariation | null = null;
    if (isRecord(c.variation)) {
      const adjustment = optionalAmount(c.variation.priceAdjustment);
      if (adjustment === null) return null;
      selectedVariation = {
        Id: str(c.variation.variationId),
        VariationType: str(c.variation.variationType),
        VariationValue: str(c.variation.variationValue),
        PriceAdjustment: adjustment,
        SortOrder: 0,
      };
    }
    const quantity = optionalAmount(c.quantity);
    if (!addons || quantity === null) return null;
    const comboItemId = str(c.comboItemId);
    // The name is the one sent, else the catalogue's name for that combo item, else the generic
    // text.
    components.push({
      comboItemId,
      componentProductId: str(c.finishedProductId),
      productName:
        trimmed(c.componentName) ??
        trimmed(product.ComboItems.find((i) => i.Id === comboItemId)?.FinishedProductName) ??
        COMBO_ITEM_FALLBACK,
      quantity,
      selectedVariation,
      selectedAddons: addons,
    });
  }
  return components;
}

/**
 * Charges come from the local catalogue, not from the selection. An id the product does not have
 * adds nothing, and an id listed twice is charged twice.
 */
function packagingCharge(ids: readonly string[], product: ProductDetail): number {
  let sum = 0;
  for (const id of ids) {
    const charge = product.ProductPackagings.find((p) => p.Id === id)?.ChargeAmount;
    if (finite(charge)) sum += charge;
  }
  return sum;
}

/**
 * Failures are returned as the name of the cart list they belong to instead of being thrown. The
 * selection's price and quantity are checked before the lookup, so an item that is both damaged
 * and uncached counts as 'unusable'.
 */
function decodeLine(
  item: TableOrderItem,
  lookup: ProductLookup,
  dineIn: boolean,
): DecodedCartLine | 'missing' | 'unusable' {
  const s = parseSelection(item.selectionJson);
  if (!s) return 'unusable';
  const base = s.productBasePrice;
  const quantity = s.quantity;
  // Only what a sale can carry: whole units and a real price.
  if (!finite(base) || base < 0 || !Number.isInteger(quantity) || (quantity as number) < 1) {
    return 'unusable';
  }
  const product = lookup(s.productId as string);
  if (!product) return 'missing';
  const variation = isRecord(s.variation) ? s.variation : null;
  const adjustment = variation ? optionalAmount(variation.priceAdjustment) : 0;
  const addons = decodeAddons(s.addons);
  const components = decodeComponents(s.comboComponents, product);
  // The adjustment is compared with null because 0 is a valid amount. The lists can use a plain
  // truth test, as empty arrays are truthy.
  if (adjustment === null || !addons || !components) return 'unusable';
  const packagingIds = Array.isArray(s.selectedPackagingIds)
    ? s.selectedPackagingIds.filter((id): id is string => typeof id === 'string')
    : [];
  const addonsPrice = addonsTotal(addons);
  const packaging = packagingCharge(packagingIds, product);
  const componentsPrice = components.reduce((sum, c) => sum + comboComponentPrice(c), 0);
  // `unitPrice` is for one unit, with every extra already inside it. Callers multiply by
  // `quantity` once and must not add `addonsPrice` or `packagingCharge` again.
  const line: DecodedCartLine = {
    productId: s.productId as string,
    productName: str(s.productName),
    productSku: str(s.productSku),
    productType: str(s.productType),
    basePrice: base,
    variationPriceAdjustment: adjustment,
    selectedAddons: addons,
    addonsPrice,
    unitPrice: base + adjustment + addonsPrice + packaging + componentsPrice,
    quantity: quantity as number,
    isTakeaway: !dineIn,
    selectedPackagingIds: packagingIds,
    packagingCharge: packaging,
    comboComponents: components,
  };
  if (variation && typeof variation.variationId === 'string') {
    line.variationId = variation.variationId;
  }
  // Tested by type rather than truthiness, so an empty text that was sent is kept instead of being
  // replaced by the catalogue label.
  const variationText =
    variation && typeof variation.variationValue === 'string'
      ? variation.variationValue
      : baseVariationLabel(product);
  if (variationText !== undefined) line.variationText = variationText;
  return line;
}

export function buildDeliveryCartItems(
  items: readonly TableOrderItem[],
  lookup: ProductLookup,
  dineIn = false,
): DecodedCart {
  const cart: DecodedCart = { items: [], missing: [], unusable: [] };
  for (const item of items) {
    const line = decodeLine(item, lookup, dineIn);
    // The failure value doubles as the key of the list, so the two strings must stay equal to the
    // field names of DecodedCart.
    if (line === 'missing' || line === 'unusable') cart[line].push(item.productName);
    else cart.items.push(line);
  }
  return cart;
}

export function buildTableCart(tab: TableTab, lookup: ProductLookup): TableCart {
  // The same filtered array feeds both the lines and the ids, so the orders reported with the cart
  // are the ones it was built from.
  const sent = (tab.orders ?? []).filter(isSentOrder);
  const cart = buildDeliveryCartItems(
    sent.flatMap((order) => order.items ?? []),
    lookup,
    true,
  );
  return {
    ...cart,
    orderIds: sent.map((order) => order.orderId),
    itemsTotal: cart.items.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0),
  };
}

/**
 * Adds up the totals carried by the orders, so it needs no catalogue. It can differ from the total
 * of buildTableCart, which prices only the items it could decode.
 */
export function tableTabOpenTotal(tab: TableTab): number {
  return (tab.orders ?? [])
    .filter(isSentOrder)
    .reduce((sum, order) => sum + (finite(order.itemsTotal) ? order.itemsTotal : 0), 0);
}

/**
 * The tabs to show, by table, each holding only the orders no sale of this terminal covered:
 * a tab whose sold orders leave nothing to charge is hidden, while one that the waiter added
 * an order to meanwhile shows with just that order.
 */
export function visibleTableTabs(
  tabs: readonly TableTab[],
  hiddenOrderIds: readonly string[],
): TableTab[] {
  const hidden = new Set(hiddenOrderIds.map(lower));
  const shown: TableTab[] = [];
  for (const tab of tabs) {
    const orders = tab.orders ?? [];
    const kept = orders.filter((order) => !hidden.has(lower(order.orderId)));
    // If nothing was hidden, the original tab object is passed on, even with no sent order.
    // Otherwise a copy with the remaining orders is shown, provided one of them is still sent.
    if (kept.length === orders.length) shown.push(tab);
    else if (kept.some(isSentOrder)) shown.push({ ...tab, orders: kept });
  }
  // Sorts the new array in place; the caller's `tabs` keep their order.
  return shown.sort((a, b) => a.tableNumber - b.tableNumber);
}

/** The hidden order ids the server still lists; the others are dropped. */
export function pruneHiddenOrderIds(
  hiddenOrderIds: readonly string[],
  tabs: readonly TableTab[],
): string[] {
  // Orders of any status count as listed, so a billed one stays hidden for as long as its tab
  // still carries it.
  const listed = new Set(tabs.flatMap((tab) => (tab.orders ?? []).map((o) => lower(o.orderId))));
  return hiddenOrderIds.filter((id) => listed.has(lower(id)));
}

export function isValidCancelReason(reason: string): boolean {
  // Surrounding spaces do not count, so a reason made only of spaces has length 0 and is refused.
  const length = reason.trim().length;
  return length >= CANCEL_REASON_MIN && length <= CANCEL_REASON_MAX;
}
