/*
 * Pushes OrderCreated events to a running devserver and checks which sales it accepts by their
 * totals. One server and one open cash register are shared by all cases. Each case is a new sale,
 * so the outcomes do not depend on their order.
 */
import { randomUUID } from 'node:crypto';

import { seededProductId } from './catalogue';
import { call } from './routes/testAuth';
import { addTerminal, startDevServer, type RunningDevServer } from './testing';

const OPERATOR = 'user-operator';
/**
 * The item must name a seeded product: the packaging charge is looked up in the stored product by
 * packaging id, while the other prices are taken from the pushed item.
 */
const BURGER = seededProductId('store-1', 'artesanal');
let server: RunningDevServer;
let register: string;

beforeAll(async () => {
  server = await startDevServer();
  // The terminal is added before the register is opened on it, and the register id is then needed
  // by every push.
  addTerminal(server, 'T-totals');
  const opened = await call(server, OPERATOR, 'POST', '/store-1/cash-registers/open', {
    posTerminalId: 'T-totals',
    initialCashAmount: 0,
  });
  register = opened.body.id as string;
});
afterAll(() => server.close());

// 2 × (30 + 2 variation + 2 × 2,50 add-ons + 1 packaging + combo extras 1,50 + 0,75) = 80,50
const items = [
  {
    productId: BURGER,
    productBasePrice: 30,
    quantity: 2,
    variation: { variationId: 'v', variationType: 'Size', variationValue: 'G', priceAdjustment: 2 },
    addons: [{ addonId: 'a', name: 'Cebola', basePrice: 2.5, effectivePrice: 2.5, quantity: 2 }],
    packagingIds: [`${BURGER}-emb`],
    comboComponents: [
      {
        comboItemId: 'c',
        finishedProductId: 'f',
        quantity: 3,
        variation: {
          variationId: 'w',
          variationType: 'Size',
          variationValue: 'M',
          priceAdjustment: 1.5,
        },
        addons: [
          { addonId: 'b', name: 'Gelo', basePrice: 0.75, effectivePrice: 0.75, quantity: 1 },
        ],
      },
    ],
  },
];

/**
 * Wraps the order and payments in a sync event and returns "ok" or the server's error message. The
 * payload is JSON text inside the JSON body. Fresh event and aggregate ids make each call a
 * separate sale. The given order fields are spread last, so a case can override the defaults.
 */
async function push(order: Record<string, unknown>, payments: { amount: number }[]) {
  const e = {
    eventId: randomUUID(),
    aggregateId: randomUUID(),
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: JSON.stringify({
      order: { storeId: 'store-1', cashRegisterId: register, posTerminalId: 'T-totals', ...order },
      payments: payments.map((p) => ({ method: 'Cash', currency: 'BRL', ...p })),
    }),
    occurredAt: new Date().toISOString(),
    deviceId: 'MOBILE-ANDROID-TEST',
    storeId: 'store-1',
    cashRegisterId: register,
  };
  const res = await call(server, OPERATOR, 'POST', '/sync/events', { events: [e] });
  const body = res.body as {
    successfulEventIds: string[];
    failedEvents: { errorMessage: string }[];
  };
  // Gives "?" when the event is reported neither as failed nor as successful, so that a silent
  // drop fails the test.
  return body.failedEvents[0]?.errorMessage ?? (body.successfulEventIds.length === 1 ? 'ok' : '?');
}

describe('a pushed sale must add up in cents', () => {
  // Sums are compared in cents: 5000 + 3050 matches 8050, and a fee of 790 raises the amount due
  // to 8840. An empty order owes 0 and may have no payments. In the last case 9050 - 1000 also
  // gives 8050, but it is refused because the sign of each payment is checked before the sums are
  // compared.
  it.each([
    ['paid in full in two parts', { orderItems: items }, [{ amount: 50 }, { amount: 30.5 }], 'ok'],
    ['with its delivery fee', { orderItems: items, deliveryFee: 7.9 }, [{ amount: 88.4 }], 'ok'],
    ['with no items and no payment', { orderItems: [] }, [], 'ok'],
    [
      'one cent short',
      { orderItems: items },
      [{ amount: 80.49 }],
      'OrderCreated: payments R$ 80.49 do not match the items R$ 80.50',
    ],
    [
      'without its fee',
      { orderItems: items, deliveryFee: 7.9 },
      [{ amount: 80.5 }],
      'OrderCreated: payments R$ 80.50 do not match the items R$ 88.40',
    ],
    [
      'without any payment',
      { orderItems: items },
      [],
      'OrderCreated: payments R$ 0.00 do not match the items R$ 80.50',
    ],
    [
      'with a negative payment that the others make up for',
      { orderItems: items },
      [{ amount: 90.5 }, { amount: -10 }],
      'OrderCreated: payment R$ -10.00 is negative',
    ],
  ])('%s', async (_name, order, payments, outcome) => {
    expect(await push(order, payments)).toBe(outcome);
  });
});
