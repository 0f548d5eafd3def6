// Pushes 10,000 ready events from a file database to the devserver on 127.0.0.1, against a
// plain loop that POSTs the same 200 batch bodies with fetch and nothing else.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { SEED } from '../devserver/seed';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { crypto } from '../platform/crypto';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase } from '../storage/database';
import { localEventRepository, type NewLocalEvent } from '../storage/localEventRepository';
import { PUSH_BATCH_SIZE } from '../sync/pushRules';
import { pushEvents } from '../sync/pushEvents';
import { toSyncEventDto } from '../sync/syncEventDto';

const EVENTS = 10_000;
const STORE = 'store-1';
const TERMINAL = 'T-bench';
const REGISTER = crypto.randomUUID();
const DEVICE = 'MOBILE-ANDROID-BENCH';

async function login(server: RunningDevServer): Promise<string> {
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'operador@demo.local', password: SEED.password }),
  });
  const body = (await res.json()) as { accessToken?: string };
  if (!body.accessToken) throw new Error(`login failed: ${res.status}`);
  return body.accessToken;
}

async function post(server: RunningDevServer, token: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/sync/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A server that knows the register the sales belong to. */
async function prepareServer(): Promise<{ server: RunningDevServer; token: string }> {
  const server = await startDevServer({ control: false });
  const token = await login(server);
  const openedAt = new Date().toISOString();
  await post(server, token, {
    deviceId: DEVICE,
    events: [
      {
        eventId: crypto.randomUUID(),
        aggregateId: REGISTER,
        aggregateType: 'CashRegister',
        eventType: 'CashRegisterOpened',
        payload: JSON.stringify({
          cashRegisterId: REGISTER,
          storeId: STORE,
          posTerminalId: TERMINAL,
          ownerId: 'user-operator',
          initialCashAmount: 100,
          openedAt,
        }),
        occurredAt: openedAt,
        deviceId: DEVICE,
        storeId: STORE,
        cashRegisterId: REGISTER,
      },
    ],
  });
  return { server, token };
}

function sale(i: number): NewLocalEvent {
  const orderId = crypto.randomUUID();
  return {
    eventId: crypto.randomUUID(),
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: JSON.stringify({
      order: {
        storeId: STORE,
        cashRegisterId: REGISTER,
        posTerminalId: TERMINAL,
        cashierId: 'user-operator',
        orderItems: [
          {
            productId: 'prod-store-1-xburger',
            productName: 'X-Burger',
            productSku: 'XB',
            productBasePrice: 25.9,
            productCurrency: 'BRL',
            productType: 'Finished',
            quantity: 1 + (i % 3),
            consumptionType: 'DineIn',
          },
        ],
        emitFiscalDocument: false,
      },
      payments: [{ method: 'Cash', amount: 25.9, currency: 'BRL' }],
    }),
    occurredAt: new Date().toISOString(),
    retryCount: 0,
    storeId: STORE,
    cashRegisterId: REGISTER,
    deviceId: DEVICE,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-bench-'));
  sqliteControl.useDirectory(dir);
  const db = await getDatabase();
  await db.transaction(async (tx) => {
    for (let i = 0; i < EVENTS; i++) await localEventRepository.addEvent(sale(i), tx);
  });
  const events = await localEventRepository.getUnsyncedEvents(EVENTS, true);
  const bodies: unknown[] = [];
  for (let i = 0; i < events.length; i += PUSH_BATCH_SIZE) {
    bodies.push({
      events: events.slice(i, i + PUSH_BATCH_SIZE).map(toSyncEventDto),
      deviceId: DEVICE,
    });
  }

  const plain = await prepareServer();
  const plainStart = performance.now();
  for (const body of bodies) await post(plain.server, plain.token, body);
  const plainMs = performance.now() - plainStart;
  await plain.server.close();

  const ours = await prepareServer();
  apiClient.setBaseUrl(ours.server.url);
  await tokenStorage.saveTokens(ours.token, 'unused', new Date(Date.now() + 3600_000));
  const oursStart = performance.now();
  let synced = 0;
  for (let push = 0; push < 100 && synced < EVENTS; push++) {
    const result = await pushEvents();
    synced += result.synced;
    if (result.failed) throw new Error('a push failed');
  }
  const oursMs = performance.now() - oursStart;
  const stored = ours.server.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sync_events WHERE cash_register_id = ?')
    .get(REGISTER) as { n: number };
  await ours.server.close();
  sqliteControl.closeAll();
  fs.rmSync(dir, { recursive: true, force: true });

  if (synced !== EVENTS || stored.n !== EVENTS + 1) {
    throw new Error(`expected ${EVENTS} events delivered, got ${synced} (server ${stored.n - 1})`);
  }
  const rate = (ms: number) => Math.round((EVENTS / ms) * 1000);
  const ratio = plainMs / oursMs;
  console.log(`bench/push: ${EVENTS} events in ${bodies.length} batches`);
  console.log(`  pushEvents:  ${oursMs.toFixed(0)} ms, ${rate(oursMs)} events/s`);
  console.log(`  plain fetch: ${plainMs.toFixed(0)} ms, ${rate(plainMs)} events/s`);
  console.log(`  ratio (ours / plain): ${ratio.toFixed(2)} (target ≥ 0.5)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
