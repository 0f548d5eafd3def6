/*
 * Pushes sales paid with store credit to a running devserver and checks which ones spend the
 * voucher and which are refused. Each case writes its own voucher straight into the database,
 * takes holds over HTTP, sometimes alters a hold row by SQL, then pushes one sale and reads the
 * available amount again. The cases share one server and one open register, and fresh voucher
 * codes and order ids keep them apart.
 */
import { randomUUID } from 'node:crypto';

import { addTerminal, startDevServer, type RunningDevServer } from '../testing';
import { putStoreCredit } from './storeCredits';
import { call } from './testAuth';

const OPERATOR = 'user-operator';
let server: RunningDevServer;
let register: string;
/**
 * Numbers the voucher codes. A code used twice would overwrite the earlier voucher, because
 * `putStoreCredit` upserts by code.
 */
let seq = 0;

beforeAll(async () => {
  server = await startDevServer();
  addTerminal(server, 'T-spend');
  const opened = await call(server, OPERATOR, 'POST', '/store-1/cash-registers/open', {
    posTerminalId: 'T-spend',
    initialCashAmount: 0,
  });
  register = opened.body.id as string;
});
afterAll(() => server.close());

/** A fresh voucher of `balance` reais in store-1. */
function voucher(balance: number): string {
  // The first code is SPND0001: upper case without dashes, so the lookup's normalising leaves it
  // unchanged.
  const code = `SPND${String(++seq).padStart(4, '0')}`;
  putStoreCredit(server.ctx.db, { code, storeId: 'store-1', balance, expiresAt: null });
  return code;
}

async function hold(code: string, orderId: string, amount: number): Promise<string> {
  const res = await call(server, OPERATOR, 'POST', `/store-1/store-credits/${code}/hold`, {
    orderId,
    amount,
    posTerminalId: null,
  });
  // Stops here on a refused hold; otherwise an undefined hold id would go into the sale and fail
  // it for another reason.
  if (res.status !== 200) throw new Error(`hold failed: ${res.status}`);
  return res.body.holdId as string;
}

/**
 * Pushes one sale whose single item costs exactly `amount`, so that items and payment add up.
 */
async function pushSale(orderId: string, code: string, holdId: string, amount: number) {
  const e = {
    eventId: randomUUID(),
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: JSON.stringify({
      order: {
        storeId: 'store-1',
        cashRegisterId: register,
        posTerminalId: 'T-spend',
        orderItems: [{ productId: 'p-1', productBasePrice: amount, quantity: 1 }],
      },
      payments: [{ method: 'StoreCredit', amount, currency: 'BRL', storeCredit: { holdId, code } }],
    }),
    occurredAt: new Date().toISOString(),
    deviceId: 'MOBILE-ANDROID-TEST',
    storeId: 'store-1',
    cashRegisterId: register,
  };
  const res = await call(server, OPERATOR, 'POST', '/sync/events', { events: [e] });
  return res.body as { successfulEventIds: string[]; failedEvents: { errorMessage: string }[] };
}

const available = async (code: string) =>
  (await call(server, OPERATOR, 'GET', `/store-1/store-credits/${code}`)).body.available as number;
/**
 * Backdates the end of a hold but leaves its state at 'held': it stops counting as live, yet a
 * sale can still name it.
 */
const expire = (holdId: string) =>
  server.ctx.db
    .prepare('UPDATE store_credit_holds SET expires_at = ? WHERE id = ?')
    .run('2000-01-01T00:00:00.000Z', holdId);

describe('a pushed sale paid with store credit', () => {
  it.each([
    ['a hold that does not exist', async (_c: string, _o: string) => 'no-such-hold', 10],
    ['the hold of another order', (c: string) => hold(c, `other-${randomUUID()}`, 10), 10],
    [
      'the hold of another store',
      async (c: string, o: string) => {
        // The order id stays right, so the store is the one thing that does not match.
        const id = await hold(c, o, 10);
        server.ctx.db
          .prepare("UPDATE store_credit_holds SET store_id = 'store-2' WHERE id = ?")
          .run(id);
        return id;
      },
      10,
    ],
    ['more than its hold', (c: string, o: string) => hold(c, o, 10), 10.01],
    [
      'an expired hold whose voucher other orders now hold',
      async (c: string, o: string) => {
        // The lapsed 30 no longer counts, so the other order can hold 40 of the 50. That leaves
        // 10, too little for a payment of 30.
        const id = await hold(c, o, 30);
        expire(id);
        await hold(c, `other-${randomUUID()}`, 40);
        return id;
      },
      30,
    ],
  ])(
    'is refused as a conflict naming the voucher when it names %s',
    async (_name, arrange, amount) => {
      const code = voucher(50);
      const orderId = randomUUID();
      const holdId = await arrange(code, orderId);
      // Read after the holds are arranged, so an equal figure later shows that the refused push
      // neither lowered the balance nor used up a hold.
      const before = await available(code);
      const answer = await pushSale(orderId, code, holdId, amount);
      expect(answer.successfulEventIds).toEqual([]);
      expect(answer.failedEvents[0].errorMessage).toMatch(/^StoreCreditConflict: .*voucher/);
      expect(answer.failedEvents[0].errorMessage).toContain(code);
      expect(await available(code)).toBe(before);
    },
  );

  it('takes the payment off the voucher and gives the rest of its hold back', async () => {
    const code = voucher(50);
    const orderId = randomUUID();
    const holdId = await hold(code, orderId, 30);
    expect(await available(code)).toBe(20);
    expect((await pushSale(orderId, code, holdId, 25)).successfulEventIds).toHaveLength(1);
    // 50 less the 25 paid: the unspent 5 of the hold of 30 is available again.
    expect(await available(code)).toBe(25);
  });

  it('still spends an expired hold while the voucher covers it', async () => {
    const code = voucher(50);
    const orderId = randomUUID();
    const holdId = await hold(code, orderId, 30);
    expire(holdId);
    // Takes 20 of the 50, which leaves exactly the 30 that the lapsed hold's sale needs.
    await hold(code, `other-${randomUUID()}`, 20);
    expect((await pushSale(orderId, code, holdId, 30)).successfulEventIds).toHaveLength(1);
    expect(await available(code)).toBe(0);
  });
});
