/*
 * Checks how cart lines, payment entries and a table tab turn into the record that is sent. Each
 * mapper is tested alone first, and then the whole draft is assembled from them. Many tests
 * compare key lists as well as values, because toEqual ignores both key order and keys set to
 * undefined, while the record depends on order and on absent keys staying out. The cart fixtures
 * supply the defaults, so each case spells out the fields it is about.
 */
import { cartLine, component, tab, variation } from '../sales/cartFixtures';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import {
  buildOrderDraft,
  mapCartItemToOrderItem,
  mapToPaymentData,
  tableOriginOf,
} from './orderDraft';
import type { PaymentEntry } from './orderTypes';

/**
 * The price is for one unit. With quantity 2 the mapped add-on must still show 2.5, not 5.
 */
const bacon = { addonId: 'a-bacon', addonName: 'Bacon', additionalPrice: 2.5, quantity: 2 };

describe('order items', () => {
  it('sends a plain line with only the base keys, in order', () => {
    // The unit price of 99 is a decoy: the item must carry the line's base price, 10. A line that
    // was not asked about consumption still gets 'DineIn'.
    const item = mapCartItemToOrderItem(
      cartLine({ addonsPrice: 0, unitPrice: 99, consumptionAsked: false }),
    );
    expect(Object.keys(item)).toEqual([
      'productId',
      'productName',
      'productSku',
      'productBasePrice',
      'productCurrency',
      'productType',
      'quantity',
      'consumptionType',
    ]);
    expect(item).toEqual({
      productId: 'p-1',
      productName: 'Burger',
      productSku: 'BRG',
      productBasePrice: 10,
      productCurrency: 'BRL',
      productType: 'Finished',
      quantity: 1,
      consumptionType: 'DineIn',
    });
  });

  // The last column tells whether a variation is expected. It takes both an id and a non-empty
  // text; a variant has text but no variation id, so it does not count as one.
  it.each([
    ['id and text', { variationId: 'V', variationText: 'Grande' }, true],
    ['text only (a variant)', { variationText: 'Azul M', variantId: 'vt' }, false],
    ['id only', { variationId: 'V' }, false],
    ['empty text', { variationId: 'V', variationText: '' }, false],
  ])('variation from %s', (_name, fields, sent) => {
    // Each row gets the price adjustment, which shows that an adjustment alone does not create a
    // variation.
    const item = mapCartItemToOrderItem(cartLine({ ...fields, variationPriceAdjustment: 1.5 }));
    if (sent) {
      expect(item.variation).toEqual({
        variationId: 'V',
        variationType: 'Size',
        variationValue: 'Grande',
        priceAdjustment: 1.5,
      });
    } else {
      // The key itself must be missing, not just hold undefined.
      expect(item).not.toHaveProperty('variation');
    }
  });

  it('sends add-ons, packagings, take-away and the variant in key order', () => {
    const item = mapCartItemToOrderItem(
      cartLine({
        variationId: 'V',
        variationText: 'Grande',
        selectedAddons: [bacon],
        isTakeaway: true,
        selectedPackagingIds: ['pk-1', 'pk-2'],
        variantId: 'vt-1',
      }),
    );
    // The first seven keys are the fixed product fields and the quantity, so the slice leaves the
    // part that varies. The consumption type sits between the add-ons and the packagings.
    expect(Object.keys(item).slice(7)).toEqual([
      'variation',
      'addons',
      'consumptionType',
      'packagingIds',
      'variantId',
    ]);
    expect(item.addons).toEqual([
      {
        addonId: 'a-bacon',
        name: 'Bacon',
        basePrice: 2.5,
        effectivePrice: 2.5,
        inclusionType: 'Optional',
        quantity: 2,
      },
    ]);
    // Nested objects have a fixed key order too, which the comparison above would not notice.
    expect(Object.keys(item.addons![0])).toEqual([
      'addonId',
      'name',
      'basePrice',
      'effectivePrice',
      'inclusionType',
      'quantity',
    ]);
    expect(item.consumptionType).toBe('Takeaway');
    expect(item.packagingIds).toEqual(['pk-1', 'pk-2']);
  });

  it('sends combo components with the fixed variation at no charge', () => {
    // Three cases in one combo. The first component has a fixed variation, so its adjustment of 3
    // becomes 0 and its base label is not sent. The second has a chosen variation, which keeps its
    // adjustment of 1, and add-ons. The third has neither, so both keys stay out.
    const item = mapCartItemToOrderItem(
      cartLine({
        productType: 'Combo',
        comboComponents: [
          component({
            comboItemId: 'c1',
            selectedVariation: variation({ PriceAdjustment: 3 }),
            variationIsFixed: true,
            baseVariationLabel: 'x',
          }),
          component({
            comboItemId: 'c2',
            componentProductId: 'p-soda',
            quantity: 2,
            selectedVariation: variation({
              Id: 'v2',
              VariationType: 'Sabor',
              VariationValue: 'Uva',
              PriceAdjustment: 1,
            }),
            selectedAddons: [bacon],
          }),
          component({ comboItemId: 'c3', componentProductId: 'p-fries' }),
        ],
      }),
    );
    expect(item.comboComponents).toEqual([
      {
        comboItemId: 'c1',
        finishedProductId: 'p-burger',
        quantity: 1,
        variation: {
          variationId: 'var-g',
          variationType: 'Tamanho',
          variationValue: 'Grande',
          priceAdjustment: 0,
        },
      },
      {
        comboItemId: 'c2',
        finishedProductId: 'p-soda',
        quantity: 2,
        variation: {
          variationId: 'v2',
          variationType: 'Sabor',
          variationValue: 'Uva',
          priceAdjustment: 1,
        },
        addons: [
          {
            addonId: 'a-bacon',
            name: 'Bacon',
            basePrice: 2.5,
            effectivePrice: 2.5,
            inclusionType: 'Optional',
            quantity: 2,
          },
        ],
      },
      { comboItemId: 'c3', finishedProductId: 'p-fries', quantity: 1 },
    ]);
  });
});

describe('payments', () => {
  // A cash payment of 10 without a payment method id; each case overrides what it needs.
  const entry = (fields: Partial<PaymentEntry>): PaymentEntry => ({
    id: 'e1',
    type: PaymentMethodType.Cash,
    displayName: 'Dinheiro',
    amount: 10,
    ...fields,
  });

  // An empty payment method id is left out like a missing one. For store credit just the hold id
  // and the code are sent; the balance and the expiry date stay behind.
  it.each([
    [
      'cash with a method',
      entry({ paymentMethodId: 'pm-cash' }),
      { paymentMethodId: 'pm-cash', method: 'Cash', amount: 10, currency: 'BRL' },
    ],
    [
      'no cached method',
      entry({ type: PaymentMethodType.Pix, paymentMethodId: '' }),
      { method: 'Pix', amount: 10, currency: 'BRL' },
    ],
    [
      'store credit',
      entry({
        type: PaymentMethodType.StoreCredit,
        amount: 4.5,
        storeCredit: {
          holdId: 'h1',
          code: 'ABCD1234',
          balanceAfter: 3,
          creditExpiresAt: '2025-01-01T00:00:00Z',
        },
      }),
      {
        method: 'StoreCredit',
        amount: 4.5,
        currency: 'BRL',
        storeCredit: { holdId: 'h1', code: 'ABCD1234' },
      },
    ],
  ])('%s', (_name, e, expected) => {
    const data = mapToPaymentData(e);
    expect(data).toEqual(expected);
    // The expected objects are written in the required key order, so comparing the two key lists
    // checks order and absence together.
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });
});

describe('draft', () => {
  // The smallest input: no terminal, no delivery and no table, so each optional key in a draft
  // comes from what a test adds.
  const base = {
    storeId: 's1',
    cashRegisterId: 'r1',
    cashierId: 'u1',
    items: [cartLine()],
    payments: [],
    emitFiscalDocument: false,
  };

  it('writes the order keys in order, delivery and table only when given', () => {
    // The terminal id has to land between the register and the cashier, not at the end with the
    // other optional keys.
    const draft = buildOrderDraft({
      ...base,
      posTerminalId: 't1',
      delivery: { deliveryFee: 0, customerOrderId: 'co-1' },
      table: { tableTabId: 'tt-1', tableOrderIds: ['o1'] },
    });
    expect(Object.keys(draft)).toEqual(['order', 'payments']);
    expect(Object.keys(draft.order)).toEqual([
      'storeId',
      'cashRegisterId',
      'posTerminalId',
      'cashierId',
      'orderItems',
      'emitFiscalDocument',
      'deliveryFee',
      'customerOrderId',
      'tableTabId',
      'tableOrderIds',
    ]);
    // A free delivery is still a delivery: the fee of 0 must be written, because the keys depend
    // on the delivery being given and not on its amount.
    expect(draft.order.deliveryFee).toBe(0);
    expect(Object.keys(buildOrderDraft(base).order)).toEqual([
      'storeId',
      'cashRegisterId',
      'cashierId',
      'orderItems',
      'emitFiscalDocument',
    ]);
  });

  // A table origin needs a non-empty tab id and at least one order. The second and third rows each
  // lack one of the two.
  it.each([
    ['no table tab', tab(), undefined],
    ['empty table tab id', tab({ tableTabId: '', tableOrderIds: ['o1'] }), undefined],
    ['no orders', tab({ tableTabId: 'tt', tableOrderIds: [] }), undefined],
    [
      'a table tab',
      tab({ tableTabId: 'tt', tableOrderIds: ['o1', 'o2'] }),
      { tableTabId: 'tt', tableOrderIds: ['o1', 'o2'] },
    ],
  ])('table origin of %s', (_name, t, expected) => {
    expect(tableOriginOf(t)).toEqual(expected);
  });
});
