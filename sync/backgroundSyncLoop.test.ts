/*
 * Drives the background loop with simulated time against a store built from the real reducers,
 * while the sync services are stubs with scripted results. A test scripts the outcomes, starts the
 * loop through the shared harness, advances the clock and then compares the call times and the
 * resulting state. The groups cover the pauses between runs, what a run leaves in the store, and
 * the release of a register that the server reports as closed or detached. Session and register
 * storage are real and shared between tests, so the register tests bind them before they start.
 */
import { configureStore } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import {
  selectStore,
  sessionReducer,
  setCashRegister,
  setOfflineSession,
  setTerminal,
} from '../access/sessionSlice';
import { cashRegisterStorage } from '../cashregister/cashRegisterStorage';
import { cashRegisterReducer, markLocallyClosed } from '../cashregister/cashRegisterSlice';
import { deliveryReducer } from '../channels/deliverySlice';
import { tableOrderingReducer } from '../channels/tableOrderingSlice';
import { tabsReducer } from '../sales/tabsSlice';
import {
  createBackgroundSyncLoop,
  FIRST_SYNC_DELAY_MS,
  SYNC_ABANDONED_MESSAGE,
  syncLoopViewOf,
  type BackgroundSyncLoop,
} from './backgroundSyncLoop';
import { makeSyncProgress, syncReducer } from './syncSlice';
import type { SyncResult } from './syncService';
import type { ActiveCashRegisterSnapshot } from './syncUpdates';

function makeStore() {
  return configureStore({
    reducer: {
      session: sessionReducer,
      sync: syncReducer,
      cashRegister: cashRegisterReducer,
      tabs: tabsReducer,
      delivery: deliveryReducer,
      tableOrdering: tableOrderingReducer,
    },
  });
}
type Store = ReturnType<typeof makeStore>;

const ok = (extra: Partial<SyncResult> = {}): SyncResult => ({
  success: true,
  eventsSynced: 0,
  referenceDataUpdated: false,
  catalogUpdated: false,
  ...extra,
});
/**
 * The overrides come last, so a case can replace the message or add flags such as skipped or
 * serverUnreachable.
 */
const failed = (extra: Partial<SyncResult> = {}): SyncResult => ({
  ...ok(),
  success: false,
  errorMessage: 'Falha no servidor',
  ...extra,
});

interface Harness {
  store: Store;
  loop: BackgroundSyncLoop;
  fullSync: jest.Mock;
  flush: jest.Mock;
  /** Times (ms since the loop was given its store) at which fullSync was called. */
  calls: number[];
}

/**
 * Set by start just before the loop gets its store, so recorded times count from that moment: the
 * first run shows as 5000.
 */
let startedAt = 0;

/**
 * Results are used in order and the last one repeats for as long as the loop runs. With [failed(),
 * ok()] the first run fails and every later one succeeds. A function entry is called at run time,
 * for promises that hang, reject or are settled by the test.
 */
function start(
  results: (SyncResult | (() => Promise<SyncResult>))[],
  store = makeStore(),
  isHardSyncInProgress = () => false,
): Harness {
  const calls: number[] = [];
  const queue = [...results];
  const fullSync = jest.fn((_storeId: string, _registerId?: string, onProgress?: unknown) => {
    calls.push(Date.now() - startedAt);
    // Progress is reported before the result is chosen, so even a run that never ends has passed
    // through the progress callback.
    (onProgress as (p: unknown) => void)?.(makeSyncProgress('pushing-events'));
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return typeof next === 'function' ? next() : Promise.resolve(next);
  });
  const flush = jest.fn(() => Promise.resolve(3));
  const loop = createBackgroundSyncLoop({
    // The view is rebuilt from the store on every read, which is how a register set after the
    // start still reaches the first run.
    read: () => syncLoopViewOf(store.getState()),
    dispatch: store.dispatch,
    services: {
      fullSync,
      flushPendingEvents: flush,
      isHardSyncInProgress,
      // The counts 2 and 1 are fixed, so a test can tell a count that was read after a run from
      // one already in the store.
      getPendingCount: () => Promise.resolve(2),
      getReviewCount: () => Promise.resolve(1),
    },
  });
  // The store has to be selected in the state as well as passed to the loop: a run takes its store
  // id from the state and, finding none, returns without scheduling another.
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja' }));
  startedAt = Date.now();
  loop.setStoreId('store-1');
  return { store, loop, fullSync, flush, calls };
}

beforeEach(() => {
  // Date is faked along with the timers, so Date.now() moves only with the advanced time and the
  // call times can be compared exactly.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sessionService.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets promise callbacks run between timers. The loop sets its next timer only
 * after the awaited steps of a run, so a synchronous advance would miss the later runs.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('background sync loop timing', () => {
  it('runs 5 s after the store is set, for the latest store and register, then 30 s after a success', async () => {
    const h = start([ok()]);
    h.store.dispatch(setCashRegister({ cashRegisterId: 'reg-1', isOwner: true }));
    // One millisecond short of the delay nothing may have run; the next millisecond triggers it.
    await advance(FIRST_SYNC_DELAY_MS - 1);
    expect(h.fullSync).not.toHaveBeenCalled();
    await advance(1);
    expect(h.fullSync).toHaveBeenCalledWith('store-1', 'reg-1', expect.any(Function));
    await advance(30_000);
    expect(h.calls).toEqual([5000, 35_000]);

    const sync = h.store.getState().sync;
    expect(sync).toMatchObject({ status: 'idle', pendingCount: 2, reviewCount: 1 });
    expect(sync.lastSyncAt).toEqual(expect.any(String));
    expect(sync.lastCatalogSyncAt).toBeUndefined();
    h.loop.stop();
  });

  it('backs off 30, 60, 120 s after consecutive failures and returns to 30 s after a success', async () => {
    // The pauses add up as 5000, +30 s = 35000, +60 s = 95000, +120 s = 215000, and +30 s after
    // the success = 245000.
    const h = start([failed(), failed(), failed(), ok(), ok()]);
    await advance(5000 + 30_000 + 60_000 + 120_000 + 30_000);
    expect(h.calls).toEqual([5000, 35_000, 95_000, 215_000, 245_000]);
    h.loop.stop();
  });

  it('an unreachable server resets the failure count, so it is retried every 30 s', async () => {
    const unreachable = failed({ serverUnreachable: true, errorMessage: 'Sem resposta' });
    // The second failure leads to a 60 s pause, the unreachable result at 95000 sets the count to
    // 0, and the failure at 155000 is therefore counted as the first again.
    const h = start([failed(), failed(), unreachable, unreachable, failed()]);
    // 30 and 60 s after the failures, then 30 s after each unreachable, then 30 s again.
    await advance(5000 + 30_000 + 60_000 + 30_000 + 30_000 + 30_000);
    expect(h.calls).toEqual([5000, 35_000, 95_000, 125_000, 155_000, 185_000]);
    expect(h.store.getState().sync).toMatchObject({
      status: 'error',
      errorMessage: 'Falha no servidor',
      pendingCount: 2,
    });
    h.loop.stop();
  });

  it('abandons a run after 180 s with its own text and counts it as a failure', async () => {
    // This promise never settles, so only the time limit can end the run.
    const h = start([() => new Promise<SyncResult>(() => undefined)]);
    // The 7 must survive: an abandoned run ends in the catch branch, which does not read the
    // count, while the stub would have given 2.
    h.store.dispatch({ type: 'sync/setPendingCount', payload: 7 });
    await advance(5000 + 180_000 - 1);
    expect(h.store.getState().sync.status).toBe('syncing');
    await advance(1);
    expect(h.store.getState().sync).toMatchObject({
      status: 'error',
      errorMessage: SYNC_ABANDONED_MESSAGE,
      pendingCount: 7,
    });
    await advance(30_000);
    // The run starts at 5000, is given up at 185000, and the 30 s pause of a first failure leads
    // to 215000.
    expect(h.calls).toEqual([5000, 215_000]);
    h.loop.stop();
  });

  it('a hard sync in progress skips the run without counting a failure', async () => {
    // Here fullSync is called and itself answers skipped, so these runs do appear in the call
    // times. The count stays at 1 through both, and the failure at 95000 makes it 2, hence the 60
    // s pause.
    const skipped = failed({ skipped: true, errorMessage: 'Uma sincronização completa' });
    const h = start([failed(), skipped, skipped, failed()]);
    // After the first failure 30 s each time until the next real failure, then 60 s.
    await advance(5000 + 30_000 + 30_000 + 30_000 + 60_000);
    expect(h.calls).toEqual([5000, 35_000, 65_000, 95_000, 155_000]);
    h.loop.stop();
  });

  it('while a hard sync runs, the loop neither runs nor shows itself syncing', async () => {
    // The check reads this variable on each call, so clearing it later takes effect at the next
    // run. The skipped run at 5 s still schedules a successor 30 s on.
    let hard = true;
    const h = start([ok()], makeStore(), () => hard);
    await advance(5000);
    expect(h.fullSync).not.toHaveBeenCalled();
    expect(h.store.getState().sync.status).not.toBe('syncing');
    hard = false;
    await advance(30_000);
    expect(h.fullSync).toHaveBeenCalledTimes(1);
    h.loop.stop();
  });

  it('a store change starts over 5 s later and keeps the failure count; no store stops it', async () => {
    const h = start([failed()]);
    await advance(5000);
    h.store.dispatch(selectStore({ storeId: 'store-2', storeName: 'Outra' }));
    // This cancels the retry due 30 s after the first failure, so the second call comes from the
    // new store's own 5 s delay.
    h.loop.setStoreId('store-2');
    await advance(5000);
    expect(h.fullSync).toHaveBeenLastCalledWith('store-2', undefined, expect.any(Function));
    // Two failures now: the next pause is 60 s.
    await advance(59_999);
    expect(h.fullSync).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(h.fullSync).toHaveBeenCalledTimes(3);

    h.loop.setStoreId(undefined);
    await advance(600_000);
    expect(h.fullSync).toHaveBeenCalledTimes(3);
  });

  it('a run still working when the loop stops finishes but schedules nothing', async () => {
    // The promise's resolver is kept here so that the test can end the run after the loop has
    // stopped.
    let finish: (result: SyncResult) => void = () => undefined;
    const h = start([() => new Promise<SyncResult>((resolve) => (finish = resolve))]);
    await advance(5000);
    h.loop.stop();
    finish(ok());
    await advance(600_000);
    expect(h.fullSync).toHaveBeenCalledTimes(1);
    // The late result is still written to the store; only the scheduling is refused, because stop
    // has opened a new generation.
    expect(h.store.getState().sync.status).toBe('idle');
  });
});

describe('background sync run outcome', () => {
  it('a forced logout ends as "Sync failed" and is handed on', async () => {
    // Built on ok() rather than failed() so that no errorMessage is present and the loop falls
    // back to its default text.
    const h = start([{ ...ok(), success: false, forceLogout: { reason: 'Sessão rejeitada' } }]);
    await advance(5000);
    expect(h.store.getState().sync).toMatchObject({
      status: 'error',
      errorMessage: 'Sync failed',
      forceLogout: { reason: 'Sessão rejeitada' },
    });
    h.loop.stop();
  });

  it('an exchanged offline session clears the offline flag; a new catalogue is stamped', async () => {
    const store = makeStore();
    store.dispatch(setOfflineSession({ localSessionId: 'ls-1', userId: 'u1' }));
    const h = start([ok({ sessionUpgraded: true, catalogUpdated: true })], store);
    await advance(5000);
    // Clearing the offline session must leave the user signed in, so userId is checked together
    // with the flag.
    expect(h.store.getState().session).toMatchObject({ isOffline: false, userId: 'u1' });
    expect(h.store.getState().sync.lastCatalogSyncAt).toEqual(expect.any(String));
    h.loop.stop();
  });

  it('an error raised on the way is a failure with its message and stores no pending count', async () => {
    // A rejection goes to the catch branch before the counts are read, so pendingCount keeps its
    // initial 0 instead of the stub's 2.
    const h = start([() => Promise.reject(new Error('disco cheio'))]);
    await advance(5000);
    expect(h.store.getState().sync).toMatchObject({
      status: 'error',
      errorMessage: 'disco cheio',
      pendingCount: 0,
    });
    await advance(30_000);
    expect(h.fullSync).toHaveBeenCalledTimes(2);
    h.loop.stop();
  });
});

describe('remote register decision after a successful run', () => {
  const closedAt = '2024-05-01T18:00:00.000Z';
  // The default is an open register that still lists this terminal, a state that calls for no
  // action; each case changes only what should trigger a decision.
  const snapshot = (over: Partial<ActiveCashRegisterSnapshot>): ActiveCashRegisterSnapshot => ({
    id: 'reg-9',
    status: 'Open',
    activeTerminalIds: ['term-1'],
    isAdminOverride: false,
    ...over,
  });

  // Binds the register in the Redux session, the session service and the persisted storage. The
  // release has to clear all three, and the tests check each one.
  async function boundStore(registerId: string) {
    const store = makeStore();
    store.dispatch(setTerminal({ terminalId: 'term-1', terminalName: 'Caixa 1' }));
    store.dispatch(setCashRegister({ cashRegisterId: registerId, isOwner: false }));
    sessionService.setCashRegister(registerId);
    await cashRegisterStorage.save(registerId, false, 'u-owner');
    return store;
  }

  // The detached row leaves the register open but lists another terminal alone, so absence from
  // the list is what counts there.
  it.each([
    [
      'closed by an administrator',
      snapshot({ status: 'Closed', isAdminOverride: true, closedAt }),
      { isForceClosed: true, isAdminOverride: true, closedAt, isRemotelyDetached: false },
    ],
    [
      'closed by another terminal',
      snapshot({ status: 'Closed', closedAt }),
      { isForceClosed: true, isAdminOverride: false, closedAt, isRemotelyDetached: false },
    ],
    [
      'detached remotely',
      snapshot({ activeTerminalIds: ['term-2'] }),
      { isForceClosed: false, isRemotelyDetached: true, remotelyDetachedCashRegisterId: 'reg-9' },
    ],
  ])('%s: released, flushed and marked', async (_label, remote, marks) => {
    const store = await boundStore('reg-9');
    const h = start([ok({ activeCashRegisterSnapshot: remote })], store);
    await advance(5000);

    expect(await cashRegisterStorage.load()).toBeNull();
    expect(h.store.getState().session.cashRegisterId).toBeUndefined();
    expect(sessionService.hasActiveCashRegister()).toBe(false);
    expect(h.flush).toHaveBeenCalledTimes(1);
    expect(h.store.getState().cashRegister).toMatchObject(marks);
    h.loop.stop();
  });

  // The second row has the same closed snapshot as a remote closure; only the locally closed id,
  // equal to the register's, prevents the release.
  it.each([
    ['the register is still served here', snapshot({}), undefined],
    ['this terminal closed it itself', snapshot({ status: 'Closed', closedAt }), 'reg-9'],
  ])('nothing happens when %s', async (_label, remote, locallyClosed) => {
    const store = await boundStore('reg-9');
    if (locallyClosed) store.dispatch(markLocallyClosed({ cashRegisterId: locallyClosed }));
    const h = start([ok({ activeCashRegisterSnapshot: remote })], store);
    await advance(5000);
    expect(h.store.getState().session.cashRegisterId).toBe('reg-9');
    expect(h.flush).not.toHaveBeenCalled();
    expect(h.store.getState().cashRegister.isForceClosed).toBe(false);
    h.loop.stop();
  });

  it('a failed run does not judge the snapshot', async () => {
    const store = await boundStore('reg-9');
    const remote = snapshot({ status: 'Closed', closedAt });
    // The snapshot would force a closure after a successful run, so the untouched register shows
    // that the failure branch ignores it.
    const h = start([failed({ activeCashRegisterSnapshot: remote })], store);
    await advance(5000);
    expect(h.store.getState().session.cashRegisterId).toBe('reg-9');
    expect(h.flush).not.toHaveBeenCalled();
    h.loop.stop();
  });
});
