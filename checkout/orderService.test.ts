/*
 * Runs the order service down to the local_events table: a sale or cancellation goes through
 * orderService, and the stored event is then read back by order id, or the rows are counted.
 * Drafting is checked on the returned objects, since it writes nothing. The database is reset and
 * a full session is set before each test, so a test that needs a poorer session changes it for
 * itself alone.
 */
import { sessionService } from '../access/sessionService';
import { sqliteControl } from '../platform/sqlite';
import { cartLine, component, variation } from '../sales/cartFixtures';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { localEventRepository } from '../storage/localEventRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { INVALID_SESSION_MESSAGE, orderService } from './orderService';
import type { PaymentEntry } from './orderTypes';

/**
 * Lowercase hex in groups of 8-4-4-4-12. The version and variant digits are not checked, so this
 * only tells a drawn id from a given one such as 'order-fixed'.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Clears first, so a field switched off is really absent and not left over from the beforeEach
 * call. The store has no switch: a test without one must build its session by hand.
 */
function session(fields: { terminal?: boolean; user?: boolean; register?: boolean } = {}) {
  const { terminal = true, user = true, register = true } = fields;
  sessionService.clear();
  sessionService.setStore('store-1', 'Loja Centro');
  if (terminal) sessionService.setPosTerminal('term-1');
  if (user) sessionService.setUser('user-1', 'Ana Souza');
  if (register) sessionService.setCashRegister('reg-1');
}

/**
 * Asks for the aggregate type as well as the id, so it finds an event only if the service
 * published it under 'Order'.
 */
async function orderEvents(orderId: string) {
  return localEventRepository.getEventsByAggregate(orderId, 'Order');
}

/**
 * Counts the whole table whatever the aggregate, so 0 proves that nothing was written under any
 * id. The non-null assertion holds because COUNT without GROUP BY gives one row even for an empty
 * table.
 */
async function eventCount(): Promise<number> {
  const db = await getDatabase();
  return (await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM local_events'))!.n;
}

/**
 * The same 30 pays for carts of different prices, so these tests do not depend on payments adding
 * up to the sale. The entry's id and displayName belong to the screen and are not in the expected
 * payload.
 */
const cash: PaymentEntry = {
  id: 'e1',
  paymentMethodId: 'pm-cash',
  type: PaymentMethodType.Cash,
  displayName: 'Dinheiro',
  amount: 30,
};
/**
 * Has no paymentMethodId, so the payload must leave that key out. Of the hold, just holdId and
 * code are sent; the balance and expiry stay on the device.
 */
const storeCredit: PaymentEntry = {
  id: 'e2',
  type: PaymentMethodType.StoreCredit,
  displayName: 'Vale-troca ABCD-1234',
  amount: 5,
  storeCredit: { holdId: 'hold-1', code: 'ABCD1234', balanceAfter: 0, creditExpiresAt: '' },
};

// Applies to each it.each row too. The counts of 0 rely on it, and so do the tests that write
// after the one that drops local_events.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  session();
});

describe('createOrder', () => {
  it('appends the OrderCreated event with the payload the server receives', async () => {
    // The burger's unit price of 15.5 is 10 base + 3 size + 2 bacon + 0.5 packaging; the payload
    // carries the first three as separate fields, the packaging by id, and no unit price. In the
    // combo, the fixed variation has an adjustment of 4 but is sent with 0, while the component
    // without a variation has no such key. The shirt has a variantId and is sent with that instead
    // of a variation, its text 'Azul M' being left out.
    const lines = [
      cartLine({
        productId: 'p-burger',
        variationId: 'var-g',
        variationText: 'Grande',
        variationPriceAdjustment: 3,
        selectedAddons: [
          { addonId: 'a-bacon', addonName: 'Bacon', additionalPrice: 2, quantity: 1 },
        ],
        addonsPrice: 2,
        isTakeaway: true,
        selectedPackagingIds: ['pk-1'],
        packagingCharge: 0.5,
        unitPrice: 15.5,
        quantity: 2,
      }),
      cartLine({
        productId: 'p-combo',
        productName: 'Combo Casal',
        productSku: 'CMB',
        productType: 'Combo',
        basePrice: 40,
        comboComponents: [
          component({
            selectedVariation: variation({ PriceAdjustment: 4 }),
            variationIsFixed: true,
          }),
          component({ comboItemId: 'ci-2', componentProductId: 'p-soda', productName: 'Refri' }),
        ],
      }),
      cartLine({
        productId: 'p-shirt',
        variationText: 'Azul M',
        variantId: 'vt-azul-m',
        consumptionAsked: false,
      }),
    ];

    const orderId = await orderService.createOrder(lines, [cash, storeCredit], true);

    expect(orderId).toMatch(UUID);
    const [event] = await orderEvents(orderId);
    // The service passes no leaderPin to the publisher, and the stored event must then hold null.
    // Columns not named here are not compared.
    expect(event).toMatchObject({
      aggregateType: 'Order',
      eventType: 'OrderCreated',
      storeId: 'store-1',
      cashRegisterId: 'reg-1',
      leaderPin: null,
    });
    // Compared as text, so key order and absent keys are checked too.
    expect(event.payload).toBe(
      JSON.stringify({
        order: {
          storeId: 'store-1',
          cashRegisterId: 'reg-1',
          posTerminalId: 'term-1',
          cashierId: 'user-1',
          orderItems: [
            {
              productId: 'p-burger',
              productName: 'Burger',
              productSku: 'BRG',
              productBasePrice: 10,
              productCurrency: 'BRL',
              productType: 'Finished',
              quantity: 2,
              variation: {
                variationId: 'var-g',
                variationType: 'Size',
                variationValue: 'Grande',
                priceAdjustment: 3,
              },
              addons: [
                {
                  addonId: 'a-bacon',
                  name: 'Bacon',
                  basePrice: 2,
                  effectivePrice: 2,
                  inclusionType: 'Optional',
                  quantity: 1,
                },
              ],
              consumptionType: 'Takeaway',
              packagingIds: ['pk-1'],
            },
            {
              productId: 'p-combo',
              productName: 'Combo Casal',
              productSku: 'CMB',
              productBasePrice: 40,
              productCurrency: 'BRL',
              productType: 'Combo',
              quantity: 1,
              consumptionType: 'DineIn',
              comboComponents: [
                {
                  comboItemId: 'ci-1',
                  finishedProductId: 'p-burger',
                  quantity: 1,
                  variation: {
                    variationId: 'var-g',
                    variationType: 'Tamanho',
                    variationValue: 'Grande',
                    priceAdjustment: 0,
                  },
                },
                { comboItemId: 'ci-2', finishedProductId: 'p-soda', quantity: 1 },
              ],
            },
            {
              productId: 'p-shirt',
              productName: 'Burger',
              productSku: 'BRG',
              productBasePrice: 10,
              productCurrency: 'BRL',
              productType: 'Finished',
              quantity: 1,
              consumptionType: 'DineIn',
              variantId: 'vt-azul-m',
            },
          ],
          emitFiscalDocument: true,
        },
        payments: [
          { paymentMethodId: 'pm-cash', method: 'Cash', amount: 30, currency: 'BRL' },
          {
            method: 'StoreCredit',
            amount: 5,
            currency: 'BRL',
            storeCredit: { holdId: 'hold-1', code: 'ABCD1234' },
          },
        ],
      }),
    );
  });

  // A free sale still writes its event, and payments stays present as an empty array.
  it('records a zero-total sale with no payments, for a session without terminal and user', async () => {
    session({ terminal: false, user: false });
    const orderId = await orderService.createOrder([cartLine({ basePrice: 0, unitPrice: 0 })], []);
    const payload = JSON.parse((await orderEvents(orderId))[0].payload);
    expect(payload.payments).toEqual([]);
    // The two gaps in the session are recorded differently: a missing terminal drops its key,
    // while a missing user becomes an empty cashierId, because the draft type requires that field.
    expect(payload.order).not.toHaveProperty('posTerminalId');
    expect(payload.order.cashierId).toBe('');
    expect(payload.order.emitFiscalDocument).toBe(false);
  });

  it('carries the delivery and table references', async () => {
    // Both origins are given at once to show that they do not displace each other. They go in as
    // two objects but come out flat, beside the order's other fields.
    const orderId = await orderService.createOrder(
      [cartLine()],
      [cash],
      false,
      { deliveryFee: 6, customerOrderId: 'co-9' },
      { tableTabId: 'tt-1', tableOrderIds: ['to-1', 'to-2'] },
    );
    const { order } = JSON.parse((await orderEvents(orderId))[0].payload);
    expect(order).toMatchObject({
      deliveryFee: 6,
      customerOrderId: 'co-9',
      tableTabId: 'tt-1',
      tableOrderIds: ['to-1', 'to-2'],
    });
  });

  // The objects in the rows serve as markers: the body asks whether a key is present and ignores
  // its value.
  it.each([
    ['no cash register', { register: false }],
    ['no store', { store: false }],
  ])('fails with %s and writes nothing', async (_name, fields) => {
    // In the first row 'register' is present, so this passes register: false. In the second it
    // passes true, and the block below then rebuilds the session with a register but no store.
    session({ register: !('register' in fields) });
    if ('store' in fields) {
      sessionService.clear();
      sessionService.setCashRegister('reg-1');
    }
    await expect(orderService.createOrder([cartLine()], [cash])).rejects.toThrow(
      INVALID_SESSION_MESSAGE,
    );
    // draftOrder is synchronous and throws at once, so it needs the arrow function; the two async
    // methods reject instead.
    expect(() => orderService.draftOrder([cartLine()], [cash])).toThrow(INVALID_SESSION_MESSAGE);
    await expect(orderService.cancelOrder('o-1', 'Erro')).rejects.toThrow(INVALID_SESSION_MESSAGE);
    // The session check comes before the publisher is reached, so a refused sale or cancellation
    // leaves no row.
    expect(await eventCount()).toBe(0);
  });
});

describe('draftOrder and publishOrderDraft', () => {
  it('keeps a given order id and draws a new one otherwise', async () => {
    const given = orderService.draftOrder(
      [cartLine()],
      [cash],
      false,
      undefined,
      undefined,
      'order-fixed',
    );
    expect(given.orderId).toBe('order-fixed');
    const drawn = orderService.draftOrder([cartLine()], [cash]);
    expect(drawn.orderId).toMatch(UUID);
    // Two drafts of the same cart get different ids, so the id is not derived from the content. A
    // caller that retries one sale must keep the id it was given.
    expect(drawn.orderId).not.toBe(orderService.draftOrder([cartLine()], [cash]).orderId);
    expect(await eventCount()).toBe(0);

    expect(await orderService.publishOrderDraft(given.orderId, given.draft)).toBe('order-fixed');
    const [event] = await orderEvents('order-fixed');
    // The stored payload is the draft itself, with nothing added by publishing.
    expect(JSON.parse(event.payload)).toEqual(given.draft);
  });

  // Drafting succeeds first, so the failure can only come from the write. It must reach the
  // caller, who would otherwise take the returned id for a recorded sale.
  it('fails the publish when the database fails', async () => {
    const { orderId, draft } = orderService.draftOrder([cartLine()], [cash]);
    const db = await getDatabase();
    await db.execute('DROP TABLE local_events');
    await expect(orderService.publishOrderDraft(orderId, draft)).rejects.toThrow();
  });
});

describe('cancellation', () => {
  it('drafts with the session user and the stock policy', () => {
    const c = orderService.draftCancellation('o-1', 'Cliente desistiu');
    // Comparing the key list as an array checks the order as well as the names, which matters
    // because the record is written as JSON in this order.
    expect(Object.keys(c)).toEqual([
      'orderId',
      'reason',
      'cancelledById',
      'cancelledAt',
      'stockPolicy',
    ]);
    expect(c).toMatchObject({
      orderId: 'o-1',
      reason: 'Cliente desistiu',
      cancelledById: 'user-1',
      stockPolicy: 'ReturnToStock',
    });
    // The shape toISOString gives: UTC with milliseconds and a closing Z.
    expect(c.cancelledAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(orderService.draftCancellation('o-1', 'x', false).stockPolicy).toBe('KeepConsumed');
  });

  it('appends OrderCancelled on the session register', async () => {
    session({ user: false });
    // No sale was recorded under 'o-1' beforehand: the service does not look for the order it
    // cancels. Without a user, cancelledById is written as an empty string.
    await orderService.cancelOrder('o-1', 'Produto errado', false);
    const [event] = await orderEvents('o-1');
    expect(event).toMatchObject({
      eventType: 'OrderCancelled',
      storeId: 'store-1',
      cashRegisterId: 'reg-1',
    });
    expect(JSON.parse(event.payload)).toMatchObject({
      orderId: 'o-1',
      reason: 'Produto errado',
      cancelledById: '',
      stockPolicy: 'KeepConsumed',
    });
  });
});
