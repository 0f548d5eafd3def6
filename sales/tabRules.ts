// Pure rules over tabs and cart lines: numbering, unit prices, the merge rule, retained tabs
// and the rebuild of a table tab's cart.
import { comboComponentPrice, sameCartLineIdentity } from './cartPricing';
import type { AddItemPayload, CartLine, ComboComponentSelection, Tab } from './cartTypes';

/** The smallest positive number no tab of the list uses. */
export function nextTabNumber(tabs: readonly Tab[]): number {
  const used = new Set(tabs.map((tab) => tab.number));
  let n = 1;
  while (used.has(n)) n += 1;
  return n;
}

export function newTab(tabs: readonly Tab[], id: string, createdAt: string): Tab {
  return { id, number: nextTabNumber(tabs), items: [], createdAt };
}

function num(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Unit price of a line as it is added: its parts plus each combo component's extra once. */
export function addedLineUnitPrice(item: {
  basePrice: number;
  variationPriceAdjustment?: number;
  addonsPrice?: number;
  packagingCharge?: number;
  comboComponents?: readonly ComboComponentSelection[];
}): number {
  let price =
    num(item.basePrice) +
    num(item.variationPriceAdjustment) +
    num(item.addonsPrice) +
    num(item.packagingCharge);
  for (const component of item.comboComponents ?? []) price += comboComponentPrice(component);
  return price;
}

/** At least 1; 1 when none is given. */
export function lineQuantity(quantity: number | undefined, fallback = 1): number {
  const value = typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : fallback;
  return Math.max(1, value);
}

export function isMergeableCartLine(line: CartLine): boolean {
  return !line.fromTableOrder;
}

/** Whether an added item is absorbed by an existing line instead of becoming a line. */
export function mergesInto(item: AddItemPayload, line: CartLine): boolean {
  const plainItem =
    (item.selectedAddons?.length ?? 0) === 0 &&
    (item.selectedPackagingIds?.length ?? 0) === 0 &&
    (item.comboComponents?.length ?? 0) === 0;
  return (
    plainItem &&
    isMergeableCartLine(line) &&
    sameCartLineIdentity(line, item) &&
    (line.selectedAddons?.length ?? 0) === 0 &&
    (line.selectedPackagingIds?.length ?? 0) === 0 &&
    line.isTakeaway === item.isTakeaway
  );
}

export function retainedTabs(tabs: readonly Tab[]): Tab[] {
  return tabs.filter((tab) => tab.retainedFromCashRegisterId !== undefined);
}

export function canChargeTab(tab: Tab | null | undefined): boolean {
  return !!tab && tab.retainedFromCashRegisterId === undefined;
}

/**
 * The tabs to keep when a register ends: those with lines and those retained earlier. New
 * ones are stamped with this register; earlier ones keep their first register.
 */
export function retainTabs(tabs: readonly Tab[], cashRegisterId: string): Tab[] {
  return tabs
    .filter((tab) => tab.items.length > 0 || tab.retainedFromCashRegisterId !== undefined)
    .map((tab) =>
      tab.retainedFromCashRegisterId !== undefined
        ? tab
        : { ...tab, retainedFromCashRegisterId: cashRegisterId },
    );
}

export function chargeRetainedTabHere(tabs: readonly Tab[], tabId: string): Tab[] {
  return tabs.map((tab) => {
    if (tab.id !== tabId) return tab;
    const { retainedFromCashRegisterId: _dropped, ...rest } = tab;
    return rest;
  });
}

/** Local lines stay first; all previous table lines give way to the new ones. */
export function rebuildTableTabItems(
  current: readonly CartLine[],
  tableLines: readonly CartLine[],
): CartLine[] {
  return [
    ...current.filter((line) => !line.fromTableOrder),
    ...tableLines.map((line) => ({ ...line, fromTableOrder: true })),
  ];
}
