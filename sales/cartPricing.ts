// Prices of cart lines and tabs, and the currency text screens show. Nothing here rounds an
// amount except formatBRL, which rounds only its text.
import { toCents } from '../config/money';
import type { CartLine, ComboComponentSelection, SelectedAddon, Tab } from './cartTypes';

const NBSP = '\u00a0';

function num(value: number | undefined | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Sum of price × quantity over add-ons; a missing price or quantity counts as 0. */
export function addonsUnitPrice(addons: readonly Partial<SelectedAddon>[] | undefined): number {
  let sum = 0;
  for (const addon of addons ?? []) sum += num(addon.additionalPrice) * num(addon.quantity);
  return sum;
}

/**
 * What one component adds to the combo's unit price. Not multiplied by the component's
 * quantity: the extra is charged once per combo.
 */
export function comboComponentPrice(component: ComboComponentSelection): number {
  const variation =
    component.variationIsFixed === true ? 0 : num(component.selectedVariation?.PriceAdjustment);
  return variation + addonsUnitPrice(component.selectedAddons);
}

interface LineIdentity {
  productId: string;
  variationId?: string;
  variantId?: string;
}

/**
 * Same product, variation and variant (absent equals only absent). An empty variant id is no
 * variant: a line never keeps one.
 */
export function sameCartLineIdentity(a: LineIdentity, b: LineIdentity): boolean {
  return (
    a.productId === b.productId &&
    a.variationId === b.variationId &&
    (a.variantId || undefined) === (b.variantId || undefined)
  );
}

export function cartItemSubtotal(line: CartLine): number {
  return line.unitPrice * line.quantity;
}

/** Line subtotals plus the tab's delivery fee. */
export function tabTotal(tab: Tab): number {
  let total = 0;
  for (const line of tab.items) total += cartItemSubtotal(line);
  return total + num(tab.deliveryFee);
}

/** The add-on share of a cart. */
export function cartAddonsTotal(lines: readonly CartLine[]): number {
  let total = 0;
  for (const line of lines) total += line.addonsPrice * line.quantity;
  return total;
}

/** Whole cents of |amount|, rounded as every sum and comparison of money rounds it. */
function absCents(amount: number): number {
  return toCents(Math.abs(amount));
}

/** pt-BR currency text: "R$", a no-break space, "." groups and two decimals after ",". */
export function formatBRL(amount: number): string {
  const value = num(amount);
  const cents = absCents(value);
  const whole = Math.floor(cents / 100).toString();
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimals = (cents % 100).toString().padStart(2, '0');
  const sign = value < 0 && cents > 0 ? '-' : '';
  return `${sign}R$${NBSP}${grouped},${decimals}`;
}

/**
 * The plain money text of the composers, the variant tiles and printouts: "R$ ", two
 * decimals after a comma, no grouping; rounded as `formatBRL` rounds.
 */
export function formatPlainBRL(amount: number): string {
  const value = num(amount);
  const cents = absCents(value);
  const decimals = (cents % 100).toString().padStart(2, '0');
  const sign = value < 0 && cents > 0 ? '-' : '';
  return `${sign}R$ ${Math.floor(cents / 100)},${decimals}`;
}
