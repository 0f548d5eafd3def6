// Which take-away packagings a composition is charged, by the variation it has chosen.
import type { ProductDetail, ProductPackaging, RecipeVariation } from './productDetail';

/** The packaging's scope; without one, a packaging naming a variation belongs to that one. */
export function packagingScope(packaging: ProductPackaging): string {
  if (packaging.VariationScope !== undefined) return packaging.VariationScope;
  return packaging.VariationId ? 'SpecificVariation' : 'AllVariations';
}

/** The packagings charged when the line is taken away, in the product's order. */
export function applicablePackagings(
  product: ProductDetail,
  variation: RecipeVariation | null | undefined,
): ProductPackaging[] {
  return product.ProductPackagings.filter((packaging) => {
    const scope = packagingScope(packaging);
    if (scope === 'BaseRecipeOnly') return !variation;
    if (scope === 'SpecificVariation') {
      return !!variation && !!packaging.VariationId && packaging.VariationId === variation.Id;
    }
    return true;
  });
}
