/*
 * Checks cart arithmetic and the texts built from cart records, by comparing return values only.
 * The fixtures supply complete records and each case overrides just the fields it is about, so
 * many expected amounts rest on fixture defaults: a unit price of 10 and a variation adjustment of
 * 3. Changing those defaults breaks expectations here.
 */
import { cartLine, component, tab, variation } from './cartFixtures';
import {
  cartAddonsTotal,
  comboComponentPrice,
  formatBRL,
  sameCartLineIdentity,
  tabTotal,
} from './cartPricing';
import {
  cartItemDetailChips,
  cartItemShowsConsumption,
  comboComponentSummary,
  consumptionChipText,
  formatOpenedAt,
  isWholeOrderTakeaway,
  kitchenConsumptionLabel,
  printedConsumption,
  printedItemName,
  tabDisplayName,
  tabMetaText,
} from './cartTexts';

/**
 * Two portions at 1.5 make the 3 that the combo price and chip cases expect.
 */
const bacon = { addonId: 'a-bacon', addonName: 'Bacon', additionalPrice: 1.5, quantity: 2 };
/**
 * Free and single, so it covers an add-on that shows neither a price nor a count.
 */
const cheddar = { addonId: 'a-ched', addonName: 'Cheddar', additionalPrice: 0, quantity: 1 };

// The price is what the component adds to the combo: the variation's adjustment unless it is
// fixed, plus the add-ons. Fixed with bacon and cheddar gives 0 + 2 × 1.5 + 0 = 3. A missing fixed
// flag counts as not fixed.
describe('combo component price', () => {
  it.each([
    [
      'fixed variation, no add-ons',
      component({ selectedVariation: variation(), variationIsFixed: true }),
      0,
    ],
    ['chosen variation', component({ selectedVariation: variation() }), 3],
    [
      'table-order component without the fixed flag',
      component({ selectedVariation: variation(), variationIsFixed: undefined }),
      3,
    ],
    [
      'add-ons, not multiplied by component quantity',
      component({ quantity: 3, selectedAddons: [bacon] }),
      3,
    ],
    [
      'fixed variation plus add-ons',
      component({
        selectedVariation: variation(),
        variationIsFixed: true,
        selectedAddons: [bacon, cheddar],
      }),
      3,
    ],
  ])('%s', (_name, c, expected) => {
    expect(comboComponentPrice(c)).toBe(expected);
  });
});

describe('combo component summary', () => {
  // Cheddar costs 2 here, yet the summary names no price; a count appears only above one.
  it('reads quantity, variation and add-ons', () => {
    const c = component({
      quantity: 2,
      selectedVariation: variation(),
      selectedAddons: [bacon, { ...cheddar, additionalPrice: 2 }],
    });
    expect(comboComponentSummary(c)).toBe('2x Burger (Grande, +Bacon x2, +Cheddar)');
  });

  // Empty strings act like missing values: an empty variation value falls back to the base label,
  // and an empty base label disappears. With no parts left, the brackets go too.
  it.each([
    ['nothing chosen', component(), 'Burger'],
    [
      'base label when no variation',
      component({ baseVariationLabel: 'Tradicional' }),
      'Burger (Tradicional)',
    ],
    [
      'base label when the variation has no value',
      component({
        selectedVariation: variation({ VariationValue: '' }),
        baseVariationLabel: 'Tradicional',
      }),
      'Burger (Tradicional)',
    ],
    [
      'empty base label left out',
      component({ baseVariationLabel: '', selectedAddons: [cheddar] }),
      'Burger (+Cheddar)',
    ],
  ])('%s', (_name, c, expected) => {
    expect(comboComponentSummary(c)).toBe(expected);
  });
});

describe('line identity and totals', () => {
  // Add-ons and takeaway differ in the first pair and still match, so a match does not mean two
  // lines are equal in every choice.
  it('compares product, variation and variant only', () => {
    const a = cartLine({ variationId: 'V' });
    expect(
      sameCartLineIdentity(
        a,
        cartLine({ variationId: 'V', selectedAddons: [bacon], isTakeaway: true }),
      ),
    ).toBe(true);
    expect(sameCartLineIdentity(a, cartLine())).toBe(false);
    expect(sameCartLineIdentity(cartLine(), cartLine({ variantId: 'X' }))).toBe(false);
    expect(sameCartLineIdentity(cartLine(), cartLine({ productId: 'p-2' }))).toBe(false);
  });

  // The items come to 2 × 6 + 8 = 20, and the fee makes 25. The add-on share is 2 × 1 + 0.5 = 2.5;
  // it is not added on top of the unit prices.
  it('adds the delivery fee to the tab total but not to the add-on share', () => {
    const t = tab({
      deliveryFee: 5,
      items: [
        cartLine({ unitPrice: 6, quantity: 2, addonsPrice: 1 }),
        cartLine({ unitPrice: 8, quantity: 1, addonsPrice: 0.5 }),
      ],
    });
    expect(tabTotal(t)).toBe(25);
    expect(cartAddonsTotal(t.items)).toBe(2.5);
    expect(tabTotal(tab())).toBe(0);
  });
});

// 1.005 is stored slightly below its written value yet must round up, while 1.0049999999999 must
// not, so any rounding tolerance has to be tiny. Negative halves round away from zero, and a
// result of zero loses its minus sign.
describe('formatBRL', () => {
  it.each([
    [0, 'R$\u00a00,00'],
    [1234.5, 'R$\u00a01.234,50'],
    [-5, '-R$\u00a05,00'],
    [1234567.891, 'R$\u00a01.234.567,89'],
    [999.999, 'R$\u00a01.000,00'],
    [1.005, 'R$\u00a01,01'],
    [-2.675, '-R$\u00a02,68'],
    [0.1 + 0.2, 'R$\u00a00,30'],
    [-0.001, 'R$\u00a00,00'],
    // The cents shown are the cents charged.
    [1.0049999999999, 'R$\u00a01,00'],
    [12.344999999999, 'R$\u00a012,34'],
  ])('%p → %p', (amount, text) => {
    expect(formatBRL(amount)).toBe(text);
  });
});

describe('tab texts', () => {
  it('names a tab by label or number', () => {
    expect(tabDisplayName(tab({ number: 3, label: 'Mesa 12' }))).toBe('3 - Mesa 12');
    expect(tabDisplayName(tab({ number: 3 }))).toBe('Comanda 3');
    expect(tabDisplayName(tab({ number: 3, label: '' }))).toBe('Comanda 3');
  });

  // The count is of lines, not units: one line of quantity 3 reads "1 item" but costs 30.
  it.each([
    [[], undefined, '0 itens \u00b7 R$\u00a00,00'],
    [[cartLine({ quantity: 3 })], undefined, '1 item \u00b7 R$\u00a030,00'],
    [[cartLine(), cartLine({ cartItemId: 'l2' })], 2.5, '2 itens \u00b7 R$\u00a022,50'],
  ])('meta text of %#', (items, deliveryFee, expected) => {
    expect(tabMetaText(tab({ items, deliveryFee }))).toBe(expected);
  });

  // The input is built from local date parts, so 09:05 is expected whatever time zone the test
  // runs in.
  it('formats the opening time in local time, or nothing for a bad date', () => {
    const local = new Date(2024, 4, 1, 9, 5).toISOString();
    expect(formatOpenedAt(local)).toBe('09:05');
    expect(formatOpenedAt('not a date')).toBeUndefined();
  });
});

describe('consumption', () => {
  // Only an explicit false hides the consumption; the other lines leave the flag unset and still
  // show it.
  it('hides the consumption of a line never asked', () => {
    const scanned = cartLine({ consumptionAsked: false, isTakeaway: true });
    expect(cartItemShowsConsumption(scanned)).toBe(false);
    expect(printedConsumption(scanned)).toBeUndefined();
    expect(printedConsumption(cartLine({ isTakeaway: true }))).toBe(true);
    expect(consumptionChipText(cartLine({ isTakeaway: true }))).toBe('Levar');
    expect(consumptionChipText(cartLine())).toBe('Comer aqui');
    expect(kitchenConsumptionLabel(true)).toBe('PRA LEVAR');
    expect(kitchenConsumptionLabel(false)).toBe('COMER AQUI');
  });

  // An empty order is not takeaway, so a bare check that every item is takeaway would fail the
  // first row. An undefined flag counts as eating in.
  it.each([
    [[], false],
    [[{ isTakeaway: true }, { isTakeaway: true }], true],
    [[{ isTakeaway: true }, { isTakeaway: false }], false],
    [[{ isTakeaway: true }, { isTakeaway: undefined }], false],
  ])('whole order takeaway %#', (items, expected) => {
    expect(isWholeOrderTakeaway(items)).toBe(expected);
  });
});

describe('printed names and chips', () => {
  // The same text is used twice: having a variantId is what moves it into the name.
  it('prints a variant inside the name and a variation apart', () => {
    expect(
      printedItemName(
        cartLine({ productName: 'Camiseta', variantId: 'v1', variationText: 'Azul M' }),
      ),
    ).toEqual({
      productName: 'Camiseta - Azul M',
    });
    expect(
      printedItemName(
        cartLine({ productName: 'Camiseta', variationId: 'x', variationText: 'Azul M' }),
      ),
    ).toEqual({
      productName: 'Camiseta',
      variationText: 'Azul M',
    });
  });

  // Add-on keys include the position, so a repeated add-on would still get a key of its own.
  // Bacon's price text covers both portions: 2 × 1.5 = 3.
  it('lists add-on chips before combo chips', () => {
    const line = cartLine({
      selectedAddons: [bacon, cheddar],
      comboComponents: [component({ comboItemId: 'ci-9', quantity: 2 })],
    });
    expect(cartItemDetailChips(line)).toEqual([
      { key: 'addon-0-a-bacon', text: 'Bacon \u00d72', priceText: '+R$\u00a03,00', isPaid: true },
      { key: 'addon-1-a-ched', text: 'Cheddar', priceText: '', isPaid: false },
      { key: 'combo-ci-9', text: '2x Burger', priceText: '', isPaid: false },
    ]);
  });
});
