// Small builders of cart records for tests.
import type { CartLine, ComboComponentSelection, RecipeVariation, Tab } from './cartTypes';

/**
 * Nothing is recalculated: a test that overrides basePrice or selectedAddons must also set
 * unitPrice and addonsPrice if it reads them. Lines share one cartItemId unless it is overridden.
 */
export function cartLine(overrides: Partial<CartLine> = {}): CartLine {
  return {
    cartItemId: 'line-1',
    productId: 'p-1',
    productName: 'Burger',
    productSku: 'BRG',
    productType: 'Finished',
    basePrice: 10,
    variationPriceAdjustment: 0,
    selectedAddons: [],
    addonsPrice: 0,
    unitPrice: 10,
    quantity: 1,
    isTakeaway: false,
    selectedPackagingIds: [],
    packagingCharge: 0,
    comboComponents: [],
    ...overrides,
  };
}

/**
 * The adjustment of 3 is what price tests expect from a chosen variation.
 */
export function variation(overrides: Partial<RecipeVariation> = {}): RecipeVariation {
  return {
    Id: 'var-g',
    VariationType: 'Tamanho',
    VariationValue: 'Grande',
    PriceAdjustment: 3,
    SortOrder: 1,
    ...overrides,
  };
}

/**
 * Starts with no variation or add-ons, so it adds nothing to the price.
 */
export function component(
  overrides: Partial<ComboComponentSelection> = {},
): ComboComponentSelection {
  return {
    comboItemId: 'ci-1',
    componentProductId: 'p-burger',
    productName: 'Burger',
    quantity: 1,
    selectedVariation: null,
    variationIsFixed: false,
    selectedAddons: [],
    ...overrides,
  };
}

/**
 * The creation time is fixed, which keeps results repeatable.
 */
export function tab(overrides: Partial<Tab> = {}): Tab {
  return { id: 'tab-1', number: 1, items: [], createdAt: '2024-05-01T12:00:00.000Z', ...overrides };
}
