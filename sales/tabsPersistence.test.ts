/*
 * Runs the tab persistence worker against the real tabs reducer and, in most tests, the real
 * table, under fake timers. A test usually builds a store, starts the worker with `show`, moves
 * the clock and then reads the row back. The `loaded` flag passed to `show` stands for the life of
 * the process: false makes the worker restore first, true makes it go straight to saving. Saves
 * wait 400 ms after the latest change, which is why so many steps advance by 399, 1 or 400.
 */
import { combineReducers, configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { tabStateRepository } from '../storage/tabStateRepository';
import { cartLine, tab } from './cartFixtures';
import type { Tab } from './cartTypes';
import type { TabStateDocument } from './storedTabState';
import { startTabsPersistence, type TabStateStore, type TabsPersistence } from './tabsPersistence';
import { createTab, hydrateTabs, incrementItem, tabsReducer } from './tabsSlice';

const session = createSlice({
  name: 'session',
  initialState: { cashRegisterId: undefined as string | undefined },
  reducers: {
    setCashRegister: (state, action: PayloadAction<string | undefined>) => {
      state.cashRegisterId = action.payload;
    },
  },
});

function makeStore(cashRegisterId?: string) {
  // With the real reducer a new store already holds one empty tab with number 1, which the restore
  // tests count on.
  const store = configureStore({
    reducer: combineReducers({ tabs: tabsReducer, session: session.reducer }),
  });
  store.dispatch(session.actions.setCashRegister(cashRegisterId));
  return store;
}
type Store = ReturnType<typeof makeStore>;

/** Runs the worker over a store the way the main layout does, until `stop`. */
function show(
  store: Store,
  loadedFlag: { loaded: boolean },
  repository: TabStateStore = tabStateRepository,
) {
  let persistence: TabsPersistence | undefined = undefined;
  persistence = startTabsPersistence({
    repository,
    loadedFlag,
    currentCashRegisterId: () => store.getState().session.cashRegisterId,
    // Read from the store at the time of the call, so a delayed write takes the state as it is
    // then. A missing register becomes null, since JSON would drop an undefined member.
    currentDocument: () => ({
      tabs: store.getState().tabs.tabs,
      activeTabId: store.getState().tabs.activeTabId,
      cashRegisterId: store.getState().session.cashRegisterId ?? null,
    }),
    hydrate: (payload) => store.dispatch(hydrateTabs(payload)),
  });
  // Every dispatched action reports a change here, even one that leaves tabs and register as they
  // were; `runTabsPersistence` compares both first.
  const unsubscribe = store.subscribe(() => persistence?.changed());
  // Calling the returned function plays the layout going away. Unsubscribing comes first, so no
  // later action can report a change to a stopped worker.
  return () => {
    unsubscribe();
    persistence?.stop();
  };
}

/**
 * Null means no row has been written, which tests use to prove that no save happened.
 */
async function stored(): Promise<TabStateDocument | null> {
  const text = await tabStateRepository.load();
  return text === null ? null : JSON.parse(text);
}

async function storeDocument(tabs: Tab[], activeTabId: string, cashRegisterId: string | null) {
  await tabStateRepository.save(JSON.stringify({ tabs, activeTabId, cashRegisterId }));
}

/** Counts the writes that reach the real table. */
function countingRepository() {
  const repository = {
    saves: 0,
    load: () => tabStateRepository.load(),
    save: async (text: string) => {
      // Counted before the write is awaited, so the number means saves started, not finished.
      repository.saves += 1;
      await tabStateRepository.save(text);
    },
  };
  return repository;
}

/**
 * Advancing by 0 ms lets waiting promises run, such as the load and the restore, without coming
 * near the 400 ms save delay.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

// Tests expect no row left from the one before, so the database is reset first; the fake clock
// must be in place before a worker sets its timer.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const empty = tab({ id: 'e', number: 1 });
const full = tab({ id: 'f', number: 2, label: 'Balcão', items: [cartLine()] });

describe('restore', () => {
  it('with no stored row shows one empty tab and writes nothing until a change', async () => {
    const store = makeStore('A');
    const repository = countingRepository();
    const hide = show(store, { loaded: false }, repository);
    // Well past the 400 ms delay, so a save wrongly scheduled by the empty restore would have
    // shown up by now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.getState().tabs.tabs.map((t) => t.number)).toEqual([1]);
    expect(await stored()).toBeNull();

    store.dispatch(createTab());
    await jest.advanceTimersByTimeAsync(400);
    expect(repository.saves).toBe(1);
    expect((await stored())?.tabs).toHaveLength(2);
    hide();
  });

  it('for the same register restores every tab and the active one', async () => {
    await storeDocument([empty, full], 'f', 'A');
    const store = makeStore('A');
    const hide = show(store, { loaded: false });
    await flush();
    expect(store.getState().tabs).toEqual({ tabs: [empty, full], activeTabId: 'f' });
    hide();
  });

  // The empty tab of register A is dropped and the one with a line is marked `A`. The new tab gets
  // number 1, the smallest one free while 2 is taken, and becomes active because the retained
  // state names no active tab.
  it('for another register brings back the tabs with lines retained, plus a new active tab', async () => {
    await storeDocument([empty, full], 'e', 'A');
    const store = makeStore('B');
    const hide = show(store, { loaded: false });
    await flush();
    const { tabs, activeTabId } = store.getState().tabs;
    expect(tabs.map((t) => [t.number, t.retainedFromCashRegisterId, t.items.length])).toEqual([
      [2, 'A', 1],
      [1, undefined, 0],
    ]);
    expect(activeTabId).toBe(tabs[1].id);

    // The restore itself is saved, with the register current now.
    await jest.advanceTimersByTimeAsync(400);
    const saved = await stored();
    expect(saved?.cashRegisterId).toBe('B');
    // The unmarked tab has no such member in the JSON, so `?? null` gives both tabs a value to
    // compare.
    expect(saved?.tabs.map((t) => t.retainedFromCashRegisterId ?? null)).toEqual(['A', null]);
    hide();
  });

  it('with no register now treats the stored register as ended', async () => {
    await storeDocument([full], 'f', 'A');
    const store = makeStore(undefined);
    const hide = show(store, { loaded: false });
    await flush();
    expect(store.getState().tabs.tabs[0].retainedFromCashRegisterId).toBe('A');
    hide();
  });

  // A null register is not text, so parsing leaves it unset, and a document without a register
  // comes back unchanged under whichever one is current.
  it('adopts a document saved without a register into the current one', async () => {
    await storeDocument([empty, full], 'e', null);
    const store = makeStore('B');
    const hide = show(store, { loaded: false });
    await flush();
    expect(store.getState().tabs.tabs).toEqual([empty, full]);
    hide();
  });

  it('uses the register noted at the start even if it changes during the read', async () => {
    await storeDocument([full], 'f', 'A');
    const store = makeStore('A');
    const hide = show(store, { loaded: false });
    // Dispatched before the read has had a chance to finish. Had the worker asked for the register
    // only afterwards, it would have seen B and marked the tab as retained from A.
    store.dispatch(session.actions.setCashRegister('B'));
    await flush();
    expect(store.getState().tabs.tabs[0]).toEqual(full);
    hide();
  });

  // One text fails in `JSON.parse`, the other parses but has no tab with a text id. Either way the
  // flag must turn true, so that saving can start and replace the bad row.
  it.each([
    ['not JSON', '{"tabs": ['],
    ['no valid tab', JSON.stringify({ tabs: [{ id: 5 }], activeTabId: 'x' })],
  ])(
    'counts a bad document (%s) as none, and overwrites it at the first change',
    async (_name, text) => {
      await tabStateRepository.save(text);
      const store = makeStore('A');
      const flag = { loaded: false };
      const hide = show(store, flag);
      await flush();
      expect(flag.loaded).toBe(true);
      expect(store.getState().tabs.tabs.map((t) => t.number)).toEqual([1]);
      store.dispatch(createTab());
      await jest.advanceTimersByTimeAsync(400);
      expect((await stored())?.tabs).toHaveLength(2);
      hide();
    },
  );

  // The flag turns true here too: a read error does not leave the worker waiting, and the tab
  // already on screen stays.
  it('counts a failed read as none', async () => {
    const store = makeStore('A');
    const flag = { loaded: false };
    const hide = show(store, flag, {
      load: () => Promise.reject(new Error('disk I/O error')),
      save: (text) => tabStateRepository.save(text),
    });
    await flush();
    expect(flag.loaded).toBe(true);
    expect(store.getState().tabs.tabs).toHaveLength(1);
    hide();
  });

  it('loads again at the next showing when the layout went away before the read finished', async () => {
    await storeDocument([full], 'f', 'A');
    const flag = { loaded: false };
    const first = makeStore('A');
    // Shown and hidden in the same step, before the load can resolve. The abandoned read must
    // neither touch the store nor set the flag, or the next showing would skip the restore and
    // lose the stored tabs.
    show(first, flag)();
    await flush();
    expect(flag.loaded).toBe(false);
    expect(first.getState().tabs.tabs[0].id).not.toBe('f');

    // A second store with the same flag plays the layout coming back within one process.
    const second = makeStore('A');
    const hide = show(second, flag);
    await flush();
    expect(second.getState().tabs.tabs).toEqual([full]);
    hide();
  });
});

describe('save', () => {
  // Each change starts the wait again. The changes fall at 0, 100 and 499 ms, so nothing is
  // written by 898 and the single write comes at 899, 400 ms after the last one.
  it('writes three quick changes once, with the last state', async () => {
    const store = makeStore('A');
    const repository = countingRepository();
    const hide = show(store, { loaded: true }, repository);
    store.dispatch(createTab());
    await jest.advanceTimersByTimeAsync(100);
    store.dispatch(createTab());
    await jest.advanceTimersByTimeAsync(399);
    store.dispatch(createTab());
    await jest.advanceTimersByTimeAsync(399);
    expect(repository.saves).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(repository.saves).toBe(1);
    const saved = await stored();
    expect(saved).toEqual({
      tabs: store.getState().tabs.tabs,
      activeTabId: store.getState().tabs.activeTabId,
      cashRegisterId: 'A',
    });
    hide();
  });

  // No change is dispatched: with the flag already true, showing the worker schedules a write by
  // itself. Other tests that start with `loaded: true` must allow for this opening write.
  it('at a later showing in the process writes the current state 400 ms after it shows', async () => {
    const store = makeStore(undefined);
    const repository = countingRepository();
    const hide = show(store, { loaded: true }, repository);
    await jest.advanceTimersByTimeAsync(399);
    expect(repository.saves).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect((await stored())?.cashRegisterId).toBeNull();
    hide();
  });

  it('saves when only the register changes', async () => {
    const store = makeStore('A');
    const hide = show(store, { loaded: true });
    // Lets the opening write pass first, so that the null register read below can come only from
    // the save after the register change.
    await jest.advanceTimersByTimeAsync(400);
    store.dispatch(session.actions.setCashRegister(undefined));
    await jest.advanceTimersByTimeAsync(400);
    expect((await stored())?.cashRegisterId).toBeNull();
    hide();
  });

  // The first save is the opening one at 400 ms. The second is forced by hiding, 100 ms into the
  // wait for the new tab, and the count staying at 2 for another second shows that its timer does
  // not fire as well.
  it('writes a pending change when the layout goes away instead of dropping it', async () => {
    const store = makeStore('A');
    const repository = countingRepository();
    const hide = show(store, { loaded: true }, repository);
    await jest.advanceTimersByTimeAsync(400);
    store.dispatch(createTab());
    await jest.advanceTimersByTimeAsync(100);
    hide();
    await flush();
    expect(repository.saves).toBe(2);
    expect((await stored())?.tabs).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(repository.saves).toBe(2);
  });

  it('ignores a failed write silently and writes the whole state at the next change', async () => {
    const store = makeStore('A');
    const line = cartLine({ cartItemId: 'l1' });
    // Loaded before the worker starts, so `l1` is there to be incremented later.
    store.dispatch(hydrateTabs({ tabs: [tab({ items: [line] })] }));
    let failNext = true;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hide = show(
      store,
      { loaded: true },
      {
        load: () => tabStateRepository.load(),
        save: (text) => {
          // Rejects just the first save, which is the opening write; the later ones reach the
          // table.
          if (failNext) {
            failNext = false;
            return Promise.reject(new Error('database is locked'));
          }
          return tabStateRepository.save(text);
        },
      },
    );
    await jest.advanceTimersByTimeAsync(400);
    expect(await stored()).toBeNull();
    store.dispatch(incrementItem('l1'));
    await jest.advanceTimersByTimeAsync(400);
    // The line was never stored before, so finding it with quantity 2 shows that a save writes the
    // full state and not merely the latest change.
    expect((await stored())?.tabs[0].items[0].quantity).toBe(2);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    hide();
    errors.mockRestore();
    warnings.mockRestore();
  });
});

// Reads the table directly, bypassing the repository, to pin the single row with id 1 and a
// timestamp ending in Z.
it('reaches row 1 of local_tab_state', async () => {
  const store = makeStore('A');
  const hide = show(store, { loaded: true });
  await jest.advanceTimersByTimeAsync(400);
  const db = await getDatabase();
  const rows = await db.all<{ id: number; updated_at: string }>(
    'SELECT id, updated_at FROM local_tab_state',
  );
  expect(rows).toEqual([{ id: 1, updated_at: expect.stringMatching(/Z$/) }]);
  hide();
});

it('writes a pending save at once when flushed, so a closed tab stays closed after a kill', async () => {
  jest.useFakeTimers();
  try {
    const store = makeStore('A');
    const loadedFlag = { loaded: true };
    const writes: string[] = [];
    // `void` discards the length that `push` returns, so `save` resolves to nothing.
    const persistence = startTabsPersistence({
      repository: { load: async () => null, save: async (text) => void writes.push(text) },
      loadedFlag,
      currentCashRegisterId: () => 'A',
      currentDocument: () => ({
        tabs: store.getState().tabs.tabs,
        activeTabId: store.getState().tabs.activeTabId,
        cashRegisterId: 'A',
      }),
      hydrate: () => undefined,
    });
    store.dispatch(createTab());
    // Nothing subscribes to the store in this test, so the change has to be reported by hand.
    persistence.changed();
    await jest.advanceTimersByTimeAsync(0);
    // Forgets anything written up to here, so that the count below belongs to the flush. The clock
    // has not moved, so the 400 ms save is still waiting when `flush` is called.
    writes.length = 0;
    persistence.flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1); // nothing left pending
    persistence.stop();
  } finally {
    jest.useRealTimers();
  }
});
