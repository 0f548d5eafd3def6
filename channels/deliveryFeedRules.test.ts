/*
 * Checks the pure rules between the delivery feed and the kitchen ticket: which sales are still to
 * be taken in, which of them print, and what the ticket says. The sale helper builds one complete
 * sale, and each case overrides just the fields it is about. A fixed clock value is passed in, so
 * the fallback date can be compared exactly.
 */
import {
  buildDeliveryTicket,
  selectPendingSales,
  shouldPrintTicket,
  type DeliverySale,
} from './deliveryFeedRules';

const NOW = new Date('2026-03-02T15:00:00.000Z');
/**
 * The first argument replaces fields of the sale and the second replaces fields of the nested
 * order. An order key in the first argument would replace the whole nested order.
 */
const sale = (
  over: Partial<DeliverySale> = {},
  order: Record<string, unknown> = {},
): DeliverySale => ({
  order: {
    orderId: 's-1',
    orderNumber: '55',
    orderDate: '2026-03-02T14:00:00.000Z',
    orderItems: [],
    ...order,
  },
  displayId: '1001',
  orderType: 'Delivery',
  channel: 'OwnMenu',
  ...over,
});

describe('selectPendingSales', () => {
  it('keeps feed order, skipping taken sales and sales without a text order id', () => {
    const feed = {
      orders: [
        sale({}, { orderId: 'a' }),
        sale({}, { orderId: 7 }),
        { order: null },
        sale({}, { orderId: 'b' }),
        sale({}, { orderId: 'c' }),
      ],
    };
    // The sale with the number 7 as its id and the one with a null order are skipped as malformed,
    // and b is already taken, which leaves a and c.
    expect(selectPendingSales(feed, new Set(['b'])).map((s) => s.order.orderId)).toEqual([
      'a',
      'c',
    ]);
    expect(selectPendingSales(null, new Set())).toEqual([]);
    // A feed that is no record, or whose orders are no list, counts as empty instead of throwing.
    expect(selectPendingSales({ orders: 'x' }, new Set())).toEqual([]);
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('isLive %p prints %p', (isLive, prints) => {
    // Only an explicit false holds the print back, so a sale without the flag still reaches the
    // kitchen.
    expect(shouldPrintTicket(sale({ isLive }))).toBe(prints);
  });
});

describe('buildDeliveryTicket', () => {
  it('numbers, labels and describes a delivery sale', () => {
    const ticket = buildDeliveryTicket(
      sale(
        { customerName: 'Ana', notes: '  sem cebola ', deliveryObservations: ' portão azul ' },
        {
          orderItems: [
            {
              productSnapshot: { name: 'Pizza', baseVariationLabel: 'Grande' },
              quantity: 2,
              variationSnapshot: { variationValue: '  ' },
              addonSnapshots: [
                { name: 'Borda', quantity: 1 },
                { name: 'Queijo', quantity: 2 },
              ],
              comboComponents: [
                {
                  productName: 'Refri',
                  quantity: 2,
                  variation: { variationValue: 'Lata' },
                  addons: [{ name: 'Gelo', quantity: 1 }],
                },
              ],
            },
          ],
        },
      ),
      'Loja Centro',
      NOW,
    );
    // The variation value is blank, so the base label Grande takes its place. Both notes are
    // trimmed before they are joined.
    expect(ticket).toEqual({
      storeName: 'Loja Centro',
      orderNumber: '55',
      orderDate: '2026-03-02T14:00:00.000Z',
      originLabel: 'DELIVERY - CARDAPIO #1001',
      customerName: 'Ana',
      notes: 'sem cebola | portão azul',
      items: [
        {
          productName: 'Pizza',
          quantity: 2,
          variationText: 'Grande',
          addons: ['Borda', '2x Queijo'],
          comboComponents: ['2x Refri (Lata): Gelo'],
        },
      ],
    });
  });

  it.each([
    [{ orderType: 'Pickup', channel: 'OwnMenu', displayId: '  ' }, 'RETIRADA - CARDAPIO'],
    [{ orderType: 'DineIn', channel: 'ifood' }, 'NO LOCAL - IFOOD #1001'],
    [{ orderType: 'Other', channel: 'rappi' }, 'PEDIDO - RAPPI #1001'],
  ])('labels %p as %p', (over, label) => {
    // A blank display id drops the whole # part, and an order type outside the known three reads
    // PEDIDO.
    expect(buildDeliveryTicket(sale(over), null, NOW).originLabel).toBe(label);
  });

  it('falls back to the display id and the current time', () => {
    const ticket = buildDeliveryTicket(
      sale({}, { orderNumber: ' ', orderDate: 'ontem' }),
      undefined,
      NOW,
    );
    // "ontem" does not parse as a date and the order number is blank, so both fallbacks apply in
    // one ticket.
    expect(ticket).toMatchObject({
      orderNumber: '1001',
      orderDate: NOW.toISOString(),
      storeName: '',
    });
    expect(ticket).not.toHaveProperty('notes');
    expect(ticket).not.toHaveProperty('customerName');
  });
});
