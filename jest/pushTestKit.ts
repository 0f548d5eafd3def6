// Test support: a device (real SQLite, the shared REST client) talking to a devserver over HTTP.
import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { accessTokenFor, call } from '../devserver/routes/testAuth';
import { addTerminal, startDevServer, type RunningDevServer } from '../devserver/testing';
import { crypto } from '../platform/crypto';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { localEventRepository, type NewLocalEvent } from '../storage/localEventRepository';
import { forgetPinKeyForTests } from '../storage/pinCipher';

/**
 * The store that openOnServer, saleEvent and the token's user all refer to, so a test mixing in
 * another store must override it in each place.
 */
export const STORE = 'store-1';
export const OPERATOR = 'user-operator';

/**
 * The address is set on the shared apiClient, so starting a second server in the same process
 * redirects every later request to that one. The caller closes the server.
 */
export async function startDeviceServer(): Promise<RunningDevServer> {
  const server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  return server;
}

/** A fresh device database and secure store, signed in as `userId` on the server. */
export async function freshDevice(server: RunningDevServer, userId = OPERATOR): Promise<void> {
  // The database handles are closed before the app's own database state is reset. On the server no
  // rows are deleted here, so sync_events pushed by earlier tests still count in serverCopies.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  forgetPinKeyForTests();
  server.control!.clearFaults();
  server.control!.clearRequests();
  const token = await accessTokenFor(server, userId);
  // The expiry lies one hour ahead (3600_000 ms), and the refresh token is a dummy text that
  // cannot renew the session.
  await tokenStorage.saveTokens(token, 'no-refresh', new Date(Date.now() + 3600_000));
}

/** A register opened on the server for `terminalId` (a terminal of the store); its id. */
export async function openOnServer(
  server: RunningDevServer,
  terminalId: string,
  userId = OPERATOR,
): Promise<string> {
  // The terminal has to exist before the request below names it.
  addTerminal(server, terminalId, STORE);
  const res = await call(server, userId, 'POST', `/${STORE}/cash-registers/open`, {
    posTerminalId: terminalId,
    initialCashAmount: 100,
  });
  // A refused opening stops the test here, instead of handing an undefined register id on to
  // saleEvent.
  if (res.status !== 201) throw new Error(`open failed: ${res.status}`);
  return res.body.id as string;
}

/**
 * One item of 10 × 1 paid with 10 in cash, so order and payment agree. The overrides replace
 * top-level members only: another storeId or cashRegisterId leaves the ids inside the payload as
 * they were, and a new payload replaces the whole JSON text.
 */
export function saleEvent(
  registerId: string,
  terminalId: string,
  overrides: Partial<NewLocalEvent> = {},
): NewLocalEvent {
  const orderId = crypto.randomUUID();
  return {
    eventId: crypto.randomUUID(),
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: JSON.stringify({
      order: {
        storeId: STORE,
        cashRegisterId: registerId,
        posTerminalId: terminalId,
        orderItems: [{ productId: 'p-fixture', productBasePrice: 10, quantity: 1 }],
      },
      payments: [{ method: 'Cash', amount: 10, currency: 'BRL' }],
    }),
    occurredAt: new Date().toISOString(),
    retryCount: 0,
    storeId: STORE,
    cashRegisterId: registerId,
    deviceId: 'MOBILE-ANDROID-TEST',
    ...overrides,
  };
}

/**
 * Awaited one by one, so the events are stored in the order of the array.
 */
export async function addEvents(events: NewLocalEvent[]): Promise<void> {
  for (const e of events) await localEventRepository.addEvent(e);
}

/**
 * The members carry the column names of local_events, because the rows are returned without any
 * mapping.
 */
export interface EventState {
  event_id: string;
  synced_at: string | null;
  retry_count: number;
  last_retry_at: string | null;
  last_error_message: string | null;
  rejection_status: string | null;
  rejection_reason: string | null;
}

export async function eventStates(): Promise<EventState[]> {
  const db = await getDatabase();
  return db.all<EventState>(
    `SELECT event_id, synced_at, retry_count, last_retry_at, last_error_message, rejection_status,
       rejection_reason FROM local_events ORDER BY id`,
  );
}

/** How often the server stored each event id. */
export function serverCopies(server: RunningDevServer): Map<string, number> {
  // An id the server never stored has no entry, so get answers undefined and not 0; a count of 2
  // means the same event was stored twice.
  const rows = server.ctx.db
    .prepare('SELECT event_id, COUNT(*) AS n FROM sync_events GROUP BY event_id')
    .all() as { event_id: string; n: number }[];
  return new Map(rows.map((r) => [r.event_id, r.n]));
}
