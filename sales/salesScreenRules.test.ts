/*
 * Runs the sales screen's rules on records decoded from the seeded catalogue, so variants, recipes
 * and packagings come from realistic products. It follows a product from the decision on opening
 * it, through the cart line of a selection, to the kitchen ticket and the cash-front text.
 */
import { seededProductId, seededProducts } from '../devserver/catalogue';
import type { LocalProduct } from '../storage/productCacheRepository';
import { cartLine, tab } from './cartFixtures';
import { decodeProductDetail, type ProductDetail } from './productDetail';
import {
  buildTabKitchenTicket,
  cashFrontChipText,
  decideOpenProduct,
  selectionLine,
} from './salesScreenRules';

const seeded = seededProducts('store-1', '2024-06-01T12:00:00.000Z');
/**
 * The `!` only quiets the type check; if decoding gives null, the test receives that null.
 */
const product = (key: string): ProductDetail =>
  decodeProductDetail(seeded.find((p) => p.Id === seededProductId('store-1', key)))!;

/**
 * The broken `productDataJson` does no harm: the decision takes the decoded detail as its own
 * argument and does not read this field.
 */
const listed = (patch: Partial<LocalProduct> = {}): LocalProduct => ({
  productId: 'p1',
  name: 'Pastel',
  sku: 'PST',
  basePrice: 8,
  productType: 'Finished',
  isActive: true,
  storeId: 'store-1',
  hasVariations: false,
  hasAddons: false,
  productDataJson: '{',
  updatedAt: '',
  ...patch,
});

describe('decideOpenProduct', () => {
  const shirt = product('camiseta');
  const cap = product('bone');

  // An undefined scan is a tap on the grid. The two scanned rows end like the tap, since neither
  // code leads to a variant that can be sold.
  it.each([
    ['an unreadable record adds a plain line', listed(), null, undefined, 'add'],
    ['a combo starts a run', listed(), product('combo-classico'), undefined, 'combo'],
    ['a tap on a grid product composes', listed(), shirt, undefined, 'compose'],
    ['an inactive variant offers the grid', listed(), shirt, { code: '7891000000034' }, 'compose'],
    ['a code of no variant offers the grid', listed(), shirt, { code: '7891000000041' }, 'compose'],
  ])('%s', (_, p, detail, scan, kind) => {
    const decision = decideOpenProduct(p, detail, scan);
    expect(decision.kind).toBe(kind);
    // A variant that was refused must not come back as a locked choice.
    if (decision.kind === 'compose') expect(decision.lockedVariant).toBeUndefined();
  });

  it('sends a scanned variant straight in, or locks it when a step is left', () => {
    // The code `x` arrives with a variant id, and the expected line is that variant at its own
    // price, 54.9.
    expect(decideOpenProduct(listed(), shirt, { code: 'x', variantId: 'cam-preta-gg' })).toEqual({
      kind: 'add',
      line: expect.objectContaining({
        basePrice: 54.9,
        variationText: 'Preta Extra Grande',
        variantId: 'cam-preta-gg',
        consumptionAsked: false,
      }),
    });
    // The cap's base-recipe bag keeps the consumption question.
    const locked = decideOpenProduct(listed(), cap, { code: '7891000000058' });
    expect(locked).toMatchObject({ kind: 'compose', lockedVariant: { Id: 'bone-verde' } });
  });
});

describe('selectionLine', () => {
  it('prices the variant, names the base recipe and charges only known packagings', () => {
    const acai = product('acai500');
    // Neither a variant nor a variation is chosen, so the price is the product's own 18 with no
    // adjustment, and the text `Médio` names the base recipe. The id `gone` matches no packaging,
    // leaving only the known one's 0.5 to charge.
    const line = selectionLine({
      product: acai,
      selectedAddons: [],
      selectedPackagingIds: [acai.ProductPackagings[0].Id, 'gone'],
      isTakeaway: true,
    });
    expect(line).toMatchObject({
      basePrice: 18,
      variationPriceAdjustment: 0,
      variationText: 'Médio',
      packagingCharge: 0.5,
    });
    // These keys must be absent, not merely undefined: `toHaveProperty` also finds a key whose
    // value is undefined.
    expect(line).not.toHaveProperty('quantity');
    expect(line).not.toHaveProperty('variationId');
  });
});

it('builds the kitchen ticket of the tab, one item per line', () => {
  // The first line covers an add-on with and without a count. The second was not asked about
  // consumption, so its printed item carries no `isTakeaway`.
  const lines = [
    cartLine({
      quantity: 2,
      isTakeaway: true,
      selectedAddons: [
        { addonId: 'a', addonName: 'Bacon', additionalPrice: 4, quantity: 3 },
        { addonId: 'b', addonName: 'Ovo', additionalPrice: 2, quantity: 1 },
      ],
    }),
    cartLine({
      cartItemId: 'l2',
      productName: 'Camiseta',
      variantId: 'v',
      variationText: 'Preta P',
      consumptionAsked: false,
    }),
  ];
  const ticket = buildTabKitchenTicket(tab({ number: 7 }), lines, 'Loja', new Date(0));
  expect(ticket).toMatchObject({ storeName: 'Loja', orderNumber: '7' });
  expect(ticket.items).toEqual([
    { productName: 'Burger', quantity: 2, isTakeaway: true, addons: ['Bacon x3', 'Ovo'] },
    { productName: 'Camiseta - Preta P', quantity: 1 },
  ]);
  // Without a tab the ticket is still built, with `?` as its number.
  expect(buildTabKitchenTicket(undefined, [], 'Loja', new Date(0)).orderNumber).toBe('?');
});

// The first figure is in cents and the second in reais: 5000 is R$ 50,00, which differs from 45 by
// R$ 5,00 and matches 50.
it.each([
  [5000, 45, 'Frente de caixa R$ 50,00  ·  faltam R$ 5,00'],
  [5000, 50, 'Frente de caixa R$ 50,00'],
])('writes the cash-front chip of %p cents against %p', (cents, total, text) => {
  expect(cashFrontChipText(cents, total)).toBe(text);
});
