// Names and labels of cart lines and tabs, shared by the cart, the tickets and the receipts so
// that they all read the same.
import { formatBRL, tabTotal } from './cartPricing';
import type { CartLine, ComboComponentSelection, Tab } from './cartTypes';

/** One-line text of a combo component, e.g. "2x Burger (Grande, +Bacon x2, +Cheddar)". */
export function comboComponentSummary(component: ComboComponentSelection): string {
  const details: string[] = [];
  const variationText = component.selectedVariation?.VariationValue || component.baseVariationLabel;
  if (variationText) details.push(variationText);
  for (const addon of component.selectedAddons ?? []) {
    details.push(
      addon.quantity > 1 ? `+${addon.addonName} x${addon.quantity}` : `+${addon.addonName}`,
    );
  }
  const head =
    component.quantity > 1
      ? `${component.quantity}x ${component.productName}`
      : component.productName;
  return details.length > 0 ? `${head} (${details.join(', ')})` : head;
}

export function tabDisplayName(tab: Tab): string {
  return tab.label ? `${tab.number} - ${tab.label}` : `Comanda ${tab.number}`;
}

/** Line count (not units) and total of a tab, delivery fee included. */
export function tabMetaText(tab: Tab): string {
  const count = tab.items.length;
  const noun = count === 1 ? 'item' : 'itens';
  return `${count} ${noun} \u00b7 ${formatBRL(tabTotal(tab))}`;
}

/** "HH:MM" in the device's time zone, or undefined when the text is not a date. */
export function formatOpenedAt(text: string): string | undefined {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return undefined;
  const pad = (n: number) => n.toString().padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A scanned variant added without the eat-here/take-away question shows no consumption. */
export function cartItemShowsConsumption(line: CartLine): boolean {
  return line.consumptionAsked !== false;
}

export function consumptionChipText(line: CartLine): string {
  return line.isTakeaway ? 'Levar' : 'Comer aqui';
}

export function printedConsumption(line: CartLine): boolean | undefined {
  return cartItemShowsConsumption(line) ? line.isTakeaway : undefined;
}

export function kitchenConsumptionLabel(isTakeaway: boolean): string {
  return isTakeaway ? 'PRA LEVAR' : 'COMER AQUI';
}

export function isWholeOrderTakeaway(items: readonly { isTakeaway?: boolean | null }[]): boolean {
  return items.length > 0 && items.every((item) => item.isTakeaway === true);
}

export interface PrintedItemName {
  productName: string;
  variationText?: string;
}

/** A variant is printed as part of the name; a variation goes on a line of its own. */
export function printedItemName(line: CartLine): PrintedItemName {
  if (line.variantId && line.variationText) {
    return { productName: `${line.productName} - ${line.variationText}` };
  }
  return line.variationText === undefined
    ? { productName: line.productName }
    : { productName: line.productName, variationText: line.variationText };
}

export interface CartItemDetailChip {
  key: string;
  text: string;
  priceText: string;
  isPaid: boolean;
}

/** Chips under a cart row: add-ons first, then combo components. */
export function cartItemDetailChips(line: CartLine): CartItemDetailChip[] {
  const chips: CartItemDetailChip[] = (line.selectedAddons ?? []).map((addon, i) => {
    const total = addon.additionalPrice * addon.quantity;
    const isPaid = total > 0;
    return {
      key: `addon-${i}-${addon.addonId}`,
      text: addon.quantity > 1 ? `${addon.addonName} \u00d7${addon.quantity}` : addon.addonName,
      priceText: isPaid ? `+${formatBRL(total)}` : '',
      isPaid,
    };
  });
  for (const component of line.comboComponents ?? []) {
    chips.push({
      key: `combo-${component.comboItemId}`,
      text: comboComponentSummary(component),
      priceText: '',
      isPaid: false,
    });
  }
  return chips;
}

/** The retained-tabs banner's header. */
export function retainedTabsTitle(count: number): string {
  return count === 1
    ? '1 comanda ficou aberta de um caixa encerrado'
    : `${count} comandas ficaram abertas de um caixa encerrado`;
}

/** The question before closing a tab with lines: units, not lines. */
export function closeTabQuestion(tab: Tab): string {
  const units = tab.items.reduce((n, line) => n + line.quantity, 0);
  return `A comanda "${tabDisplayName(tab)}" possui ${units} item(ns).\nDeseja descartá-la?`;
}
