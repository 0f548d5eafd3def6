// Pure rules over a product's variant grid: its axes and their options, the variant a choice
// or a scanned code names, the texts of a variant and the measures of its tiles. Values are
// compared exactly as stored; only the blank test trims.
import { applicablePackagings } from './packagingRules';
import type { ProductDetail, ProductVariant, VariantAxis } from './productDetail';

export interface VariantSelection {
  option1?: string;
  option2?: string;
}

/**
 * Frozen because selectionOf hands this same object to every caller without a variant; a write to
 * it would otherwise reach them all.
 */
export const EMPTY_VARIANT_SELECTION: VariantSelection = Object.freeze({});

export interface AxisOption {
  value: string;
  /**
   * Absent means the number is unknown, which differs from 0.
   */
  stock?: number;
  /**
   * On the first axis, absent when the variants behind the value have different prices.
   */
  price?: number;
  /** The variant that this option alone selects. */
  variant?: ProductVariant;
}

export interface VariantTileMetrics {
  columns: number;
  /**
   * A lower bound; variantTileHeight raises it when the text needs more room.
   */
  tileHeight: number;
  gap: number;
  valueFontSize: number;
}

export const MIN_TILE_HEIGHT = 48;
export const VARIANT_TILE_META_LINE = 15;
const TILE_INNER_MARGINS = 11;
export const FALLBACK_AXIS_NAME = 'Opção';

/**
 * Narrows nothing for the compiler, so callers still need their own undefined check or an
 * assertion.
 */
export const isBlank = (value: string | null | undefined): boolean =>
  value === undefined || value === null || value.trim() === '';

/**
 * Inactive variants count too, so a product whose variants are all switched off remains a grid,
 * only without options.
 */
export function hasVariantGrid(product: ProductDetail | null | undefined): boolean {
  return !!product && product.Variants.length > 0;
}

/**
 * Two declared axes settle the count. With fewer, a single non-blank second value is enough for
 * two, even on an inactive variant.
 */
export function variantAxisCount(product: ProductDetail): 1 | 2 {
  if (product.VariantAxes.length >= 2) return 2;
  return product.Variants.some((v) => !isBlank(v.Option2Value)) ? 2 : 1;
}

export function variantAxisName(product: ProductDetail, axisIndex: 0 | 1): string {
  // A missing axis and a name of only blanks both end in the fallback name.
  const name = product.VariantAxes[axisIndex]?.Name.trim();
  return name ? name : FALLBACK_AXIS_NAME;
}

const activeVariants = (product: ProductDetail) => product.Variants.filter((v) => v.IsActive);

/** The lowest sort order wins; on a tie the first in the list. */
function lowestSortOrder(variants: readonly ProductVariant[]): ProductVariant | undefined {
  let best: ProductVariant | undefined;
  for (const v of variants) if (!best || v.SortOrder < best.SortOrder) best = v;
  return best;
}

/** The distinct non-blank values, in the axis's listed order, then by sort order, then text. */
function orderedAxisValues(
  variants: readonly ProductVariant[],
  valueOf: (v: ProductVariant) => string | undefined,
  axis: VariantAxis | undefined,
): string[] {
  // Holds the lowest sort order seen for each value; the keys also remove duplicates.
  const minSort = new Map<string, number>();
  for (const v of variants) {
    const value = valueOf(v);
    if (value === undefined || isBlank(value)) continue;
    const seen = minSort.get(value);
    if (seen === undefined || v.SortOrder < seen) minSort.set(value, v.SortOrder);
  }
  const listed = axis?.Values ?? [];
  const position = (value: string) => {
    const i = listed.indexOf(value);
    // Infinity places unlisted values after all listed ones.
    return i < 0 ? Number.POSITIVE_INFINITY : i;
  };
  return [...minSort.keys()].sort((a, b) => {
    const byPosition = position(a) - position(b);
    // Two unlisted values give Infinity minus Infinity, which is NaN; it must be skipped so that
    // the sort order decides.
    if (byPosition !== 0 && !Number.isNaN(byPosition)) return byPosition;
    const bySort = minSort.get(a)! - minSort.get(b)!;
    if (bySort !== 0) return bySort;
    // Compares code units, not by locale, so accented capitals come after plain letters.
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

export function axis1Options(product: ProductDetail): AxisOption[] {
  const active = activeVariants(product);
  const twoAxes = variantAxisCount(product) === 2;
  return orderedAxisValues(active, (v) => v.Option1Value, product.VariantAxes[0]).map((value) => {
    // Never empty, since each value was taken from an active variant; carriers[0] below relies on
    // this.
    const carriers = active.filter((v) => v.Option1Value === value);
    const option: AxisOption = { value };
    // One unknown stock leaves the whole sum out: quantities 2, 5 and unknown give no stock, not
    // 7.
    if (carriers.every((v) => v.StockQuantity !== undefined)) {
      option.stock = carriers.reduce((sum, v) => sum + (v.StockQuantity ?? 0), 0);
    }
    if (carriers.every((v) => v.Price === carriers[0].Price)) option.price = carriers[0].Price;
    // With two axes the first value alone does not name a variant, so none is attached.
    if (!twoAxes) option.variant = lowestSortOrder(carriers);
    return option;
  });
}

export function axis2Options(
  product: ProductDetail,
  option1: string | null | undefined,
): AxisOption[] {
  // No second-axis options exist until a first value is chosen.
  if (!hasVariantGrid(product) || option1 === undefined || option1 === null) return [];
  const carriers = activeVariants(product).filter(
    (v) => v.Option1Value === option1 && !isBlank(v.Option2Value),
  );
  return orderedAxisValues(carriers, (v) => v.Option2Value, product.VariantAxes[1]).map((value) => {
    // The assertion holds because the value came from these same carriers.
    const variant = lowestSortOrder(carriers.filter((v) => v.Option2Value === value))!;
    // Price and stock belong to the one variant this option would select; duplicates of the pair
    // are not summed, unlike on the first axis.
    const option: AxisOption = { value, price: variant.Price, variant };
    if (variant.StockQuantity !== undefined) option.stock = variant.StockQuantity;
    return option;
  });
}

export function resolveVariant(
  product: ProductDetail,
  selection: VariantSelection,
): ProductVariant | undefined {
  if (!hasVariantGrid(product) || selection.option1 === undefined) return undefined;
  // A variant without a second value fits only a selection whose second value is blank; otherwise
  // both must match exactly. So { Preta } alone does not resolve Preta P.
  const fits = activeVariants(product).filter(
    (v) =>
      v.Option1Value === selection.option1 &&
      (isBlank(v.Option2Value) ? isBlank(selection.option2) : v.Option2Value === selection.option2),
  );
  return lowestSortOrder(fits);
}

/**
 * Returns a new selection and leaves the given one untouched. Changing the second value keeps the
 * first as it is, without checking that the pair exists.
 */
export function selectVariantValue(
  product: ProductDetail,
  selection: VariantSelection,
  axisIndex: 0 | 1,
  value: string,
): VariantSelection {
  if (axisIndex === 1) return withOptions(selection.option1, value);
  const old = selection.option2;
  // The old second value survives only if an active variant pairs it with the new first value.
  const keep = old !== undefined && axis2Options(product, value).some((o) => o.value === old);
  return withOptions(value, keep ? old : undefined);
}

/**
 * Leaves a key out instead of storing undefined in it.
 */
function withOptions(option1: string | undefined, option2: string | undefined): VariantSelection {
  const selection: VariantSelection = {};
  if (option1 !== undefined) selection.option1 = option1;
  if (option2 !== undefined) selection.option2 = option2;
  return selection;
}

/**
 * Values are copied as stored, so an empty second value stays ''; resolveVariant treats that as
 * blank and still finds the variant.
 */
export function selectionOf(variant: ProductVariant | null | undefined): VariantSelection {
  if (!variant) return EMPTY_VARIANT_SELECTION;
  return withOptions(variant.Option1Value, variant.Option2Value);
}

/**
 * Searches inactive variants as well, so a scanned code or a sold item can still name one. An
 * empty id finds nothing.
 */
export function findVariant(
  product: ProductDetail | null | undefined,
  variantId: string | null | undefined,
): ProductVariant | undefined {
  if (!product || !variantId) return undefined;
  return product.Variants.find((v) => v.Id === variantId);
}

/** The variant a scan names: the barcode row's own variant id first, then the product's codes. */
export function variantForScannedCode(
  product: ProductDetail,
  code: string,
  variantId?: string | null,
): ProductVariant | undefined {
  const direct = findVariant(product, variantId);
  if (direct) return direct;
  // Blanks are trimmed on both sides: ' 111' matches a registered ' 111 '.
  const trimmed = code.trim();
  if (trimmed === '') return undefined;
  const entry = product.Barcodes.find((b) => b.Code.trim() === trimmed);
  // A code registered for the product as a whole has no variant id and gives undefined.
  return entry ? findVariant(product, entry.VariantId) : undefined;
}

/**
 * Display values win when not blank; otherwise the non-blank option values are joined, as in
 * 'Preta GG'.
 */
export function variantDisplayText(variant: ProductVariant): string {
  if (!isBlank(variant.DisplayValues)) return variant.DisplayValues!.trim();
  return [variant.Option1Value, variant.Option2Value]
    .filter((v): v is string => !isBlank(v))
    .join(' ');
}

export function variantStockText(stock: number | null | undefined): string | undefined {
  // Unknown stock gives no text at all, while 0 or less gives 'Sem estoque'.
  if (stock === undefined || stock === null) return undefined;
  if (stock <= 0) return 'Sem estoque';
  // Rounds to three decimals. The twelve-digit step first removes the tiny tail that binary
  // multiplication can leave, which could push a half the wrong way. For example 1.23456 becomes
  // 1234.56, then 1235, then 1.235.
  const rounded = Math.round(Number((stock * 1000).toPrecision(12))) / 1000;
  return `${String(rounded).replace('.', ',')} em estoque`;
}

export function variantPriceRange(
  product: ProductDetail,
): { min: number; max: number } | undefined {
  const prices = activeVariants(product).map((v) => v.Price);
  // Without this check, Math.min and Math.max of no prices would return Infinity and -Infinity.
  if (prices.length === 0) return undefined;
  return { min: Math.min(...prices), max: Math.max(...prices) };
}

/** A grid product asks eat-here or take-away only when a packaging applies to its base recipe. */
export function variantLineAsksConsumption(product: ProductDetail): boolean {
  return applicablePackagings(product, null).length > 0;
}

interface SoldItemRef {
  productId: string;
  variantId?: string | null;
}

/** The key under which the history keeps an item's display label. */
export function saleLineLabelKey(item: SoldItemRef): string {
  // A null or empty variant id falls back to the product id alone.
  return item.variantId ? `${item.productId}:${item.variantId}` : item.productId;
}

export function saleLineVariantLabel(
  item: SoldItemRef,
  product: ProductDetail | null | undefined,
): string | undefined {
  // Gives undefined when the product is absent or no longer has the variant, so the caller must
  // have another label ready.
  const variant = findVariant(product, item.variantId);
  return variant ? variantDisplayText(variant) : undefined;
}

export function variantTileMetrics(screen: {
  width: number;
  isShort: boolean;
  isVeryShort: boolean;
}): VariantTileMetrics {
  // Width alone sets the columns: under 360 three, from 360 four, from 600 five.
  const columns = screen.width >= 600 ? 5 : screen.width >= 360 ? 4 : 3;
  // Tested before isShort because both flags can be set, and the tighter sizes must win.
  if (screen.isVeryShort) return { columns, tileHeight: 48, gap: 6, valueFontSize: 15 };
  if (screen.isShort) return { columns, tileHeight: 52, gap: 8, valueFontSize: 16 };
  return { columns, tileHeight: 64, gap: 10, valueFontSize: 17 };
}

/** The least height of every tile of an axis, from the meta lines some tile of it shows. */
export function variantTileHeight(
  metrics: VariantTileMetrics,
  lines: { price: boolean; stock: boolean },
): number {
  // Each shown line counts once, whatever its text.
  const metaLines = (lines.price ? 1 : 0) + (lines.stock ? 1 : 0);
  // Font size 16 with both lines gives 21 + 30 + 11 = 62, which exceeds the short screen's 52 and
  // becomes the height. With no lines it is 32, and 52 stands.
  const content =
    Math.ceil(metrics.valueFontSize * 1.3) +
    VARIANT_TILE_META_LINE * metaLines +
    TILE_INNER_MARGINS;
  return Math.max(metrics.tileHeight, content);
}
