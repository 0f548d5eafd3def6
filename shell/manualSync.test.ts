/*
 * Runs runManualSync against a dev server shared by the whole suite and checks two results of each
 * run: the alerts it raised and the sync slice it left behind. Each test starts from a fresh
 * device, cleared session and image preference state, and a new store with a store already
 * selected. Faults planted on server paths before a run steer it into the failed push, time-out,
 * unreachable server and refused session branches.
 */
import { localSessionRepository } from '../access/localSessionRepository';
import { offlineCredentialStorage } from '../access/offlineCredential';
import { sessionService } from '../access/sessionService';
import { selectStore, setOfflineSession } from '../access/sessionSlice';
import { SEED } from '../devserver/seed';
import type { RunningDevServer } from '../devserver/testing';
import { crypto } from '../platform/crypto';
import { secureStore } from '../platform/secureStore';
import { localEventRepository } from '../storage/localEventRepository';
import { IMAGES_DISABLED_KEY } from '../sync/imagePreferenceStorage';
import { imagePreferenceService } from '../sync/imagePreferenceService';
import { freshDevice, saleEvent, startDeviceServer, STORE } from '../jest/pushTestKit';
import { setSyncing } from '../sync/syncSlice';
import { syncService } from '../sync/syncService';
import { runManualSync } from './manualSync';
import { createAppStore } from './store';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());

let store: ReturnType<typeof createAppStore>;
let alerts: [string, string][];

beforeEach(async () => {
  await freshDevice(server);
  sessionService.clear();
  sessionService.clearOffline();
  // The preference is written straight to secure storage, past the service, so a value the service
  // cached in an earlier test has to go first.
  imagePreferenceService.resetCache();
  await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
  store = createAppStore();
  store.dispatch(selectStore({ storeId: STORE, storeName: 'Loja Centro' }));
  alerts = [];
});

/**
 * Without an argument runTimeoutMs is undefined, and runManualSync falls back to
 * SYNC_RUN_TIMEOUT_MS through its ?? operator.
 */
const run = (runTimeoutMs?: number) =>
  runManualSync({
    getState: store.getState,
    dispatch: store.dispatch,
    alert: (title, message) => alerts.push([title, message]),
    runTimeoutMs,
  });
/**
 * Reads the slice anew on each call, because a state object taken before the run would not show
 * what the run dispatched.
 */
const sync = () => store.getState().sync;

it('syncs and says so', async () => {
  await run();
  expect(alerts).toEqual([['Sync', 'Sincronização realizada com sucesso!']]);
  expect(sync()).toMatchObject({ status: 'idle', pendingCount: 0, lastSyncAt: expect.any(String) });
  // This field is dispatched only when the result has catalogUpdated set, so the check also proves
  // that a first run on a fresh device brings a catalog.
  expect(sync().lastCatalogSyncAt).toEqual(expect.any(String));
});

it('counts a failed push with a good pull as a success that names what is still pending', async () => {
  await localEventRepository.addEvent(saleEvent('reg-x', 'T-1'));
  // The pull still works, so the result is a success with pushFailed set. The one event added
  // above stays unsent, getUnsentCount gives 1, and both the message and pendingCount carry that
  // 1.
  server.control!.addFault({ path: '/sync/events', action: 'status', status: 500 });
  await run();
  expect(alerts).toEqual([
    [
      'Sync',
      'Dados atualizados, mas 1 evento(s) ainda não subiram para o servidor. Eles serão reenviados automaticamente.',
    ],
  ]);
  expect(sync()).toMatchObject({ status: 'idle', pendingCount: 1 });
});

it('ends a run longer than the limit with the time-out text', async () => {
  // The answer comes after 800 ms but the limit is 200 ms, so withRunTimeout gives up first. The
  // 900 ms wait at the end of the test outlasts the delay, which keeps the late run out of the
  // next test.
  server.control!.addFault({ path: '/sync/updates', action: 'delay', delayMs: 800, times: 1 });
  await run(200);
  const text = 'A sincronização demorou demais e foi abandonada. Tente de novo.';
  expect(alerts).toEqual([['Sync', text]]);
  expect(sync()).toMatchObject({ status: 'error', errorMessage: text });
  // The abandoned run still finishes on its own.
  await new Promise((r) => setTimeout(r, 900));
});

it('shows the failure of a run that reaches no server', async () => {
  server.control!.addFault({ path: '/sync/updates', action: 'no-answer' });
  server.control!.addFault({ path: '/sync/events', action: 'no-answer' });
  await run();
  expect(alerts).toHaveLength(1);
  expect(alerts[0][0]).toBe('Sync');
  expect(sync().status).toBe('error');
});

describe('with an offline session', () => {
  // Puts the device into an offline session in all the places a run may look: the local session
  // row, the stored credential, sessionService and the session slice. The credential comes from a
  // real login, so it is one the server issued.
  async function goOffline(): Promise<string> {
    const user = SEED.users.find((u) => u.id === 'user-operator')!;
    const res = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: SEED.password }),
    });
    const credential = ((await res.json()) as { offlineCredential: { hash: string } })
      .offlineCredential.hash;
    const issuedAt = new Date().toISOString();
    // The same id goes into the row, the service and the slice; with different ids they would no
    // longer describe one session.
    const id = crypto.randomUUID().toUpperCase();
    await localSessionRepository.upsert({
      id,
      userId: 'user-operator',
      storeId: STORE,
      issuedAt,
      expiresAt: new Date(Date.parse(issuedAt) + 86_400_000).toISOString(),
      isOffline: true,
      exchanged: false,
      offlineCredentialVersion: 1,
    });
    await offlineCredentialStorage.save('user-operator', credential);
    sessionService.setOffline(id);
    store.dispatch(setOfflineSession({ localSessionId: id, userId: 'user-operator' }));
    return id;
  }

  it('clears the offline flag once the session was exchanged', async () => {
    await goOffline();
    await run();
    // fullSync reports the exchange as sessionUpgraded, and runManualSync answers that with
    // clearOfflineSession.
    expect(store.getState().session.isOffline).toBe(false);
    expect(alerts).toEqual([['Sync', 'Sincronização realizada com sucesso!']]);
  });

  it('records a refused session as a forced logout, without a sync alert', async () => {
    await goOffline();
    server.control!.addFault({
      path: '/auth/exchange-local-session',
      action: 'status',
      status: 401,
    });
    await run();
    expect(sync().forceLogout?.reason).toEqual(expect.any(String));
    expect(sync().status).toBe('error');
    // The force-logout branch returns before the alert call, after the error status has been set.
    expect(alerts).toEqual([]);
  });
});

// The second column holds functions because the table is built before beforeEach has created the
// store they dispatch to.
it.each([
  ['no store is set', () => store.dispatch(selectStore({ storeId: '', storeName: '' }))],
  ['a run is in progress', () => store.dispatch(setSyncing())],
])('does nothing when %s', async (_name, arrange) => {
  arrange();
  await run();
  expect(alerts).toEqual([]);
  expect(server.control!.requestsTo('GET', '/sync/updates')).toHaveLength(0);
});

it('is refused quietly while a hard sync rebuilds the caches', async () => {
  // Left unawaited on purpose: the manual run must arrive while the hard sync is going. It returns
  // before setSyncing, so the slice stays idle.
  const hard = syncService.hardSync(STORE);
  await run();
  expect(alerts).toEqual([]);
  expect(sync().status).toBe('idle');
  // Lets the rebuild end inside this test, so that it does not write into the next one's device.
  await hard;
});
