/*
 * Exercises the table-tab rules as plain functions, with no store, network or real clock involved.
 * Cases build tabs, orders and items from the shared fixtures, override the fields they are about,
 * and compare the returned value. They follow an order's path: taken in by a terminal, numbered
 * and printed, decoded into priced cart lines, then shown or hidden on the tables screen. Some
 * suites reuse one set of tabs or one product across several calls, so a rule that changed its
 * input would disturb later expectations.
 */
import { emptyProductDetail } from '../sales/productDetail';
import { selection, tableItem, tableOrder as order, tableTab as tab } from './tableTabFixtures';
import {
  buildDeliveryCartItems,
  buildTableCart,
  buildTableTicket,
  closeRefusalMessage,
  isValidCancelReason,
  orderSequence,
  pruneHiddenOrderIds,
  selectOrdersToAcknowledge,
  tableTabOpenTotal,
  visibleTableTabs,
} from './tableTabRules';

/**
 * Texts of one fixed shape and hour, so comparing them as text gives their time order. The minute
 * needs two digits: '5' would sort after '10'.
 */
const at = (mm: string) => `2026-03-02T12:${mm}:00.000Z`;
const ids = (list: { orderId: string }[]) => list.map((o) => o.orderId);

describe('closeRefusalMessage', () => {
  // The code is matched exactly, so the lower-case spelling gives undefined, unlike order and
  // terminal ids, which are compared ignoring case.
  it.each([
    [
      'CashRegister.HasOpenTableTabs',
      'Há mesa com conta aberta neste caixa. Cobre ou cancele a conta antes de fechar.',
    ],
    ['cashregister.hasopentabletabs', undefined],
    ['CashRegister.NotFound', undefined],
    [undefined, undefined],
  ])('%j gives %j', (code, message) => {
    expect(closeRefusalMessage(code)).toBe(message);
  });
});

describe('selectOrdersToAcknowledge', () => {
  // Two orders are meant to be taken. The others each break one condition: another terminal,
  // already acknowledged on the server, already billed, or already in the local set. The
  // lower-case 't-1' and the upper-case 'SEEN' also show that id case does not matter.
  const tabs = [
    tab([
      order({ orderId: 'late', createdAt: at('05') }),
      order({ orderId: 'other-terminal', posTerminalId: 'T-2' }),
      order({ orderId: 'acked', acknowledgedAt: at('01') }),
      order({ orderId: 'billed', status: 'Billed' }),
      order({ orderId: 'SEEN' }),
    ]),
    tab([order({ orderId: 'early', tabId: 'tab-2', createdAt: at('02'), posTerminalId: 't-1' })], {
      tabId: 'tab-2',
    }),
  ];

  // 'early' (12:02) sits in the second tab and 'late' (12:05) in the first, so this order appears
  // only if sorting runs over all tabs together rather than within each one.
  it('takes sent, unacknowledged orders of this terminal, oldest first across tabs', () => {
    expect(ids(selectOrdersToAcknowledge(tabs, 'T-1', new Set(['seen'])))).toEqual([
      'early',
      'late',
    ]);
  });

  it.each([null, undefined, ''])('selects nothing without a terminal id (%p)', (terminal) => {
    expect(selectOrdersToAcknowledge(tabs, terminal, new Set())).toEqual([]);
  });
});

describe('orderSequence', () => {
  // Deliberately listed out of time order. Sorted, they are a, b, c, and the cancelled and billed
  // ones still count, so b is number 2 even though it is the only sent one.
  const three = tab([
    order({ orderId: 'c', createdAt: at('09'), status: 'Billed' }),
    order({ orderId: 'a', createdAt: at('01'), status: 'Cancelled' }),
    order({ orderId: 'b', createdAt: at('05') }),
  ]);
  // 'B' finds b ignoring case at position 2. 'zz' is not in the tab and gets the number after its
  // three orders, 4.
  it.each([
    ['B', 2],
    ['zz', 4],
  ])('order %p of the tab is %i', (id, sequence) => {
    expect(orderSequence(three, id)).toBe(sequence);
  });
  it('is 1 without a tab', () => expect(orderSequence(undefined, 'x')).toBe(1));
});

describe('buildTableTicket', () => {
  // An hour later than the fixture orders, so a ticket dated by its order cannot be confused with
  // one dated by the clock.
  const now = new Date('2026-03-02T13:00:00.000Z');

  it('numbers the ticket table.sequence with its origin, notes and option texts', () => {
    // The three items take the three ways through ticket building: a usable selection, no
    // selection at all, and a selection without a product id. The last two both fall back to the
    // item's summary.
    const ticket = buildTableTicket(
      order({
        tableNumber: 12,
        note: '  sem cebola ',
        items: [
          tableItem(
            selection({
              variation: { variationValue: ' Grande ' },
              addons: [
                { name: 'Bacon', quantity: 2 },
                { name: 'Queijo', quantity: 1 },
              ],
              comboComponents: [
                {
                  componentName: 'Refrigerante',
                  quantity: 2,
                  variation: { variationValue: 'Lata' },
                  addons: [
                    { name: 'Gelo', quantity: 1 },
                    { name: 'Limão', quantity: 2 },
                  ],
                },
                { componentName: '  ', quantity: 2 },
              ],
            }),
            { quantity: 2, note: ' bem passado ' },
          ),
          tableItem(null, { productName: 'Suco', summary: '  Laranja   sem açúcar ' }),
          tableItem({ productName: 'sem id' }, { productName: 'Água', summary: 'Com gás' }),
        ],
      }),
      'Loja Centro',
      3,
      now,
    );
    // Only outer spaces are trimmed, so the run of spaces inside the juice summary survives. A
    // quantity of 1 gets no prefix, and the component with a blank name prints the generic text
    // while keeping its "2x".
    expect(ticket).toEqual({
      storeName: 'Loja Centro',
      orderNumber: '12.3',
      orderDate: at('00'),
      originLabel: 'MESA 12',
      notes: 'sem cebola',
      items: [
        {
          productName: 'Burger',
          quantity: 2,
          variationText: 'Grande',
          addons: ['2x Bacon', 'Queijo'],
          comboComponents: ['2x Refrigerante (Lata): Gelo, 2x Limão', '2x Item do combo'],
          note: 'bem passado',
        },
        { productName: 'Suco', quantity: 1, addons: ['Laranja   sem açúcar'] },
        { productName: 'Água', quantity: 1, addons: ['Com gás'] },
      ],
    });
  });

  it('dates a ticket now when the order time is not a date, and names no store as empty', () => {
    // 'ontem' cannot be parsed as a date, which sends the ticket to the injected clock.
    const ticket = buildTableTicket(order({ createdAt: 'ontem', items: [] }), undefined, 1, now);
    expect(ticket).toMatchObject({ orderDate: now.toISOString(), storeName: '' });
    // toMatchObject ignores extra keys, so the absence of notes needs its own check.
    expect(ticket).not.toHaveProperty('notes');
  });
});

describe('decoding orders into cart lines', () => {
  // The catalogue side of decoding: a padded label for lines without a variation, one packaging
  // with a charge, and a combo item whose name stands in when the selection sends none.
  const product = emptyProductDetail({
    Id: 'p-1',
    BaseVariationLabel: '  Tradicional ',
    ProductPackagings: [{ Id: 'pk-1', ChargeAmount: 0.5 }],
    ComboItems: [
      {
        Id: 'ci-1',
        FinishedProductId: 'p-fries',
        FinishedProductName: 'Fritas',
        Quantity: 1,
        SortOrder: 0,
        AllowVariationChoice: true,
      },
    ],
  });
  // Knows one product, so any other id behaves like a product not cached on the device.
  const lookup = (id: string) => (id === 'p-1' ? product : undefined);

  it('prices base, variation, add-ons, packaging and combo components per unit', () => {
    const { items, missing } = buildDeliveryCartItems(
      [
        tableItem(
          selection({
            quantity: 2,
            variation: {
              variationId: 'v-g',
              variationType: 'Tamanho',
              variationValue: 'Grande',
              priceAdjustment: 2,
            },
            addons: [{ addonId: 'a-1', name: 'Bacon', effectivePrice: 1.5, quantity: 2 }],
            selectedPackagingIds: ['pk-1', 'pk-gone'],
            comboComponents: [
              {
                comboItemId: 'ci-1',
                finishedProductId: 'p-fries',
                componentName: '',
                quantity: 3,
                variation: { variationId: 'v-m', variationValue: 'Média', priceAdjustment: 1 },
                addons: [{ addonId: 'a-2', name: 'Cheddar', effectivePrice: 2, quantity: 1 }],
              },
            ],
          }),
        ),
      ],
      lookup,
    );
    expect(missing).toEqual([]);
    // The unit price is 20 base + 2 variation + 3 add-ons (1.5 × 2) + 0.5 packaging + 3 for the
    // combo component = 28.5. The component's 3 matches its adjustment 1 plus its add-on 2, not
    // multiplied by its quantity of 3, and the line quantity of 2 stays out as well. 'pk-gone'
    // remains among the ids but adds no charge.
    expect(items).toEqual([
      {
        productId: 'p-1',
        productName: 'Burger',
        productSku: 'BRG',
        productType: 'Finished',
        basePrice: 20,
        variationPriceAdjustment: 2,
        variationId: 'v-g',
        variationText: 'Grande',
        selectedAddons: [{ addonId: 'a-1', addonName: 'Bacon', additionalPrice: 1.5, quantity: 2 }],
        addonsPrice: 3,
        selectedPackagingIds: ['pk-1', 'pk-gone'],
        packagingCharge: 0.5,
        comboComponents: [
          {
            comboItemId: 'ci-1',
            componentProductId: 'p-fries',
            productName: 'Fritas',
            quantity: 3,
            selectedVariation: {
              Id: 'v-m',
              VariationType: '',
              VariationValue: 'Média',
              PriceAdjustment: 1,
              SortOrder: 0,
            },
            selectedAddons: [
              { addonId: 'a-2', addonName: 'Cheddar', additionalPrice: 2, quantity: 1 },
            ],
          },
        ],
        unitPrice: 28.5,
        quantity: 2,
        isTakeaway: true,
      },
    ]);
  });

  // An empty variation text is still a text and is kept. Only a selection without one falls back
  // to the catalogue label, which arrives trimmed.
  it.each([
    ['a variation value', { variation: { variationValue: 'Pequeno' } }, 'Pequeno'],
    ['an empty variation value', { variation: { variationValue: '' } }, ''],
    ['no variation', {}, 'Tradicional'],
  ])('takes the variation text from %s', (_name, extra, text) => {
    const [line] = buildDeliveryCartItems([tableItem(selection(extra))], lookup).items;
    expect(line.variationText).toBe(text);
  });

  it('gives no variation text when the catalogue label is blank', () => {
    const blank = emptyProductDetail({ Id: 'p-1', BaseVariationLabel: '   ' });
    const [line] = buildDeliveryCartItems([tableItem(selection())], () => blank).items;
    expect(line).not.toHaveProperty('variationText');
  });

  // Each row pairs a damaged item with the list that must name it. The uncached product is the
  // only 'missing' one, because its selection is otherwise valid; the rest could not be sold even
  // with a complete catalogue.
  it.each([
    ['no selection', tableItem(null), 'unusable'],
    ['a selection that is not JSON', tableItem(null, { selectionJson: '{nope' }), 'unusable'],
    ['quantity 0', tableItem(selection({ quantity: 0 })), 'unusable'],
    ['a fractional quantity', tableItem(selection({ quantity: 1.5 })), 'unusable'],
    ['a negative base price', tableItem(selection({ productBasePrice: -1 })), 'unusable'],
    ['a base price that is text', tableItem(selection({ productBasePrice: '20' })), 'unusable'],
    ['a product not cached', tableItem(selection({ productId: 'p-gone' })), 'missing'],
    [
      'an add-on price that is not finite',
      tableItem(selection({ addons: [{ name: 'X', effectivePrice: 'caro', quantity: 1 }] })),
      'unusable',
    ],
    [
      'a variation adjustment that is not finite',
      tableItem(selection({ variation: { variationValue: 'G', priceAdjustment: '2' } })),
      'unusable',
    ],
    [
      'a component adjustment that is not finite',
      tableItem(selection({ comboComponents: [{ variation: { priceAdjustment: {} } }] })),
      'unusable',
    ],
  ] as const)('names an item with %s in its list and decodes the others', (_name, bad, list) => {
    const good = tableItem(selection(), { productName: 'Bom' });
    // The bad item comes first, so the good line after it proves that decoding carries on. Passing
    // true marks the cart as dine-in, hence isTakeaway false.
    const cart = buildDeliveryCartItems([{ ...bad, productName: 'Ruim' }, good], lookup, true);
    expect({ missing: cart.missing, unusable: cart.unusable }).toEqual({
      missing: list === 'missing' ? ['Ruim'] : [],
      unusable: list === 'unusable' ? ['Ruim'] : [],
    });
    expect(cart.items).toEqual([expect.objectContaining({ productId: 'p-1', isTakeaway: false })]);
  });

  it('adds nothing for a catalogue packaging charge that is not a number', () => {
    const odd = emptyProductDetail({ Id: 'p-1' });
    odd.ProductPackagings = [{ Id: 'pk-1', ChargeAmount: NaN }];
    const [line] = buildDeliveryCartItems(
      [tableItem(selection({ selectedPackagingIds: ['pk-1'] }))],
      () => odd,
    ).items;
    // Added as it stands, NaN would spread into the unit price and every total built on it;
    // skipped, the line keeps its base price of 20.
    expect([line.packagingCharge, line.unitPrice]).toEqual([0, 20]);
  });

  it('builds a tab cart from its sent orders only, dine-in, with their ids and total', () => {
    const cart = buildTableCart(
      tab([
        order({
          orderId: 'o-1',
          items: [tableItem(selection()), tableItem(selection({ quantity: 3 }))],
        }),
        order({ orderId: 'o-billed', status: 'Billed' }),
      ]),
      lookup,
    );
    expect(cart.orderIds).toEqual(['o-1']);
    expect(cart.items.map((l) => [l.quantity, l.isTakeaway])).toEqual([
      [1, false],
      [3, false],
    ]);
    // Two lines at 20 each: 20 × 1 + 20 × 3 = 80, with nothing from the billed order.
    expect(cart.itemsTotal).toBe(80);
  });
});

describe('tabs on the tables screen', () => {
  it('totals the sent orders of a tab', () => {
    // 10 + 15.5 = 25.5: the billed 8 is left out and the absent total counts as 0.
    const t = tab([
      order({ itemsTotal: 10 }),
      order({ itemsTotal: 15.5 }),
      order({ itemsTotal: 8, status: 'Billed' }),
      order({ itemsTotal: undefined }),
    ]);
    expect(tableTabOpenTotal(t)).toBe(25.5);
  });

  it('orders tabs by table, and hides the orders sold here with the tabs they leave empty', () => {
    // Given in table order 5, 2, 9 so that the sorting shows. Table 9 holds only a billed order,
    // which separates "nothing to charge" from "something was hidden".
    const tabs = [
      tab([order({ orderId: 'a1', tabId: 'a' })], { tabId: 'a', tableNumber: 5 }),
      tab(
        [
          order({ orderId: 'b1', tabId: 'b', createdAt: at('00') }),
          order({ orderId: 'b2', tabId: 'b', createdAt: at('05') }),
          order({ orderId: 'b3', tabId: 'b', status: 'Billed' }),
        ],
        { tabId: 'b', tableNumber: 2 },
      ),
      tab([order({ orderId: 'c1', tabId: 'c', status: 'Billed' })], { tabId: 'c', tableNumber: 9 }),
    ];
    // With no hidden ids the tabs are kept whole, even table 9, where nothing is left to charge.
    expect(visibleTableTabs(tabs, []).map((t) => t.tableNumber)).toEqual([2, 5, 9]);
    expect(visibleTableTabs(tabs, []).map((t) => ids(t.orders!))).toEqual([
      ['b1', 'b2', 'b3'],
      ['a1'],
      ['c1'],
    ]);
    // The waiter's order sent while the table was sold stays, alone, to be charged.
    const afterSale = visibleTableTabs(tabs, ['B1', 'a1']);
    // 'B1' hides b1 despite its case, leaving b2 to charge with b3 beside it. Tab a loses its only
    // order and goes, while tab c is untouched because none of its orders was hidden.
    expect(afterSale.map((t) => [t.tabId, ids(t.orders!)])).toEqual([
      ['b', ['b2', 'b3']],
      ['c', ['c1']],
    ]);
    // The 20 is b2 alone; b3 stays visible but is billed.
    expect(tableTabOpenTotal(afterSale[0])).toBe(20);
    // Nothing left to charge once both are sold.
    expect(visibleTableTabs(tabs, ['b1', 'b2']).map((t) => t.tabId)).toEqual(['a', 'c']);
    // Surviving ids come back in the spelling they were given, 'B1' rather than 'b1'.
    expect(pruneHiddenOrderIds(['B1', 'c1', 'gone'], tabs)).toEqual(['B1', 'c1']);
  });

  // Length is measured after trimming, and both limits, 3 and 300, are allowed. The accented
  // letters show that characters are counted rather than encoded bytes.
  it.each([
    ['ab', false],
    ['   ', false],
    ['  abc  ', true],
    ['é'.repeat(300), true],
    ['a'.repeat(301), false],
  ])('cancel reason %p allowed: %p', (reason, ok) => {
    expect(isValidCancelReason(reason)).toBe(ok);
  });
});
