/*
 * Feeds decodeProductDetail malformed server values and compares the whole record it returns, so
 * both the defaults and the dropped entries are checked at once.
 */
import { decodeProductDetail } from './productDetail';

describe('decodeProductDetail', () => {
  it('reads nothing from a value that is not an object', () => {
    // An array is an object to typeof, so it needs its own place in this list.
    for (const value of [null, 'x', 3, [], undefined])
      expect(decodeProductDetail(value)).toBeNull();
  });

  it('defaults what is malformed and leaves optional fields out', () => {
    const detail = decodeProductDetail({
      Id: 'p1',
      Name: 7,
      Price: 'caro',
      BaseVariationLabel: null,
      RecipeVariations: 'none',
      ProductAddons: [
        'x',
        null,
        {
          Id: 'a',
          AddonName: 'Bacon',
          BasePrice: Number.NaN,
          MinimumQuantity: '2',
          DefaultQuantity: 1,
        },
      ],
      ComboItems: [
        { Id: 'c', AllowVariationChoice: null },
        { Id: 'd', AllowVariationChoice: false, Quantity: 2 },
      ],
      Variants: [{ Id: 'v', IsActive: 1, StockQuantity: null, Option2Value: null }],
      VariantAxes: [{ Name: 'Cor', Values: ['Preta', 3] }],
      Barcodes: [{ Code: '1', VariantId: 5 }],
    });
    // The text and the null among the add-ons are dropped, leaving one. A missing combo quantity
    // becomes 1, a null AllowVariationChoice still allows the choice, and IsActive must be exactly
    // true, so 1 reads as inactive.
    expect(detail).toEqual({
      Id: 'p1',
      Name: '',
      Sku: '',
      ProductType: '',
      Price: 0,
      RecipeVariations: [],
      ProductAddons: [
        {
          Id: 'a',
          AddonId: '',
          AddonName: 'Bacon',
          BasePrice: 0,
          SortOrder: 0,
          DefaultQuantity: 1,
        },
      ],
      ComboItems: [
        {
          Id: 'c',
          FinishedProductId: '',
          FinishedProductName: '',
          Quantity: 1,
          SortOrder: 0,
          AllowVariationChoice: true,
        },
        {
          Id: 'd',
          FinishedProductId: '',
          FinishedProductName: '',
          Quantity: 2,
          SortOrder: 0,
          AllowVariationChoice: false,
        },
      ],
      ProductPackagings: [],
      Variants: [{ Id: 'v', IsActive: false, Option1Value: '', Price: 0, SortOrder: 0 }],
      VariantAxes: [{ Name: 'Cor', Values: ['Preta'] }],
      Barcodes: [{ Code: '1' }],
    });
    // toEqual treats an undefined property as absent; this check shows that the text "2" did not
    // even create the key.
    expect(detail!.ProductAddons[0]).not.toHaveProperty('MinimumQuantity');
  });
});
