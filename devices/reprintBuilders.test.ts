/*
 * Runs one stored sale through the reprint builders and checks the product list, kitchen ticket,
 * unit prices and receipt that come out. The sale starts as JSON text and goes through
 * decodeStoredOrderDraft, so the expectations also depend on how that decoder treats odd entries.
 * Product data comes from a small in-memory catalogue through a synchronous lookup. The tests
 * share both fixtures without changing them, so they can run in any order.
 */
import { decodeStoredOrderDraft } from '../checkout/storedSale';
import { emptyProductDetail, type ProductDetail } from '../sales/productDetail';
import {
  buildReprintKitchenTicket,
  buildReprintSalesReceipt,
  reprintProductIds,
  reprintUnitPrice,
  type StoredSale,
} from './reprintBuilders';

/**
 * Neither "combo" nor "missing" has an entry, so looking them up gives undefined and the builders
 * must manage with what the sale stored. The burger's "bag" is not on the sale; its 0.25 must stay
 * out of the price.
 */
const CATALOGUE: Record<string, ProductDetail> = {
  burger: emptyProductDetail({
    Id: 'burger',
    Name: 'Burger',
    BaseVariationLabel: 'Tradicional',
    ProductPackagings: [
      { Id: 'box', ChargeAmount: 1.5 },
      { Id: 'bag', ChargeAmount: 0.25 },
    ],
  }),
  shirt: emptyProductDetail({
    Id: 'shirt',
    Name: 'Camiseta',
    Variants: [
      {
        Id: 'v-m',
        IsActive: true,
        Option1Value: 'Azul',
        Option2Value: 'M',
        Price: 50,
        SortOrder: 1,
      },
    ],
  }),
  fries: emptyProductDetail({ Id: 'fries', Name: 'Batata' }),
};
const lookup = (id: string) => CATALOGUE[id];

/**
 * Holds the awkward cases on purpose: an add-on with quantity 0, a packaging id the catalogue
 * lacks, a combo component with no product, a bare string among the items and a payment without a
 * method.
 */
const payload = JSON.stringify({
  order: {
    cashierId: 'u1',
    deliveryFee: 5,
    orderItems: [
      {
        productId: 'burger',
        productName: 'Burger',
        productBasePrice: 20,
        quantity: 2,
        consumptionType: 'Takeaway',
        addons: [
          { name: 'Bacon', effectivePrice: 3, quantity: 2 },
          { name: 'Queijo', effectivePrice: 2, quantity: 0 },
        ],
        packagingIds: ['box', 'gone'],
      },
      {
        productId: 'shirt',
        productName: 'Camiseta',
        productBasePrice: 50,
        quantity: 1,
        variantId: 'v-m',
        consumptionType: 'DineIn',
      },
      {
        productId: 'combo',
        productName: 'Combo',
        productBasePrice: 30,
        quantity: 1,
        variation: { variationValue: 'Grande', priceAdjustment: 4 },
        comboComponents: [
          {
            finishedProductId: 'fries',
            quantity: 2,
            variation: { variationValue: 'Média', priceAdjustment: 1 },
            addons: [{ name: 'Cheddar', effectivePrice: 2.5, quantity: 3 }],
          },
          { finishedProductId: 'missing', quantity: 1 },
        ],
      },
      'not an item',
    ],
  },
  payments: [
    { method: 'Cash', amount: 30 },
    { method: 'CreditCard', amount: 20 },
    { method: 'StoreCredit', amount: 1, storeCredit: { holdId: 'h', code: 'ABCDEFGH' } },
    { amount: 2 },
  ],
});

const sale: StoredSale = {
  orderId: 'abcdef12-3456-7890',
  occurredAt: '2025-02-01T12:00:00.000Z',
  payload: decodeStoredOrderDraft(payload),
};

describe('reprint builders', () => {
  it('lists the products a reprint needs, combo components included, each once', () => {
    expect(reprintProductIds(sale.payload)).toEqual([
      'burger',
      'shirt',
      'combo',
      'fries',
      'missing',
    ]);
  });

  it('rebuilds the kitchen ticket with names, consumption, add-ons and combo summaries', () => {
    const ticket = buildReprintKitchenTicket(sale, 'Loja', lookup);
    expect(ticket).toMatchObject({
      storeName: 'Loja',
      orderNumber: 'ABCDEF12',
      orderDate: sale.occurredAt,
    });
    // The shirt's variant label joins its name, so it has no variationText. The combo stored no
    // consumptionType, so isTakeaway is absent, not false. The bare string yields no line.
    expect(ticket.items).toEqual([
      {
        productName: 'Burger',
        variationText: 'Tradicional',
        quantity: 2,
        isTakeaway: true,
        addons: ['Bacon x2', 'Queijo'],
      },
      { productName: 'Camiseta - Azul M', quantity: 1, isTakeaway: false },
      {
        productName: 'Combo',
        variationText: 'Grande',
        quantity: 1,
        comboComponents: ['2x Batata (Média, +Cheddar x3)', 'Item do combo'],
      },
    ]);
  });

  it('prices a stored item from the sale, with packaging charges from the catalogue', () => {
    const [burger, , combo] = sale.payload.order.orderItems;
    // 20 + 3×2 + 2×1 (quantity 0 counts once) + the box found in the catalogue.
    expect(reprintUnitPrice(burger, lookup)).toBe(29.5);
    // With no product found, the box's 1.5 drops out and the stored prices alone remain: 29.5 -
    // 1.5 = 28.
    expect(reprintUnitPrice(burger, () => undefined)).toBe(28);
    // 30 + 4 for the combo's own variation, then 1 + 2.5×3 from the fries. The component's
    // quantity of 2 does not multiply those extras.
    expect(reprintUnitPrice(combo, lookup)).toBe(42.5);
  });

  it('rebuilds the receipt: totals from the payments, only the voucher code, the cashier given', () => {
    const receipt = buildReprintSalesReceipt(sale, 'Loja', 'Ana Lima', lookup);
    expect(receipt.items.map((i) => [i.productName, i.unitPrice, i.totalPrice])).toEqual([
      ['Burger', 29.5, 59],
      ['Camiseta - Azul M', 50, 50],
      ['Combo', 42.5, 42.5],
    ]);
    // The two sums are independent: subTotal adds the lines (59 + 50 + 42.5), while total adds the
    // payments (30 + 20 + 1 + 2). They differ here, so a total derived from the lines would fail.
    expect(receipt).toMatchObject({
      subTotal: 151.5,
      totalDiscount: 0,
      deliveryFee: 5,
      total: 53,
      cashierName: 'Ana Lima',
    });
    // toEqual rejects extra keys, so this also proves that the holdId stays off the receipt.
    expect(receipt.payments).toEqual([
      { method: 'Dinheiro', amount: 30 },
      { method: 'Crédito', amount: 20 },
      { method: 'Vale-troca', amount: 1, storeCredit: { code: 'ABCDEFGH' } },
      { method: '-', amount: 2 },
    ]);
    expect(buildReprintSalesReceipt(sale, 'Loja', '', lookup).cashierName).toBeUndefined();
  });

  it('reads an unreadable stored payload as a sale without items or payments', () => {
    // The text is not valid JSON; the decoder must give an empty draft instead of throwing, and
    // the sums over empty lists then come to 0.
    const broken = { ...sale, payload: decodeStoredOrderDraft('{oops') };
    expect(buildReprintSalesReceipt(broken, 'Loja', null, lookup)).toMatchObject({
      items: [],
      payments: [],
      total: 0,
    });
  });
});
