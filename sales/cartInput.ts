// Turns what a composition screen returns into the payload of the cart actions, filling the
// defaults so screens pass only what they chose.
import { addonsUnitPrice } from './cartPricing';
import type {
  AddItemPayload,
  ComboComponentSelection,
  ReplaceItemPayload,
  SelectedAddon,
} from './cartTypes';

export interface AddToCartInput {
  productId: string;
  productName: string;
  productSku: string;
  productType: string;
  basePrice: number;
  variationPriceAdjustment?: number;
  variationId?: string;
  variationText?: string;
  selectedAddons?: SelectedAddon[];
  isTakeaway?: boolean;
  selectedPackagingIds?: string[];
  packagingCharge?: number;
  comboComponents?: ComboComponentSelection[];
  quantity?: number;
  variantId?: string;
  consumptionAsked?: boolean;
}

export type ReplaceInCartInput = Omit<AddToCartInput, 'productId' | 'comboComponents'> & {
  cartItemId: string;
};

/** The fields an add and an edit share, with their defaults. */
function linePayload(
  input: AddToCartInput | ReplaceInCartInput,
): Omit<ReplaceItemPayload, 'cartItemId' | 'quantity'> {
  const selectedAddons = input.selectedAddons ?? [];
  const payload: Omit<ReplaceItemPayload, 'cartItemId' | 'quantity'> = {
    productName: input.productName,
    productSku: input.productSku,
    productType: input.productType,
    basePrice: input.basePrice,
    variationPriceAdjustment: input.variationPriceAdjustment ?? 0,
    selectedAddons,
    addonsPrice: addonsUnitPrice(selectedAddons),
    isTakeaway: input.isTakeaway ?? false,
    selectedPackagingIds: input.selectedPackagingIds ?? [],
    packagingCharge: input.packagingCharge ?? 0,
  };
  if (input.variationId !== undefined) payload.variationId = input.variationId;
  if (input.variationText !== undefined) payload.variationText = input.variationText;
  if (input.variantId !== undefined) payload.variantId = input.variantId;
  if (input.consumptionAsked !== undefined) payload.consumptionAsked = input.consumptionAsked;
  return payload;
}

export function toAddItemPayload(input: AddToCartInput): AddItemPayload {
  return {
    productId: input.productId,
    ...linePayload(input),
    comboComponents: input.comboComponents ?? [],
    quantity: input.quantity ?? 1,
  };
}

/** Like an add, except that an absent quantity keeps the line's and no combo is passed. */
export function toReplaceItemPayload(input: ReplaceInCartInput): ReplaceItemPayload {
  const payload: ReplaceItemPayload = { cartItemId: input.cartItemId, ...linePayload(input) };
  if (input.quantity !== undefined) payload.quantity = input.quantity;
  return payload;
}
