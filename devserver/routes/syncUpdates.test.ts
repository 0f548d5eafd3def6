/*
 * Runs a real development server and checks three endpoints over HTTP: the incremental store
 * download, the list of a register's sales, and the exchange of an offline session for tokens.
 * State is mostly set up by writing to the server's database directly, then read back through the
 * endpoints. One server and database serve all tests, so sales, registers and logins from one test
 * are still there in the next. Several checks compare whole lists, which makes them sensitive to
 * what earlier tests left behind.
 */
import { buildLocalSessionProof } from '../../access/localSessionProof';
import { attach, insertRegister, markClosed } from '../cashRegisterStore';
import { seededCategories, seededProducts } from '../catalogue';
import type { DevDb } from '../db';
import { findOfflineCredential, reissueOfflineCredential } from '../offlineCredentials';
import { SEED } from '../seed';
import { addTerminal, startDevServer, type RunningDevServer } from '../testing';
import { cancelOrderOnServer } from './orders';
import { accessTokenFor, call } from './testAuth';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

const EPOCH = '2000-01-01T00:00:00Z';
/**
 * Asks as user-admin. The query is pasted in as it stands, so callers must encode values such as a
 * returned timestamp.
 */
const updates = (query: string) => call(server, 'user-admin', 'GET', `/sync/updates?${query}`);

/**
 * Shared by all tests so that event and order ids never collide in the one database.
 */
let n = 0;
/**
 * Writes the sale straight into sync_events, bypassing the push endpoint and its checks, so the
 * register need not exist and the order can be almost empty. Returns the order id for later
 * lookups.
 */
function pushedSale(db: DevDb, storeId: string, registerId: string, order: object = {}): string {
  n += 1;
  const orderId = `order-${n}`;
  db.prepare(
    `INSERT INTO sync_events (event_id, aggregate_id, aggregate_type, event_type, payload, occurred_at,
       device_id, store_id, cash_register_id, received_at)
     VALUES (?, ?, 'Order', 'OrderCreated', ?, ?, 'dev', ?, ?, ?)`,
  ).run(
    `ev-${n}`,
    orderId,
    JSON.stringify({ order }),
    new Date().toISOString(),
    storeId,
    registerId,
    new Date().toISOString(),
  );
  return orderId;
}

describe('GET /sync/updates', () => {
  it('gives everything of the store since the epoch, then only what changed', async () => {
    const first = await updates(`since=${EPOCH}&storeId=store-1`);
    expect(first.status).toBe(200);
    const body = first.body;
    // Both sides are sorted because the order of products is not part of the promise. Only ids are
    // compared, so the date given to seededProducts has no effect.
    expect(body.products.map((p: { productId: string }) => p.productId).sort()).toEqual(
      seededProducts('store-1', '2024-01-01T00:00:00.000Z')
        .map((p) => p.Id)
        .sort(),
    );
    const burger = body.products.find(
      (p: { productId: string }) => p.productId === 'prod-store-1-xburger',
    );
    // fullProductData is JSON text inside the JSON answer, with capitalised keys, hence the second
    // parse.
    expect(JSON.parse(burger.fullProductData)).toMatchObject({
      Id: 'prod-store-1-xburger',
      StoreId: 'store-1',
      ImagePath: '/catalog-images/xburger.png',
      Barcodes: [{ Code: '7890000000011', IsPrimary: true }],
    });
    expect(body.categories).toHaveLength(seededCategories('store-1').length);
    expect(body.paymentMethods).toHaveLength(8);
    expect(body.users.find((u: { userId: string }) => u.userId === 'user-leader')).toMatchObject({
      firstName: 'Lia',
      lastName: 'Líder',
      offlineLoginEnabled: true,
    });
    expect(body.stores.find((s: { storeId: string }) => s.storeId === 'store-1')).toMatchObject({
      isFiscalActive: true,
      fiscalEmissionMode: 1,
      leaderPinHash: SEED.stores[0].leaderPinHash,
    });
    expect(body.activeCashRegister).toBeNull();

    // The checkpoint is the server's own syncTimestamp, not the test's clock. With nothing changed
    // since, the lists must come back empty, not missing.
    const later = await updates(`since=${encodeURIComponent(body.syncTimestamp)}&storeId=store-1`);
    expect(later.body.products).toEqual([]);
    expect(later.body.paymentMethods).toEqual([]);
  });

  it('refuses a store the user may not use and a request without its checkpoint', async () => {
    // Three distinct refusals: 403 for a store outside the user's reach, 400 without since, and
    // 401 without a token.
    expect((await updates(`since=${EPOCH}&storeId=store-9`)).status).toBe(403);
    expect((await updates('storeId=store-1')).status).toBe(400);
    expect(
      (await call(server, null, 'GET', `/sync/updates?since=${EPOCH}&storeId=store-1`)).status,
    ).toBe(401);
  });

  it('emits receipts of pushed sales as the store is set and mirrors cancellations', async () => {
    const db = server.ctx.db;
    // The stores differ in their setting: store-1 emits a receipt though the order does not
    // mention one, while store-2 emits only for the order that asks.
    const auto = pushedSale(db, 'store-1', 'reg-a');
    const notAsked = pushedSale(db, 'store-2', 'reg-b', { emitFiscalDocument: false });
    const asked = pushedSale(db, 'store-2', 'reg-b', { emitFiscalDocument: true });
    const one = (await updates(`since=${EPOCH}&storeId=store-1`)).body;
    const doc = one.fiscalDocuments.find((d: { orderId: string }) => d.orderId === auto);
    expect(doc).toMatchObject({
      status: 'Authorized',
      accessKey: expect.stringMatching(/^\d{44}$/),
    });
    const two = (await updates(`since=${EPOCH}&storeId=store-2`)).body;
    // An exact list, so it also proves that the sale with emitFiscalDocument false got no receipt.
    expect(two.fiscalDocuments.map((d: { orderId: string }) => d.orderId)).toEqual([asked]);
    expect(notAsked).toBeDefined();

    // The cancellation is dated in 2024, yet the receipt has to appear after a checkpoint taken
    // just before this call. What counts as changed therefore cannot rest on cancelledAt.
    cancelOrderOnServer(db, auto, 'Erro no pedido', '2024-06-01T10:00:00.000Z');
    const after = (await updates(`since=${encodeURIComponent(one.syncTimestamp)}&storeId=store-1`))
      .body;
    expect(after.fiscalDocuments).toEqual([
      expect.objectContaining({
        orderId: auto,
        status: 'Cancelled',
        cancelledAt: '2024-06-01T10:00:00.000Z',
      }),
    ]);
  });

  it("reports the register's state and the store's outdated terminals", async () => {
    const db = server.ctx.db;
    const at = new Date().toISOString();
    // Opened by user-operator on term-1; term-2 is attached next. The answer must list both, the
    // opening terminal included.
    insertRegister(db, {
      id: 'reg-s',
      store_id: 'store-1',
      pos_terminal_id: 'term-1',
      owner_id: 'user-operator',
      opened_at: at,
      initial_cash_amount: 100,
    });
    attach(db, 'reg-s', 'term-2', 'user-operator2', at);
    const open = await call(
      server,
      'user-admin',
      'GET',
      `/sync/updates?since=${EPOCH}&storeId=store-1&activeCashRegisterId=reg-s&posTerminalId=term-1`,
    );
    expect(open.body.activeCashRegister).toEqual({
      id: 'reg-s',
      status: 'Open',
      activeTerminalIds: ['term-1', 'term-2'],
      isAdminOverride: false,
    });

    // Closed by user-admin, who is not the owner, and the same register now reports
    // isAdminOverride true where it was false while open.
    markClosed(db, 'reg-s', {
      closedAt: at,
      closeId: 'c-1',
      closedByUserId: 'user-admin',
      response: null,
    });
    const closed = await updates(`since=${EPOCH}&storeId=store-1&activeCashRegisterId=reg-s`);
    expect(closed.body.activeCashRegister).toMatchObject({
      status: 'Closed',
      isAdminOverride: true,
      closedAt: at,
    });

    // term-1 asks with the current app, term-3 with an old one; the other store's term-9 asks
    // in this store's name and must neither be listed here nor show its name.
    for (const t of ['term-1', 'term-3']) addTerminal(server, t);
    addTerminal(server, 'term-9', 'store-2');
    // Uses fetch directly because each request needs its own x-pdv-client header, which is how the
    // server learns the app version of a terminal.
    const ask = async (terminal: string, client: string) =>
      fetch(`${server.url}/sync/updates?since=${EPOCH}&storeId=store-1&posTerminalId=${terminal}`, {
        headers: {
          authorization: `Bearer ${await accessTokenFor(server, 'user-admin')}`,
          'x-pdv-client': client,
        },
      });
    await ask('term-1', 'mobile/1.4.0');
    await ask('term-3', 'mobile/1.3.9');
    await ask('term-9', 'mobile/1.3.9');
    // Read only after the three requests above, since those are what the report is built from.
    // 1.4.0 counts as current and 1.3.9 as outdated.
    const report = (await updates(`since=${EPOCH}&storeId=store-1`)).body.clientCompatibility;
    expect(report.outdatedTerminals).toEqual([
      { posTerminalId: 'term-3', name: 'Caixa term-3', version: '1.3.9' },
    ]);
  });
});

describe('GET /{storeId}/orders/cash-register/{registerId}', () => {
  it("lists the register's sales with their server state", async () => {
    const db = server.ctx.db;
    const kept = pushedSale(db, 'store-1', 'reg-o');
    const gone = pushedSale(db, 'store-1', 'reg-o');
    // A sale of another register in the same store, there to show that the list is limited to the
    // register asked for.
    pushedSale(db, 'store-1', 'reg-other');
    cancelOrderOnServer(db, gone, null, '2024-06-01T10:00:00.000Z');
    const answer = await call(server, 'user-admin', 'GET', '/store-1/orders/cash-register/reg-o');
    expect(answer.status).toBe(200);
    // The cancelled sale stays in the list with its new state, and the sales come in the order
    // they were pushed.
    expect(answer.body).toEqual([
      expect.objectContaining({ orderId: kept, status: 'Completed' }),
      expect.objectContaining({
        orderId: gone,
        status: 'Cancelled',
        cancelledAt: '2024-06-01T10:00:00.000Z',
      }),
    ]);
    expect(
      (await call(server, 'user-admin', 'GET', '/store-9/orders/cash-register/reg-o')).status,
    ).toBe(403);
  });
});

// A local session made an hour ago, at the last millisecond of its second.
const RECENT = new Date(Math.floor(Date.now() / 1000 - 3600) * 1000 + 999).toISOString();

describe('POST /auth/exchange-local-session', () => {
  // Logs in first and then reads the stored credential, so the tests hold the same value the
  // server will check against. Logging in again must leave version 1 valid, as later tests still
  // send it.
  async function credentialOf(userId: string): Promise<string> {
    const user = SEED.users.find((u) => u.id === userId)!;
    await call(server, null, 'POST', '/auth/login', { email: user.email, password: SEED.password });
    return findOfflineCredential(server.ctx.db, userId)!.hash;
  }

  // Fields given in patch go in before the proof is built, so the proof matches them. Fields
  // spread over the result afterwards leave the proof as it was, which is how a mismatch is made.
  function request(credential: string, patch: Record<string, unknown> = {}) {
    const base = {
      localSessionId: 'AB12CD34-0000-4000-8000-000000000001',
      userId: 'user-operator',
      storeId: 'store-1',
      issuedAt: RECENT,
      offlineCredentialVersion: 1,
      ...patch,
    };
    // The proof as the app builds it, over the ids as the app stores them.
    const proof = buildLocalSessionProof(
      credential,
      base.localSessionId,
      base.userId,
      base.storeId,
      base.issuedAt,
      base.offlineCredentialVersion,
    );
    return { ...base, credentialProof: proof };
  }

  // A negative number gives a time ahead: hoursAgo(-0.5) is half an hour from now.
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600 * 1000).toISOString();

  it('gives tokens for a proof made with the credential it issued', async () => {
    const credential = await credentialOf('user-operator');
    const answer = await call(
      server,
      null,
      'POST',
      '/auth/exchange-local-session',
      request(credential),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 3600,
    });
    const me = await fetch(`${server.url}/auth/me`, {
      headers: { authorization: `Bearer ${answer.body.accessToken}` },
    });
    expect(me.status).toBe(200);
  });

  it('answers a repeated exchange in the same server session, until that session ends', async () => {
    const credential = await credentialOf('user-operator');
    // At 23.9 hours the local session is just inside the limit; the refusal cases below use 24.1
    // to fall just outside it.
    const body = request(credential, {
      localSessionId: '0f7e6d5c-0000-4000-8000-00000000abcd',
      issuedAt: hoursAgo(23.9),
    });
    const exchange = () => call(server, null, 'POST', '/auth/exchange-local-session', body);
    const first = await exchange();
    const again = await exchange();
    expect(again.status).toBe(200);
    // The middle part of the token is its base64url-encoded JSON body, where sid names the server
    // session. The tokens themselves may differ between exchanges.
    const sessionOf = (token: string) =>
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sid;
    expect(sessionOf(again.body.accessToken)).toBe(sessionOf(first.body.accessToken));

    await fetch(`${server.url}/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${first.body.accessToken}` },
    });
    // The same body that worked twice must now fail: a logout may not be undone by replaying the
    // local session.
    expect((await exchange()).status).toBe(401);
  });

  // Two ways to fail: a proof that does not fit its request, or a fitting proof with a time out of
  // range. RECENT ends in .999, so adding 1 ms moves it into the next second, the smallest step
  // that must be noticed.
  it.each([
    ['another credential', (c: string) => request(`${c}x`)],
    ['another version', (c: string) => ({ ...request(c), offlineCredentialVersion: 2 })],
    [
      'another second',
      (c: string) => ({ ...request(c), issuedAt: new Date(Date.parse(RECENT) + 1).toISOString() }),
    ],
    ['an expired local session', (c: string) => request(c, { issuedAt: hoursAgo(24.1) })],
    ['a time in the future', (c: string) => request(c, { issuedAt: hoursAgo(-0.5) })],
  ])('refuses a proof over %s with a detail', async (_name, build) => {
    const credential = await credentialOf('user-operator');
    const answer = await call(
      server,
      null,
      'POST',
      '/auth/exchange-local-session',
      build(credential),
    );
    expect(answer.status).toBe(401);
    // Only the presence of a text is checked, so its wording can change freely.
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('refuses a user whose offline login is off and an incomplete request', async () => {
    // Issued while offline login was still on for the user.
    const { hash: credential } = await reissueOfflineCredential(server.ctx, 'user-operator2', 'x');
    const off = await call(
      server,
      null,
      'POST',
      '/auth/exchange-local-session',
      request(credential, { userId: 'user-operator2' }),
    );
    // 403 rather than 401: the credential was really issued to this user, but offline login is
    // off.
    expect(off.status).toBe(403);
    // With most fields missing there is nothing to check a proof against, so the answer is 400.
    expect(
      (await call(server, null, 'POST', '/auth/exchange-local-session', { userId: 'x' })).status,
    ).toBe(400);
  });
});
