/*
 * Checks the variant grid rules mostly against one shared shirt, whose variants cover a duplicated
 * pair, an inactive variant, a blank value and colours its axis does not list. The expected
 * orders, prices and ids follow from the sort orders and list positions in that fixture, so
 * changing one variant there can shift several tests. Small products built in place cover one-axis
 * and fully inactive grids, and tables cover the texts and tile measures.
 */
import { emptyProductDetail as product, type ProductVariant } from './productDetail';
import {
  axis1Options,
  axis2Options,
  hasVariantGrid,
  resolveVariant,
  saleLineLabelKey,
  saleLineVariantLabel,
  selectVariantValue,
  variantAxisCount,
  variantDisplayText,
  variantForScannedCode,
  variantPriceRange,
  variantStockText,
  variantTileHeight,
  variantTileMetrics,
} from './variantGrid';

/**
 * Without option2 the Option2Value key is left out altogether, and StockQuantity is absent unless
 * patched. The patch is spread last, so it can replace any default.
 */
const variant = (
  id: string,
  option1: string,
  option2?: string,
  patch: Partial<ProductVariant> = {},
): ProductVariant => ({
  Id: id,
  IsActive: true,
  Option1Value: option1,
  ...(option2 !== undefined ? { Option2Value: option2 } : {}),
  Price: 10,
  SortOrder: 0,
  ...patch,
});

/**
 * The list order differs from the sort order on purpose of the checks: 'preta-p-dup' comes after
 * 'preta-p' but has the lower sort order, and Verde precedes Amarela with the same sort order,
 * which leaves the text to decide.
 */
const shirt = product({
  VariantAxes: [
    { Name: 'Cor', Values: ['Preta', 'Branca'] },
    { Name: 'Tamanho', Values: ['P', 'M', 'G'] },
  ],
  Variants: [
    variant('preta-g', 'Preta', 'G', { SortOrder: 3, StockQuantity: 2 }),
    variant('preta-p', 'Preta', 'P', { SortOrder: 1, StockQuantity: 5 }),
    variant('preta-p-dup', 'Preta', 'P', { SortOrder: 0, Price: 12 }),
    variant('branca-m', 'Branca', 'M', { SortOrder: 4, StockQuantity: 1 }),
    variant('azul-g', 'Azul', 'G', { IsActive: false }),
    variant('verde-p', 'Verde', 'P', { SortOrder: 2 }),
    variant('amarela-p', 'Amarela', 'P', { SortOrder: 2 }),
    variant('blank', ' ', 'P'),
  ],
  Barcodes: [
    { Code: ' 111 ', VariantId: 'branca-m' },
    { Code: '222' },
    { Code: '333', VariantId: 'azul-g' },
  ],
});

describe('axes and options', () => {
  it('orders listed values first, then unlisted ones by sort order and text, each once', () => {
    // Preta and Branca have list positions 0 and 1. Amarela and Verde are unlisted and tie at sort
    // order 2, so text orders them. Azul is inactive and the blank value is dropped.
    expect(axis1Options(shirt).map((o) => o.value)).toEqual([
      'Preta',
      'Branca',
      'Amarela',
      'Verde',
    ]);
    // P comes before G by the axis list, although the G variant is first in the product. M is
    // missing because no Preta variant has it.
    expect(axis2Options(shirt, 'Preta').map((o) => o.value)).toEqual(['P', 'G']);
    expect(axis2Options(shirt, undefined)).toEqual([]);
  });

  it('sums stock and shares a price only when every variant of the value agrees', () => {
    const [preta, branca] = axis1Options(shirt);
    // The second variant of Preta P has no stock number and another price.
    expect(preta).toEqual({ value: 'Preta' });
    expect(branca).toEqual({ value: 'Branca', stock: 1, price: 10 });
    // Sort order 0 beats 1, so price 12 comes from 'preta-p-dup'. That variant has no stock
    // number, and the 5 of 'preta-p' is not borrowed.
    const p = axis2Options(shirt, 'Preta')[0];
    expect(p).toMatchObject({ value: 'P', price: 12, variant: { Id: 'preta-p-dup' } });
    expect(p).not.toHaveProperty('stock');
  });

  it('gives a first-axis option its variant only on a one-axis grid', () => {
    // An absent and an empty second value both count as blank, so one axis remains. Variant 'a'
    // wins with sort order 1 against 2, despite being second in the list.
    const cap = product({
      Variants: [
        variant('b', 'Preto', undefined, { SortOrder: 2 }),
        variant('a', 'Preto', '', { SortOrder: 1 }),
      ],
    });
    expect(variantAxisCount(cap)).toBe(1);
    expect(axis1Options(cap)[0].variant?.Id).toBe('a');
    expect(variantAxisCount(shirt)).toBe(2);
    expect(axis1Options(shirt).every((o) => o.variant === undefined)).toBe(true);
    // Two declared axes make a two-axis grid even when no variant has a second value.
    expect(
      variantAxisCount(
        product({
          Variants: [variant('x', 'A')],
          VariantAxes: [
            { Name: 'a', Values: [] },
            { Name: 'b', Values: [] },
          ],
        }),
      ),
    ).toBe(2);
  });

  it('keeps a grid of inactive variants a grid, without options or prices', () => {
    const off = product({ Variants: [variant('x', 'A', undefined, { IsActive: false })] });
    expect(hasVariantGrid(off)).toBe(true);
    expect(axis1Options(off)).toEqual([]);
    expect(variantPriceRange(off)).toBeUndefined();
    // The 12 comes from 'preta-p-dup'; the other active variants cost 10.
    expect(variantPriceRange(shirt)).toEqual({ min: 10, max: 12 });
    expect(hasVariantGrid(product())).toBe(false);
  });
});

describe('choosing and resolving', () => {
  it('resolves the lowest sort order of the pair and never an inactive variant', () => {
    expect(resolveVariant(shirt, { option1: 'Preta', option2: 'P' })?.Id).toBe('preta-p-dup');
    expect(resolveVariant(shirt, { option1: 'Azul', option2: 'G' })).toBeUndefined();
    // A first value alone resolves nothing here, because both axes must match when the variants
    // have a second value.
    expect(resolveVariant(shirt, { option1: 'Preta' })).toBeUndefined();
    expect(resolveVariant(shirt, {})).toBeUndefined();
  });

  it('keeps the second value when the new first value offers it', () => {
    // Verde is offered in P, so P stays. Branca exists only in M, so G is dropped rather than left
    // as a pair without a variant.
    expect(selectVariantValue(shirt, { option1: 'Preta', option2: 'P' }, 0, 'Verde')).toEqual({
      option1: 'Verde',
      option2: 'P',
    });
    expect(selectVariantValue(shirt, { option1: 'Preta', option2: 'G' }, 0, 'Branca')).toEqual({
      option1: 'Branca',
    });
    expect(selectVariantValue(shirt, { option1: 'Preta' }, 1, 'G')).toEqual({
      option1: 'Preta',
      option2: 'G',
    });
  });

  // The columns are the case name, the scanned code, the variant id from the barcode row and the
  // expected id. In the last row 'missing' matches no variant, so the lookup falls back to code
  // 333. Inactive variants are found here, unlike when a choice is resolved.
  it.each([
    ['the barcode row names an inactive variant', '999', 'azul-g', 'azul-g'],
    ['a code with blanks matches a registered code with blanks', ' 111', undefined, 'branca-m'],
    ['a code registered without a variant', '222', undefined, undefined],
    ['an unknown code', '444', undefined, undefined],
    ['the product’s own code names an inactive variant', '333', 'missing', 'azul-g'],
  ])('finds the scanned variant when %s', (_, code, rowVariantId, found) => {
    expect(variantForScannedCode(shirt, code, rowVariantId)?.Id).toBe(found);
  });
});

describe('texts and measures', () => {
  // 1.23456 is rounded to three decimals, giving 1,235 with a decimal comma; zero and negative
  // stock share one text.
  it.each([
    [undefined, undefined],
    [0, 'Sem estoque'],
    [-3, 'Sem estoque'],
    [12, '12 em estoque'],
    [2.5, '2,5 em estoque'],
    [1.23456, '1,235 em estoque'],
  ])('writes the stock %p as %p', (stock, text) => {
    expect(variantStockText(stock)).toBe(text);
  });

  it('names a variant by its display values, else by its non-blank values', () => {
    // Display values of only blanks count as none, and the blank second value adds no trailing
    // space.
    expect(variantDisplayText(variant('v', 'Preta', ' ', { DisplayValues: '  ' }))).toBe('Preta');
    expect(variantDisplayText(variant('v', 'Preta', 'GG'))).toBe('Preta GG');
    expect(variantDisplayText(variant('v', 'Preta', 'GG', { DisplayValues: ' Preta XG ' }))).toBe(
      'Preta XG',
    );
    expect(saleLineVariantLabel({ productId: 'p', variantId: 'branca-m' }, shirt)).toBe('Branca M');
    expect(saleLineVariantLabel({ productId: 'p', variantId: 'gone' }, shirt)).toBeUndefined();
  });

  // An empty variant id gives the same key as an absent one.
  it.each([
    [{ productId: 'P' }, 'P'],
    [{ productId: 'P', variantId: '' }, 'P'],
    [{ productId: 'P', variantId: 'V' }, 'P:V'],
  ])('keys a sold item %#', (item, key) => {
    expect(saleLineLabelKey(item)).toBe(key);
  });

  // The widths sit on either side of the limits 360 and 600.
  it.each([
    [359, 3],
    [360, 4],
    [599, 4],
    [600, 5],
  ])('puts %p units of width in %p columns', (width, columns) => {
    expect(variantTileMetrics({ width, isShort: false, isVeryShort: false }).columns).toBe(columns);
  });

  // With both lines the content needs 23 + 30 + 11 = 64 on a normal screen, 21 + 30 + 11 = 62 on a
  // short one and 20 + 30 + 11 = 61 on a very short one. With the price alone it stays under the
  // screen's base height, so that height applies.
  it.each([
    ['a normal screen', false, false, 64, 64],
    ['a short screen', true, false, 52, 62],
    ['a short and very short screen', true, true, 48, 61],
  ])('sizes tiles on %s', (_, isShort, isVeryShort, plain, withBothLines) => {
    const metrics = variantTileMetrics({ width: 800, isShort, isVeryShort });
    expect(variantTileHeight(metrics, { price: false, stock: false })).toBe(plain);
    expect(variantTileHeight(metrics, { price: true, stock: false })).toBe(metrics.tileHeight);
    expect(variantTileHeight(metrics, { price: true, stock: true })).toBe(withBothLines);
  });
});
