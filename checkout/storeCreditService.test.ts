/*
 * Drives the store credit service over HTTP against one running devserver and checks both what it
 * returns and what it sent. Seeded vouchers cover the normal and refused cases, while faults
 * planted on the server stand in for outages and malformed answers. Balances are read back with a
 * fresh lookup after a hold, a release or a pushed sale, so the server's own account of the
 * voucher decides. The tests share the server and the order counter, and the device is renewed
 * before each test.
 */
import { SEED_STORE_CREDITS } from '../devserver/routes/storeCredits';
import type { RunningDevServer } from '../devserver/testing';
import { pushEvents } from '../sync/pushEvents';
import {
  addEvents,
  freshDevice,
  openOnServer,
  saleEvent,
  startDeviceServer,
} from '../jest/pushTestKit';
import { anyText, checkRequiredFields, finiteNumber, nonEmptyText } from '../jest/recordProperties';
import { decodeHold, decodeLookup, storeCreditService } from './storeCreditService';

let server: RunningDevServer;
/**
 * Lives at module level and is never reset, so an order id handed out in one test cannot recur in
 * another and be taken for a repeated hold.
 */
let orderSeq = 0;
const nextOrder = () => `order-sc-${++orderSeq}`;

beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());
beforeEach(() => freshDevice(server));

/**
 * Keeps each path as it was sent, still percent-encoded, which is what lets the tests check
 * encoding as well as routing.
 */
const storeCreditCalls = () =>
  server
    .control!.requests.filter((r) => r.path.includes('/store-credits/'))
    .map((r) => `${r.method} ${r.path}`);

describe('storeCreditService against the devserver', () => {
  it('looks a typed code up by its normalised, encoded form', async () => {
    const result = await storeCreditService.lookup('store-1', ' vale-2345 ');
    expect(result).toEqual({
      ok: true,
      value: { code: 'VALE2345', available: 100, status: 'Active', expiresAt: expect.any(String) },
    });
    expect(storeCreditCalls()).toEqual(['GET /store-1/store-credits/VALE2345']);
  });

  // Looking up an unusable voucher still succeeds: the state comes back as data, and only a hold
  // turns it into a refusal.
  it.each([
    [SEED_STORE_CREDITS.exhausted, 'Exhausted'],
    [SEED_STORE_CREDITS.expired, 'Expired'],
    [SEED_STORE_CREDITS.cancelled, 'Cancelled'],
  ])('reports the state of %s as %s', async (code, status) => {
    const result = await storeCreditService.lookup('store-1', code);
    // A refused lookup makes this expression false, which matches no status, so the assertion also
    // proves the lookup succeeded.
    expect(result.ok && result.value.status).toBe(status);
  });

  it.each([
    ['an unknown code', 'ZZZZ2345', 'Vale não encontrado. Confira o código.'],
    ['an expired voucher', SEED_STORE_CREDITS.expired, 'Este vale está vencido.'],
    ['a used-up voucher', SEED_STORE_CREDITS.exhausted, 'Este vale já foi usado por inteiro.'],
    ['a cancelled voucher', SEED_STORE_CREDITS.cancelled, 'Este vale foi cancelado.'],
  ])('refuses a hold on %s with its text', async (_name, code, message) => {
    expect(await storeCreditService.hold('store-1', code, nextOrder(), 5, null)).toEqual({
      ok: false,
      message,
    });
  });

  it('holds once per order and amount, refuses another amount, and counts other orders', async () => {
    const order = nextOrder();
    // The amount goes through whole cents before it is sent, so 10.005 becomes 1001 cents and
    // reaches the server as 10.01.
    const first = await storeCreditService.hold('store-1', 'ABCD2345', order, 10.005, null);
    expect(first).toEqual({
      ok: true,
      value: {
        holdId: expect.any(String),
        code: 'ABCD2345',
        amount: 10.01,
        balance: 30,
        creditExpiresAt: expect.any(String),
      },
    });
    expect(server.control!.requestsTo('POST', '/:s/store-credits/:c/hold')[0].body).toEqual({
      orderId: order,
      amount: 10.01,
      posTerminalId: null,
    });
    const again = await storeCreditService.hold('store-1', 'ABCD2345', order, 10.01, null);
    // Asking again with 10.01 equals the rounded first amount, so it counts as a repeat and must
    // return the same hold id. Both results are checked for ok because the value exists only on
    // that branch.
    expect(again.ok && first.ok && again.value.holdId === first.value.holdId).toBe(true);
    // The order is the same but 5 differs from the 10.01 already held, so the server refuses
    // instead of replacing the hold.
    expect(await storeCreditService.hold('store-1', 'ABCD2345', order, 5, null)).toEqual({
      ok: false,
      message:
        'Este vale já está aplicado nesta venda com outro valor. Remova a linha do vale para aplicar de novo.',
    });
    // The voucher has 30 and 10.01 is held by the first order, leaving 19.99, just short of the 20
    // this other order wants.
    expect(await storeCreditService.hold('store-1', 'ABCD2345', nextOrder(), 20, null)).toEqual({
      ok: false,
      message: 'O saldo disponível do vale mudou e não cobre este valor. Consulte o vale de novo.',
    });
    const lookup = await storeCreditService.lookup('store-1', 'ABCD2345');
    // 30 less 10.01 gives 19.99. Had the repeated request been counted as a second hold, this
    // would read 9.98.
    expect(lookup.ok && lookup.value.available).toBe(19.99);

    // Released, its amount is available again; the hold id travels encoded.
    if (first.ok) storeCreditService.release('store-1', first.value.holdId);
    storeCreditService.release('store-1', '../x');
    // Release returns nothing to await, so the test pauses to let both DELETE requests reach the
    // server before it looks at the log and the balance.
    await new Promise((r) => setTimeout(r, 100));
    expect(storeCreditCalls()).toContain('DELETE /store-1/store-credits/holds/..%2Fx');
    const after = await storeCreditService.lookup('store-1', 'ABCD2345');
    expect(after.ok && after.value.available).toBe(30);
  });

  // Two kinds of bad 200 are told apart. JSON lacking the id or amount fails decoding and gets the
  // general failure text, whereas an HTML page does not count as the server's answer and gets the
  // no-connection text.
  it.each([
    [
      'a 429 without a body',
      { action: 'status', status: 429 },
      'Muitas consultas seguidas. Aguarde um minuto e tente de novo.',
    ],
    [
      'no answer',
      { action: 'no-answer' },
      'Sem conexão com o servidor. Vale-troca precisa de internet para conferir o saldo.',
    ],
    [
      'a 200 without a hold id',
      { action: 'status', status: 200, body: { amount: 5 } },
      'Não foi possível consultar o vale. Tente de novo.',
    ],
    [
      'a 200 without an amount',
      { action: 'status', status: 200, body: { holdId: 'h-1' } },
      'Não foi possível consultar o vale. Tente de novo.',
    ],
    [
      'a 200 login page',
      { action: 'status', status: 200, body: '<html>Wi-Fi da loja</html>' },
      'Sem conexão com o servidor. Vale-troca precisa de internet para conferir o saldo.',
    ],
  ] as const)('turns %s into its text', async (_name, fault, message) => {
    // The fault is limited to one use and matches the hold route by pattern, whatever the store
    // and code.
    server.control!.addFault({ path: '/:s/store-credits/:c/hold', times: 1, ...fault });
    expect(await storeCreditService.hold('store-1', 'VALE2345', nextOrder(), 5, null)).toEqual({
      ok: false,
      message,
    });
  });

  it.each([
    [
      'a 200 login page',
      '<html>Wi-Fi da loja</html>',
      'Sem conexão com o servidor. Vale-troca precisa de internet para conferir o saldo.',
    ],
    [
      'a 200 without a balance',
      { status: 'Active' },
      'Não foi possível consultar o vale. Tente de novo.',
    ],
    [
      'a 200 without a state',
      { available: 10 },
      'Não foi possível consultar o vale. Tente de novo.',
    ],
  ])('a lookup answered with %s is no voucher', async (_name, body, message) => {
    server.control!.addFault({ path: '/:s/store-credits/:c', action: 'status', status: 200, body });
    expect(await storeCreditService.lookup('store-1', 'VALE2345')).toEqual({ ok: false, message });
  });

  it('reads a voucher only from a body with its state and balance, and a hold only with its id and amount', () => {
    // The wrapper supplies the asked code, which decodeLookup takes as a second argument and falls
    // back on when the body has none.
    checkRequiredFields((body) => decodeLookup(body, 'VALE2345'), {
      status: anyText,
      available: finiteNumber,
    });
    checkRequiredFields(decodeHold, { holdId: nonEmptyText, amount: finiteNumber });
  });

  it('a pushed sale that carries the hold spends it', async () => {
    const terminal = `T-sc-${orderSeq}`;
    const register = await openOnServer(server, terminal);
    const sale = saleEvent(register, terminal);
    // The hold is placed under the sale's own aggregate id, so the order that reserved the 25 is
    // the one later pushed.
    const held = await storeCreditService.hold('store-1', 'VALE2345', sale.aggregateId, 25, null);
    if (!held.ok) throw new Error(held.message);
    const payload = JSON.parse(sale.payload) as Record<string, unknown>;
    // Price and payment are both set to 25 so that the edited sale agrees with the amount held.
    (
      payload.order as { orderItems: { productBasePrice: number }[] }
    ).orderItems[0].productBasePrice = 25;
    payload.payments = [
      {
        method: 'StoreCredit',
        amount: 25,
        currency: 'BRL',
        storeCredit: { holdId: held.value.holdId, code: 'VALE2345' },
      },
    ];
    // The event keeps its other fields; only the payload is replaced, serialised again because
    // events store it as text.
    await addEvents([{ ...sale, payload: JSON.stringify(payload) }]);
    expect((await pushEvents()).synced).toBe(1);
    const lookup = await storeCreditService.lookup('store-1', 'VALE2345');
    expect(lookup.ok && lookup.value.available).toBe(75);
    // Spent, the hold can no longer be released.
    storeCreditService.release('store-1', held.value.holdId);
    await new Promise((r) => setTimeout(r, 100));
    const again = await storeCreditService.lookup('store-1', 'VALE2345');
    // A release that still worked would have put the 25 back and shown 100.
    expect(again.ok && again.value.available).toBe(75);
  });
});
