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

function withOptionals<T extends object>(
  target: T,
  input: Pick<AddToCartInput, 'variationId' | 'variationText' | 'variantId' | 'consumptionAsked'>,
): T {
  const out = target as Record<string, unknown>;
  if (input.variationId !== undefined) out.variationId = input.variationId;
  if (input.variationText !== undefined) out.variationText = input.variationText;
  if (input.variantId !== undefined) out.variantId = input.variantId;
  if (input.consumptionAsked !== undefined) out.consumptionAsked = input.consumptionAsked;
  return target;
}

export function toAddItemPayload(input: AddToCartInput): AddItemPayload {
  const selectedAddons = input.selectedAddons ?? [];
  return withOptionals<AddItemPayload>(
    {
      productId: input.productId,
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
      comboComponents: input.comboComponents ?? [],
      quantity: input.quantity ?? 1,
    },
    input,
  );
}

/** Like an add, except that an absent quantity keeps the line's and no combo is passed. */
export function toReplaceItemPayload(input: ReplaceInCartInput): ReplaceItemPayload {
  const selectedAddons = input.selectedAddons ?? [];
  const payload = withOptionals<ReplaceItemPayload>(
    {
      cartItemId: input.cartItemId,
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
    },
    input,
  );
  if (input.quantity !== undefined) payload.quantity = input.quantity;
  return payload;
}
