// Reading back the stored open-tabs document: what is safe to restore, and for which register.
import type {
  CartLine,
  ComboComponentSelection,
  RecipeVariation,
  SelectedAddon,
  Tab,
} from './cartTypes';
import { retainTabs } from './tabRules';
import { amount, isRecord as isObject, records, text, texts } from '../config/decode';

/** The document as written: the tabs slice plus the register it belonged to. */
export interface TabStateDocument {
  tabs: Tab[];
  activeTabId: string;
  cashRegisterId: string | null;
}

export interface StoredTabState {
  tabs: Tab[];
  activeTabId: string;
  cashRegisterId?: string;
}

export interface HydratedTabs {
  tabs: Tab[];
  activeTabId?: string;
}

type Json = Record<string, unknown>;

/**
 * A stored tab as the tabs state holds it, or null without its id, a whole number and a list
 * of lines. Its optional fields are kept only when typed as the screens use them: a fee stored
 * as text would be added to the total as text, a label of another type drawn as
 * "[object Object]". The table link is kept only whole (a tab id and at least one order id).
 */
function decodeStoredTab(value: unknown): Tab | null {
  if (!isObject(value) || typeof value.id !== 'string' || !Array.isArray(value.items)) {
    return null;
  }
  const { number, deliveryFee, saleOrderId, tableTabId } = value;
  if (typeof number !== 'number' || !Number.isInteger(number)) return null;
  const tab: Tab = {
    id: value.id,
    number,
    // A line the cart cannot draw or charge would break every screen that reads it.
    items: value.items.map(decodeStoredCartLine).filter((line): line is CartLine => line !== null),
    createdAt: text(value.createdAt),
  };
  if (typeof value.label === 'string') tab.label = value.label;
  if (typeof deliveryFee === 'number' && Number.isFinite(deliveryFee) && deliveryFee >= 0) {
    tab.deliveryFee = deliveryFee;
  }
  if (typeof value.customerOrderId === 'string') tab.customerOrderId = value.customerOrderId;
  const tableOrderIds = texts(value.tableOrderIds).filter((id) => id !== '');
  if (typeof tableTabId === 'string' && tableTabId !== '' && tableOrderIds.length > 0) {
    tab.tableTabId = tableTabId;
    tab.tableOrderIds = tableOrderIds;
  }
  if (typeof value.retainedFromCashRegisterId === 'string') {
    tab.retainedFromCashRegisterId = value.retainedFromCashRegisterId;
  }
  if (typeof value.pendingIntentId === 'string') tab.pendingIntentId = value.pendingIntentId;
  if (typeof saleOrderId === 'string' && saleOrderId !== '') tab.saleOrderId = saleOrderId;
  return tab;
}

function decodeAddon(a: Json): SelectedAddon {
  return {
    addonId: text(a.addonId),
    addonName: text(a.addonName),
    additionalPrice: amount(a.additionalPrice),
    quantity: amount(a.quantity),
  };
}

function decodeVariation(v: unknown): RecipeVariation | null {
  if (!isObject(v)) return null;
  return {
    Id: text(v.Id),
    VariationType: text(v.VariationType),
    VariationValue: text(v.VariationValue),
    PriceAdjustment: amount(v.PriceAdjustment),
    SortOrder: amount(v.SortOrder),
  };
}

function decodeComponent(c: Json): ComboComponentSelection {
  const component: ComboComponentSelection = {
    comboItemId: text(c.comboItemId),
    componentProductId: text(c.componentProductId),
    productName: text(c.productName),
    quantity: amount(c.quantity),
    selectedVariation: decodeVariation(c.selectedVariation),
    selectedAddons: records(c.selectedAddons).map(decodeAddon),
  };
  if (typeof c.variationIsFixed === 'boolean') component.variationIsFixed = c.variationIsFixed;
  if (typeof c.baseVariationLabel === 'string') component.baseVariationLabel = c.baseVariationLabel;
  return component;
}

/**
 * A stored line as the cart needs it, or null: without its ids, a finite price and a whole
 * quantity of at least 1 it cannot be charged. Lists that are not lists read as empty and
 * other amounts that are not finite as 0, so no screen meets a field it cannot draw.
 */
export function decodeStoredCartLine(value: unknown): CartLine | null {
  if (!isObject(value)) return null;
  const { cartItemId, productId, unitPrice, quantity } = value;
  if (typeof cartItemId !== 'string' || typeof productId !== 'string') return null;
  if (typeof unitPrice !== 'number' || !Number.isFinite(unitPrice)) return null;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return null;
  const line: CartLine = {
    cartItemId,
    productId,
    productName: text(value.productName),
    productSku: text(value.productSku),
    productType: text(value.productType),
    basePrice: amount(value.basePrice),
    variationPriceAdjustment: amount(value.variationPriceAdjustment),
    selectedAddons: records(value.selectedAddons).map(decodeAddon),
    addonsPrice: amount(value.addonsPrice),
    unitPrice,
    quantity,
    isTakeaway: value.isTakeaway === true,
    selectedPackagingIds: Array.isArray(value.selectedPackagingIds)
      ? value.selectedPackagingIds.filter((id): id is string => typeof id === 'string')
      : [],
    packagingCharge: amount(value.packagingCharge),
    comboComponents: records(value.comboComponents).map(decodeComponent),
  };
  if (typeof value.variationId === 'string') line.variationId = value.variationId;
  if (typeof value.variationText === 'string') line.variationText = value.variationText;
  if (typeof value.variantId === 'string' && value.variantId !== '') {
    line.variantId = value.variantId;
  }
  if (value.consumptionAsked === false) line.consumptionAsked = false;
  if (value.fromTableOrder === true) line.fromTableOrder = true;
  return line;
}

/** The checked document, or undefined when nothing usable is stored. */
export function parseStoredTabState(text: string | null | undefined): StoredTabState | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || !Array.isArray(value.tabs)) return undefined;
  const tabs = value.tabs.map(decodeStoredTab).filter((tab): tab is Tab => tab !== null);
  if (tabs.length === 0) return undefined;
  const storedActive = value.activeTabId;
  const activeTabId =
    typeof storedActive === 'string' && tabs.some((tab) => tab.id === storedActive)
      ? storedActive
      : tabs[0].id;
  const state: StoredTabState = { tabs, activeTabId };
  if (typeof value.cashRegisterId === 'string') state.cashRegisterId = value.cashRegisterId;
  return state;
}

/**
 * Tabs of the current register (or of none) come back as they were; tabs of a register that
 * ended while the app was away come back retained, without the empty ones.
 */
export function resolveHydratedTabs(
  stored: StoredTabState,
  currentCashRegisterId: string | null | undefined,
): HydratedTabs | undefined {
  if (stored.cashRegisterId === undefined || stored.cashRegisterId === currentCashRegisterId) {
    return { tabs: stored.tabs, activeTabId: stored.activeTabId };
  }
  const tabs = retainTabs(stored.tabs, stored.cashRegisterId);
  return tabs.length > 0 ? { tabs } : undefined;
}
