/*
 * Runs the sync service against a dev server, with the local repositories underneath, and compares
 * results, reported progress, recorded requests and stored rows. Faults added through
 * server.control choose how an endpoint fails or how late it answers. beforeEach clears the
 * faults, the request log and the local stores, but not the sales written into the server's own
 * table, so tests that add sales use a random register id. The run limit and loop delay tests at
 * the end need no server and mostly run on fake timers.
 */
import { apiClient } from '../access/apiClient';
import { localSessionRepository, type LocalSession } from '../access/localSessionRepository';
import { offlineCredentialStorage } from '../access/offlineCredential';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { seededProducts } from '../devserver/catalogue';
import { cancelOrderOnServer } from '../devserver/routes/orders';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { SEED } from '../devserver/seed';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { crypto } from '../platform/crypto';
import { fileStoreControl } from '../platform/fileStore';
import { secureStore } from '../platform/secureStore';
import { getDatabase } from '../storage/database';
import { fiscalDocumentCacheRepository } from '../storage/fiscalDocumentCacheRepository';
import { localEventRepository, queueAppend } from '../storage/localEventRepository';
import { productCacheRepository } from '../storage/productCacheRepository';
import { IMAGES_DISABLED_KEY } from './imagePreferenceStorage';
import { reconcileCancelledOrders } from './remoteCancellations';
import { imagePreferenceService } from './imagePreferenceService';
import type { SyncProgress } from './syncSlice';
import {
  nextSyncDelayMs,
  SYNC_RUN_TIMEOUT_MS,
  syncService,
  withRunTimeout,
  isSyncRunTimeout,
} from './syncService';

/**
 * Derived from the seed function, so the expected count follows a change of the seed. A product
 * without IsActive counts as active, because just an explicit false is left out.
 */
const SEEDED_ACTIVE_PRODUCTS = seededProducts('store-1', new Date().toISOString()).filter(
  (p) => p.IsActive !== false,
).length;

/**
 * One server for the whole file: a fault or a recorded request left by one test would reach the
 * next without the resets in beforeEach.
 */
let server: RunningDevServer;
/**
 * A literal copy of the text in serverUnreachable.ts, so a change of wording there fails these
 * tests until both agree.
 */
const UNREACHABLE = 'Sem resposta do servidor. Verifique a conexão com a internet.';
const EXCHANGE = '/auth/exchange-local-session';

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  // As the app frame installs it: the local session while the record is offline.
  apiClient.setLocalSessionProvider(() => {
    // The record is read at each call, so the answer turns null as soon as an exchange has taken
    // the session online.
    const record = sessionService.get();
    return record.isOffline ? record.localSessionId : null;
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.control!.clearFaults();
  server.control!.clearRequests();
  fileStoreControl.reset();
  sessionService.clear();
  imagePreferenceService.resetCache();
  await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
  await productCacheRepository.clearAllCache();
  await fiscalDocumentCacheRepository.clear();
  const db = await getDatabase();
  // An unsynced event left here would be pushed by the next test, and a pending session would
  // start an exchange in it.
  await db.run('DELETE FROM local_events');
  await db.run('DELETE FROM local_sessions');
});

/**
 * Saves a token pair that lasts one hour (3600_000 ms) and leaves the session record alone. With
 * no pending local session, these tokens are all a sync needs to run online.
 */
async function loginOnline(userId = 'user-admin') {
  await tokenStorage.saveTokens(
    await accessTokenFor(server, userId),
    'r',
    new Date(Date.now() + 3600_000),
  );
}

/**
 * Counts since the last clearRequests. The path is the route pattern, not the requested URL, so
 * '/:storeId/orders/cash-register/:id' covers every store and register.
 */
const requests = (method: string, path: string) => server.control!.requestsTo(method, path).length;

describe('fullSync on an online session', () => {
  it('pushes, pulls and reports progress from the push on', async () => {
    await loginOnline();
    const progress: SyncProgress[] = [];
    const result = await syncService.fullSync('store-1', undefined, (p) => progress.push(p));
    expect(result).toMatchObject({
      success: true,
      eventsSynced: 0,
      pushFailed: false,
      referenceDataUpdated: true,
      catalogUpdated: true,
      activeCashRegisterSnapshot: null,
    });
    // An online session has nothing to exchange, so the run does not start with
    // 'preparing-session' as an offline one does.
    expect(progress[0].phase).toBe('pushing-events');
    expect(progress[progress.length - 1].phase).toBe('completed');
    // No register: no reconciliation.
    expect(requests('GET', '/:storeId/orders/cash-register/:id')).toBe(0);
  });

  it('goes on with the pull when the push gets no answer', async () => {
    await loginOnline();
    // Without a syncedAt the event is unsynced, which gives the push something to send; with an
    // empty outbox no POST would go out and the fault would never be met.
    await localEventRepository.addEvent(orderCreated('o-push', 'reg-1', undefined));
    server.control!.addFault({ method: 'POST', path: '/sync/events', action: 'no-answer' });
    const result = await syncService.fullSync('store-1');
    expect(result).toMatchObject({ success: true, pushFailed: true, eventsSynced: 0 });
    expect(await productCacheRepository.getActiveProductsByStore('store-1')).toHaveLength(
      SEEDED_ACTIVE_PRODUCTS,
    );
  });

  // A failed pull fails the whole run, while a failed push above only sets pushFailed. Both kinds
  // of fault must end in the same message, in the result and in the last progress entry.
  it.each([
    ['no answer', { action: 'no-answer' }],
    ['a 500', { action: 'status', status: 500 }],
  ] as const)('fails as unreachable when the pull gets %s', async (_name, fault) => {
    await loginOnline();
    server.control!.addFault({ path: '/sync/updates', ...fault });
    const progress: SyncProgress[] = [];
    const result = await syncService.fullSync('store-1', 'reg-1', (p) => progress.push(p));
    expect(result).toMatchObject({
      success: false,
      serverUnreachable: true,
      errorMessage: UNREACHABLE,
    });
    expect(progress[progress.length - 1]).toMatchObject({
      phase: 'failed',
      errorMessage: UNREACHABLE,
    });
  });
});

/**
 * Builds a local sale with a fresh eventId on each call, so two events of one order stay distinct.
 * syncedAt decides its part in a test: undefined leaves it waiting for the push, a time makes it
 * count as already sent.
 */
function orderCreated(orderId: string, registerId: string, syncedAt: string | undefined) {
  return {
    eventId: crypto.randomUUID(),
    aggregateId: orderId,
    aggregateType: 'Order' as const,
    eventType: 'OrderCreated' as const,
    payload: JSON.stringify({ order: { storeId: 'store-1', cashRegisterId: registerId } }),
    occurredAt: '2024-06-01T09:00:00.000Z',
    syncedAt,
    retryCount: 0,
    storeId: 'store-1',
    cashRegisterId: registerId,
    deviceId: 'MOBILE-ANDROID-TEST',
  };
}

/**
 * Writes the sale straight into the server's table, without a push, so the server can hold an
 * order for which this device has no local event.
 */
function serverSale(orderId: string, registerId: string) {
  server.ctx.db
    .prepare(
      `INSERT INTO sync_events (event_id, aggregate_id, aggregate_type, event_type, payload,
         occurred_at, device_id, store_id, cash_register_id, received_at)
       VALUES (?, ?, 'Order', 'OrderCreated', '{}', ?, 'dev', 'store-1', ?, ?)`,
    )
    .run(
      crypto.randomUUID(),
      orderId,
      '2024-06-01T09:00:00.000Z',
      registerId,
      '2024-06-01T09:00:01.000Z',
    );
}

describe('remote cancellations in a full sync', () => {
  it('records a sale cancelled on the server once, already synced, and only for sales made here', async () => {
    await loginOnline();
    // Orders are read per register, so a random one keeps out sales that other tests left on the
    // server.
    const reg = `reg-${crypto.randomUUID()}`;
    // Three cases, all cancelled on the server below: "mine" has a local sale, "other" has no
    // local event, and "done" has a local sale and a local cancellation. Only "mine" may gain an
    // event.
    for (const id of ['mine', 'other', 'done']) serverSale(`${reg}-${id}`, reg);
    await localEventRepository.addEvent(
      orderCreated(`${reg}-mine`, reg, '2024-06-01T09:00:02.000Z'),
    );
    await localEventRepository.addEvent(
      orderCreated(`${reg}-done`, reg, '2024-06-01T09:00:02.000Z'),
    );
    // The spread brings a new eventId and eventType is then overridden. The payload stays that of
    // a sale, which is enough because the rule looks at event types alone.
    await localEventRepository.addEvent({
      ...orderCreated(`${reg}-done`, reg, '2024-06-01T09:05:00.000Z'),
      eventType: 'OrderCancelled',
    });
    // A reason of two spaces counts as blank, so the recorded event must carry the default reason.
    cancelOrderOnServer(server.ctx.db, `${reg}-mine`, '  ', '2024-06-01T10:00:00.000Z');
    cancelOrderOnServer(server.ctx.db, `${reg}-other`, 'x', '2024-06-01T10:00:00.000Z');
    cancelOrderOnServer(server.ctx.db, `${reg}-done`, 'x', '2024-06-01T10:00:00.000Z');

    expect((await syncService.fullSync('store-1', reg)).success).toBe(true);
    // The second run gets the same cancelled orders again. The OrderCancelled stored by the first
    // makes shouldRecordRemoteCancel false, so "mine" must still have just two events.
    expect((await syncService.fullSync('store-1', reg)).success).toBe(true);

    const mine = await localEventRepository.getEventsByAggregate(`${reg}-mine`, 'Order');
    expect(mine.map((e) => e.eventType)).toEqual(['OrderCreated', 'OrderCancelled']);
    // occurredAt is the server's cancellation time, not the time of the sync. The install id and
    // sequence are null because buildRemoteCancelEvent sets neither.
    expect(mine[1]).toMatchObject({
      syncedAt: expect.any(String),
      occurredAt: '2024-06-01T10:00:00.000Z',
      deviceInstallId: null,
      deviceSequence: null,
      cashRegisterId: reg,
    });
    expect(JSON.parse(mine[1].payload).reason).toBe('Cancelada no sistema');
    expect(await localEventRepository.getEventsByAggregate(`${reg}-other`, 'Order')).toEqual([]);
    expect(await localEventRepository.getEventsByAggregate(`${reg}-done`, 'Order')).toHaveLength(2);
  });

  it('two overlapping passes record one cancellation', async () => {
    await loginOnline();
    const reg = `reg-${crypto.randomUUID()}`;
    serverSale(`${reg}-a`, reg);
    await localEventRepository.addEvent(orderCreated(`${reg}-a`, reg, '2024-06-01T09:00:02.000Z'));
    cancelOrderOnServer(server.ctx.db, `${reg}-a`, 'x', '2024-06-01T10:00:00.000Z');
    // A slow append ahead in the log's queue lets both passes look before either writes.
    const slowAppend = queueAppend(async () => {
      await new Promise((r) => setTimeout(r, 150));
      // The appended sale belongs to another order, so it holds up the queue without changing the
      // events that the two passes check.
      return orderCreated(`${reg}-b`, reg, undefined);
    });
    // Both passes start before either is awaited. The condition is evaluated together with the
    // write, so the later pass finds the OrderCancelled of the earlier one and adds nothing; a
    // check made before queueing would let both write.
    await Promise.all([
      reconcileCancelledOrders('store-1', reg),
      reconcileCancelledOrders('store-1', reg),
      slowAppend,
    ]);
    const events = await localEventRepository.getEventsByAggregate(`${reg}-a`, 'Order');
    expect(events.map((e) => e.eventType)).toEqual(['OrderCreated', 'OrderCancelled']);
  });

  it('still succeeds when the orders of the register cannot be read', async () => {
    await loginOnline();
    server.control!.addFault({
      path: '/:storeId/orders/cash-register/:id',
      action: 'status',
      status: 500,
    });
    expect(await syncService.fullSync('store-1', 'reg-x')).toMatchObject({ success: true });
    // The count of one shows that the request was really made and failed, rather than being
    // skipped, and that the 500 was not retried within the run.
    expect(requests('GET', '/:storeId/orders/cash-register/:id')).toBe(1);
  });
});

describe('exchange of an offline session', () => {
  // Filled by the beforeAll below. goOffline uses it as a default argument, which is evaluated at
  // each call, so it is set by the time a test runs.
  let credential: string;

  beforeAll(async () => {
    const user = SEED.users.find((u) => u.id === 'user-operator')!;
    // The outer beforeAll has already run, so the server is up. A plain fetch keeps this login out
    // of apiClient and its local session provider.
    const res = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: SEED.password }),
    });
    credential = ((await res.json()) as { offlineCredential: { hash: string } }).offlineCredential
      .hash;
  });

  // Puts in place what an exchange needs: a pending session row, the user's stored credential and
  // a session record that points at the row. The session lasts one day (86_400_000 ms) from
  // issuedAt. Passing another credential leads to a refusal by the server.
  async function goOffline(storedCredential = credential): Promise<LocalSession> {
    const issuedAt = new Date().toISOString();
    const session: LocalSession = {
      id: crypto.randomUUID().toUpperCase(),
      userId: 'user-operator',
      storeId: 'store-1',
      issuedAt,
      expiresAt: new Date(Date.parse(issuedAt) + 86_400_000).toISOString(),
      isOffline: true,
      exchanged: false,
      offlineCredentialVersion: 1,
    };
    await localSessionRepository.upsert(session);
    await offlineCredentialStorage.save('user-operator', storedCredential);
    sessionService.setOffline(session.id);
    return session;
  }

  // For runs that end without a usable upgrade: they must stop before both the push and the pull.
  const nothingSent = () => {
    expect(requests('POST', '/sync/events')).toBe(0);
    expect(requests('GET', '/sync/updates')).toBe(0);
  };

  it('upgrades the session: tokens saved, session marked, and the same run pushes and pulls', async () => {
    const session = await goOffline();
    const progress: SyncProgress[] = [];
    const result = await syncService.fullSync('store-1', undefined, (p) => progress.push(p));
    expect(result).toMatchObject({ success: true, sessionUpgraded: true });
    expect(progress[0].phase).toBe('preparing-session');
    const [request] = server.control!.requestsTo('POST', EXCHANGE);
    expect(request.headers['x-local-session']).toBe(session.id);
    // toEqual fails on extra keys, so the stored credential itself must not travel, only a proof
    // of 64 lower-case hex digits. That the proof is right shows in the server accepting it.
    expect(request.body).toEqual({
      localSessionId: session.id,
      userId: 'user-operator',
      storeId: 'store-1',
      issuedAt: session.issuedAt,
      offlineCredentialVersion: 1,
      credentialProof: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(sessionService.isOffline()).toBe(false);
    // The row is kept and marked after a success, whereas a refusal deletes it.
    expect(await localSessionRepository.getById(session.id)).toMatchObject({
      exchanged: true,
      isOffline: false,
    });
    expect((await tokenStorage.loadTokens()).accessToken).toEqual(expect.any(String));
    expect(requests('GET', '/sync/updates')).toBe(1);
  });

  it('two overlapping syncs send one exchange and both see the upgrade', async () => {
    await goOffline();
    // The delay of 100 ms holds the first exchange open, so the second sync arrives while it is
    // still in flight.
    server.control!.addFault({ path: EXCHANGE, times: 1, action: 'delay', delayMs: 100 });
    const results = await Promise.all([
      syncService.fullSync('store-1'),
      syncService.fullSync('store-1'),
    ]);
    expect(requests('POST', EXCHANGE)).toBe(1);
    // With one request sent, the second run can only have learned of the upgrade by sharing the
    // outcome of the first.
    expect(results.map((r) => r.sessionUpgraded)).toEqual([true, true]);
  });

  it('an answer that comes back after a logout saves no tokens', async () => {
    const session = await goOffline();
    server.control!.addFault({ path: EXCHANGE, times: 1, action: 'delay', delayMs: 150 });
    const run = syncService.fullSync('store-1');
    // The logout comes at about 50 ms and the answer is held for 150 ms, so the session is gone
    // while the exchange is still in flight.
    await new Promise((r) => setTimeout(r, 50));
    sessionService.clear();
    await tokenStorage.clear();
    const result = await run;
    expect(result.sessionUpgraded).toBeUndefined();
    expect(await tokenStorage.loadTokens()).toMatchObject({
      accessToken: null,
      refreshToken: null,
    });
    // The server did accept this session, so the row is marked as exchanged although its tokens
    // are dropped.
    expect(await localSessionRepository.getById(session.id)).toMatchObject({ exchanged: true });
    nothingSent();
  });

  it('takes one hour when the answer names no lifetime', async () => {
    await goOffline();
    // Tokens from a real login go into the prepared answer, so the pull that follows the exchange
    // is still authorised and the lifetime is the only thing missing.
    const login = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'operador@demo.local', password: SEED.password }),
    }).then((r) => r.json() as Promise<{ accessToken: string; refreshToken: string }>);
    server.control!.addFault({
      path: EXCHANGE,
      action: 'status',
      status: 200,
      body: { accessToken: login.accessToken, refreshToken: login.refreshToken },
    });
    const before = Date.now();
    const result = await syncService.fullSync('store-1');
    expect(result).toMatchObject({ success: true, sessionUpgraded: true });
    const { expiresAt } = await tokenStorage.loadTokens();
    // The expiry is set at some moment between "before" and now, so adding one hour to both ends
    // brackets it however long the run takes.
    expect(expiresAt!.getTime()).toBeGreaterThanOrEqual(before + 3600_000);
    expect(expiresAt!.getTime()).toBeLessThanOrEqual(Date.now() + 3600_000);
  });

  // The reason is taken from detail, then title, then a fixed text. The first row carries both
  // fields, which proves that detail wins.
  it.each([
    [
      'a detail',
      { detail: 'Sessão revogada pelo gerente.', title: 'Não' },
      'Sessão revogada pelo gerente.',
    ],
    ['only a title', { title: 'Proibido' }, 'Proibido'],
    ['no body', '', 'Sessão offline rejeitada pelo servidor.'],
  ])('a refusal with %s deletes the session and forces the logout', async (_name, body, reason) => {
    const session = await goOffline();
    server.control!.addFault({ path: EXCHANGE, action: 'status', status: 401, body });
    const progress: SyncProgress[] = [];
    const result = await syncService.fullSync('store-1', undefined, (p) => progress.push(p));
    expect(result).toMatchObject({ success: false, forceLogout: { reason } });
    expect(await localSessionRepository.getById(session.id)).toBeNull();
    // The service does not log out by itself: it returns forceLogout and leaves the session record
    // offline for the caller to act on. Nor does it report a 'failed' phase, as the next check
    // shows.
    expect(sessionService.isOffline()).toBe(true);
    expect(progress.some((p) => p.phase === 'failed')).toBe(false);
    nothingSent();
  });

  it('the server itself refuses a proof made with another credential', async () => {
    // No fault is set, so the refusal comes from the server's own check of the proof. The test
    // asks for some reason text only, since the wording is the server's.
    await goOffline(`${credential}-not-it`);
    const result = await syncService.fullSync('store-1');
    expect(result.forceLogout?.reason).toEqual(expect.any(String));
    nothingSent();
  });

  // These answers do not settle whether the session is valid, so they postpone the exchange where
  // the 401 above ends the session. A 200 without a refreshToken is treated the same way, as it
  // cannot be used.
  it.each([
    ['408', { action: 'status', status: 408 }],
    ['429', { action: 'status', status: 429 }],
    ['503', { action: 'status', status: 503 }],
    ['no answer', { action: 'no-answer' }],
    ['tokens missing', { action: 'status', status: 200, body: { accessToken: 'a' } }],
  ] as const)('defers on %s, keeping the session pending', async (_name, fault) => {
    const session = await goOffline();
    server.control!.addFault({ path: EXCHANGE, ...fault });
    const result = await syncService.fullSync('store-1');
    // The whole result is compared, so a forceLogout or sessionUpgraded with a value would fail
    // here.
    expect(result).toEqual({
      success: false,
      eventsSynced: 0,
      referenceDataUpdated: false,
      catalogUpdated: false,
      errorMessage: UNREACHABLE,
      serverUnreachable: true,
    });
    // The row must still be pending, or a later sync would have nothing to exchange.
    expect((await localSessionRepository.getPending())?.id).toBe(session.id);
    nothingSent();
  });

  it('defers without a stored credential, and needs nothing without a pending session', async () => {
    await goOffline();
    await offlineCredentialStorage.clear('user-operator');
    expect((await syncService.fullSync('store-1')).serverUnreachable).toBe(true);
    // Without the credential no proof can be made, so the run is put off before any request is
    // sent.
    expect(requests('POST', EXCHANGE)).toBe(0);

    const db = await getDatabase();
    await db.run('DELETE FROM local_sessions');
    await loginOnline();
    const result = await syncService.fullSync('store-1');
    expect(result).toMatchObject({ success: true });
    expect(result.sessionUpgraded).toBeUndefined();
    // goOffline had set the record offline and the test did not reset it, so the sync itself took
    // it online. Since no exchange took place, sessionUpgraded stays undefined.
    expect(sessionService.isOffline()).toBe(false);
  });
});

describe('hardSync', () => {
  it('rebuilds the caches from the start, leaving events and payment methods', async () => {
    await loginOnline();
    await syncService.fullSync('store-1');
    // Stored as already synced, so it causes no POST and only has to survive the clearing of the
    // caches.
    await localEventRepository.addEvent(
      orderCreated('o-keep', 'reg-1', '2024-06-01T09:00:02.000Z'),
    );
    // Forgets the requests of the first sync, so the pull picked out below is the one made by
    // hardSync.
    server.control!.clearRequests();
    const progress: SyncProgress[] = [];
    const result = await syncService.hardSync('store-1', undefined, (p) => progress.push(p));
    expect(result).toMatchObject({ success: true, eventsSynced: 0, catalogUpdated: true });
    // hardSync reports this phase first even on an online session, unlike fullSync.
    expect(progress[0].phase).toBe('preparing-session');
    const [pull] = server.control!.requestsTo('GET', '/sync/updates');
    // %3A is an encoded colon: the pull starts at 2000-01-01T00:00:00Z instead of the checkpoint
    // the first sync left.
    expect(pull.url).toContain('since=2000-01-01T00%3A00%3A00Z');
    expect(requests('POST', '/sync/events')).toBe(0);
    expect(await productCacheRepository.getActiveProductsByStore('store-1')).toHaveLength(
      SEEDED_ACTIVE_PRODUCTS,
    );
    expect(await localEventRepository.getEventsByAggregate('o-keep', 'Order')).toHaveLength(1);
  });

  it('without network ends unreachable with empty caches', async () => {
    await loginOnline();
    // Fills the caches first, so finding them empty at the end shows that hardSync cleared them.
    await syncService.fullSync('store-1');
    server.control!.addFault({ path: '/sync/updates', action: 'no-answer' });
    const result = await syncService.hardSync('store-1');
    expect(result).toMatchObject({
      success: false,
      serverUnreachable: true,
      errorMessage: UNREACHABLE,
    });
    // Clearing comes before the pull, so a failed pull does not bring the old products back. The
    // checkpoint is gone too, so the next pull cannot resume from a point whose data is no longer
    // stored.
    expect(await productCacheRepository.getActiveProductsByStore('store-1')).toEqual([]);
    expect(await productCacheRepository.getSyncCheckpoint('LastBackendSync_store-1')).toBeNull();
  });

  it('never overlaps a sync run: waits for one in progress, and skips one asked meanwhile', async () => {
    await loginOnline();
    // Only the first pull is held, for 300 ms. At about 50 ms hardSync is called and has to wait,
    // and the second fullSync is called while it waits.
    server.control!.addFault({ path: '/sync/updates', action: 'delay', delayMs: 300, times: 1 });
    // The spy counts calls and still runs the real method, so the caches are really cleared.
    const clear = jest.spyOn(productCacheRepository, 'clearAllCache');
    let fullEnded = 0;
    const full = syncService.fullSync('store-1').then((r) => {
      // Noted in the callback, so it holds the moment the full sync ended and not the later moment
      // when the test awaits it.
      fullEnded = Date.now();
      return r;
    });
    await new Promise((r) => setTimeout(r, 50));
    const hard = syncService.hardSync('store-1');
    // A fullSync asked for while a hard sync is waiting resolves as skipped instead of joining the
    // queue.
    const skipped = await syncService.fullSync('store-1');
    expect(skipped).toMatchObject({ success: false, skipped: true });

    expect((await full).success).toBe(true);
    expect((await hard).success).toBe(true);
    expect(clear).toHaveBeenCalledTimes(1);
    const pulls = server.control!.requestsTo('GET', '/sync/updates');
    // One pull from the full sync and one from the hard sync; the skipped run adds none.
    expect(pulls).toHaveLength(2);
    // The server may stamp the second pull slightly before the callback above notes the end, so 5
    // ms of slack is allowed.
    expect(Date.parse(pulls[1].at)).toBeGreaterThanOrEqual(fullEnded - 5);
    expect(pulls[1].url).toContain('since=2000-01-01T00%3A00%3A00Z');
    expect(await productCacheRepository.getActiveProductsByStore('store-1')).toHaveLength(
      SEEDED_ACTIVE_PRODUCTS,
    );
    clear.mockRestore();

    // Once the hard sync is over, runs go again.
    expect((await syncService.fullSync('store-1')).skipped).toBeUndefined();
  });
});

describe('flushPendingEvents', () => {
  it('gives the number of events synced, and 0 when the push raises', async () => {
    await loginOnline();
    expect(await syncService.flushPendingEvents()).toBe(0);
    // Makes the read of unsynced events fail once. flushPendingEvents turns the error into 0
    // instead of rejecting, so a caller cannot tell an empty outbox from a failed push by the
    // number.
    const push = jest
      .spyOn(localEventRepository, 'getUnsyncedWindow')
      .mockRejectedValueOnce(new Error('db'));
    expect(await syncService.flushPendingEvents()).toBe(0);
    push.mockRestore();
  });
});

describe('run limit and loop delay', () => {
  // Runs even when an assertion throws; fake timers left on would stall a later test that waits on
  // setTimeout.
  afterEach(() => jest.useRealTimers());

  it('abandons a run that outlasts the limit without cancelling it', async () => {
    jest.useFakeTimers();
    let finished = false;
    const run = new Promise<string>((resolve) =>
      setTimeout(() => {
        finished = true;
        resolve('done');
      }, 200_000),
    );
    const limited = withRunTimeout(run);
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const outcome = limited.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(SYNC_RUN_TIMEOUT_MS);
    const error = await outcome;
    expect(isSyncRunTimeout(error)).toBe(true);
    expect((error as Error).message).toBe('Sync cycle exceeded 180s and was abandoned.');
    expect(finished).toBe(false);
    // The limit of 180 s plus these 20 s reaches the 200 s of the run, which still completes. An
    // abandoned run can therefore go on working beside the next one.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(finished).toBe(true);
  });

  it('passes a quick run on and stops the timer', async () => {
    jest.useFakeTimers();
    await expect(withRunTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    await expect(withRunTimeout(Promise.reject(new Error('x')), 1000)).rejects.toThrow('x');
    // Neither the resolved nor the rejected run may leave its limit timer behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Up to one failure the wait is 30 s, and from the second on it doubles: 60, 120, 240. The fifth
  // would give 480 s and is cut to 300 s, where it stays. Zero and negative counts fall back to 30
  // s.
  it.each([
    [-1, 30_000],
    [0, 30_000],
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 240_000],
    [5, 300_000],
    [6, 300_000],
  ])('waits after %i failures: %i ms', (failures, delay) => {
    expect(nextSyncDelayMs(failures)).toBe(delay);
  });
});
