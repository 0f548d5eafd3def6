/*
 * Runs the returned-goods check over HTTP against a local dev server, then tests the pure rules
 * that turn its outcome into a cancel decision. One server serves the whole file; before each test
 * its faults and recorded requests are cleared and a login stores fresh tokens. Returned amounts
 * written to its database are not cleared, so each case that depends on one sets it first.
 */
import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { setOrderReturnedAmount } from '../devserver/routes/orders';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import {
  cancelDecision,
  CANCEL_BLOCKED_BY_RETURN_MESSAGE,
  interpretOrderLookup,
  REVERSAL_NEEDS_RETURN_CHECK_MESSAGE,
  validateCancelReason,
} from './saleCancellationRules';
import { saleReturnCheckService } from './saleReturnCheckService';

let server: RunningDevServer;
/**
 * The route pattern, not a concrete path: it is used both to place faults and to count the
 * requests that arrived.
 */
const LOOKUP = '/:storeId/orders/:orderId';

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Faults go first, so one left by an earlier test cannot hit the login below.
  server.control!.clearFaults();
  server.control!.clearRequests();
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lider@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
});
// Restores the clock even when the timeout test fails halfway, so later tests do not inherit fake
// timers.
afterEach(() => jest.useRealTimers());

describe('saleReturnCheckService.check', () => {
  // Null and 0 both mean nothing was returned, and numeric text counts as its number. Blank text
  // is not taken for 0: it leaves the answer unknown.
  it.each([
    ['a returned amount', 12.5, { kind: 'has-returns', returnedAmount: 12.5 }],
    ['a returned amount as text', '12.5', { kind: 'has-returns', returnedAmount: 12.5 }],
    ['no returned amount', null, { kind: 'no-returns' }],
    ['a zero amount', 0, { kind: 'no-returns' }],
    ['a blank text', ' ', { kind: 'unknown' }],
  ])('reads %s from the server', async (_, amount, check) => {
    // The slash is deliberate: order/12.5 must be sent as order%2F12.5, or it would split into two
    // path segments.
    const orderId = `order/${String(amount)}`;
    setOrderReturnedAmount(server.ctx.db, orderId, amount);
    expect(await saleReturnCheckService.check('store-1', orderId)).toEqual(check);
    // The id travels as one path segment.
    expect(server.control!.requests.at(-1)?.url).toBe(
      `/store-1/orders/${encodeURIComponent(orderId)}`,
    );
  });

  it('takes an order the server does not know for one without returns', async () => {
    expect(await saleReturnCheckService.check('store-1', 'never-pushed')).toEqual({
      kind: 'no-returns',
    });
  });

  it.each([
    ['no answer', { path: LOOKUP, action: 'no-answer' as const }],
    ['a server error', { path: LOOKUP, action: 'status' as const, status: 500 }],
    ['an array body', { path: LOOKUP, action: 'status' as const, status: 200, body: [1] }],
  ])('knows nothing after %s', async (_, fault) => {
    server.control!.addFault(fault);
    expect(await saleReturnCheckService.check('store-1', 'o-1')).toEqual({ kind: 'unknown' });
  });

  it('gives up after 8000 ms and drops the late answer', async () => {
    // setImmediate, nextTick and queueMicrotask stay real so that network work and the waiting
    // loop below can proceed while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    setOrderReturnedAmount(server.ctx.db, 'slow', 50);
    server.control!.addFault({ path: LOOKUP, action: 'delay', delayMs: 9000 });
    let result: unknown;
    // Not awaited: the promise settles only once the fake clock is moved further down.
    void saleReturnCheckService.check('store-1', 'slow').then((r) => (result = r));
    // Waits until the request has reached the server. The check starts its timer before sending,
    // and the fake clock has not moved since, so the full 8000 ms still lie ahead.
    while (server.control!.requestsTo('GET', LOOKUP).length === 0) {
      await new Promise((r) => setImmediate(r));
    }
    await jest.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'unknown' });
    // Brings the clock to 10000 ms, past the 9000 ms delay, so the late answer falls due within
    // this test.
    await jest.advanceTimersByTimeAsync(2000);
  });
});

describe('cancelDecision', () => {
  const has = { kind: 'has-returns' as const, returnedAmount: 1 };
  // Without exchanges even a known return does not block. With them, a missing check (null) blocks
  // a cancel that reverses a card payment, whereas an unknown result passes when no card is
  // reversed.
  it.each([
    [false, has, true, { allowed: true }],
    [true, has, false, { allowed: false, message: CANCEL_BLOCKED_BY_RETURN_MESSAGE }],
    [true, { kind: 'no-returns' as const }, true, { allowed: true }],
    [true, { kind: 'unknown' as const }, false, { allowed: true }],
    [true, null, true, { allowed: false, message: REVERSAL_NEEDS_RETURN_CHECK_MESSAGE }],
  ])('exchanges %p, check %j, card reversal %p', (exchanges, check, reverses, decision) => {
    expect(cancelDecision(exchanges, check, reverses)).toEqual(decision);
  });

  it('reads a lookup without answer as unknown and a 404 as no returns', () => {
    expect(interpretOrderLookup(null)).toEqual({ kind: 'unknown' });
    expect(interpretOrderLookup({ status: 404, data: '' })).toEqual({ kind: 'no-returns' });
    expect(interpretOrderLookup({ status: 200, data: { returnedAmount: 'abc' } })).toEqual({
      kind: 'unknown',
    });
  });

  it('wants a reason of at least three characters after trimming', () => {
    // Six characters as typed but only two after trimming, so it is refused.
    expect(validateCancelReason('  ab  ')).toEqual({
      kind: 'invalid',
      message: 'Informe um motivo com pelo menos 3 caracteres.',
    });
    expect(validateCancelReason(' erro de lançamento ')).toEqual({
      kind: 'valid',
      reason: 'erro de lançamento',
    });
  });
});
