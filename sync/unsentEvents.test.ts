/*
 * Runs the count against real rows: each test starts from a reset database, stores events through
 * the repository, marks one as synced and reads the total back.
 */
import { crypto } from '../platform/crypto';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { MAX_SYNC_RETRY_COUNT } from '../storage/eventTypes';
import { localEventRepository, type NewLocalEvent } from '../storage/localEventRepository';
import { countUnsentEvents } from './unsentEvents';

/**
 * Each call draws its own eventId, so marking one event as synced leaves the others alone;
 * overrides are spread last and win.
 */
const event = (overrides: Partial<NewLocalEvent> = {}): NewLocalEvent => ({
  eventId: crypto.randomUUID(),
  aggregateId: 'order-1',
  aggregateType: 'Order',
  eventType: 'OrderCreated',
  payload: '{}',
  occurredAt: '2024-05-01T10:00:00.000Z',
  retryCount: 0,
  storeId: 'store-1',
  cashRegisterId: 'reg-1',
  deviceId: 'MOBILE-ANDROID-TEST',
  ...overrides,
});

beforeEach(() => resetDatabaseForTests());
afterEach(() => sqliteControl.closeAll());

it('counts every unsent event, the abandoned ones too, and no sent one', async () => {
  expect(await countUnsentEvents()).toBe(0);
  const sent = event();
  await localEventRepository.addEvent(event());
  await localEventRepository.addEvent(event({ retryCount: MAX_SYNC_RETRY_COUNT }));
  await localEventRepository.addEvent(sent);
  await localEventRepository.markEventsAsSynced([sent.eventId]);

  // Three rows were stored and one was marked, so 3 - 1 = 2 remain, one of them at the retry
  // limit.
  expect(await countUnsentEvents()).toBe(2);
  // The log's own pending count leaves the abandoned event out: the badge must not.
  expect(await localEventRepository.getPendingCount()).toBe(1);
});
