/*
 * Runs the table tabs polling hook against a dev server and counts the listings it asks for. The
 * server is shared by all tests, while sign-in, app state, session and store are set up anew
 * before each. Store and register must be in the session before the hook is rendered, because it
 * reads them at mount.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { sessionService } from '../access/sessionService';
import { placeWaiterOrder } from '../devserver/routes/tableTabs';
import type { RunningDevServer } from '../devserver/testing';
import { appStateControl } from '../platform/appState';
import { createAppStore, type AppStore } from '../shell/store';
import { eventually } from '../jest/eventually';
import { signInDevice, startKitchenServer, STORE, signInOperator } from '../jest/kitchenTestKit';
import { selectVisibleTableTabs } from './tableOrderingSlice';
import { useTableTabsPolling } from './useTableTabs';

const LIST = `/${STORE}/table-tabs`;
let server: RunningDevServer;
let store: AppStore;

beforeAll(async () => {
  server = await startKitchenServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await signInDevice(server);
  appStateControl.reset();
  sessionService.clear();
  store = createAppStore();
});

/**
 * Signs the operator in first, so that the tick at mount already finds the modules in the store.
 */
function run(modules: string[]) {
  signInOperator(store, modules);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useTableTabsPolling(), { wrapper });
}

const listings = () => server.control!.requestsTo('GET', LIST).length;

describe('useTableTabsPolling', () => {
  // Each row fails one condition and meets the other two, so the checks are tested apart from each
  // other.
  it.each([
    ['the module off', ['delivery'], true, true],
    ['no store', ['table-ordering'], false, true],
    ['no open register', ['table-ordering'], true, false],
  ])(
    'lists nothing with %s, not even on return to the foreground',
    async (_n, modules, withStore, withRegister) => {
      if (withStore) sessionService.setStore(STORE, 'Loja Centro');
      if (withRegister) sessionService.setCashRegister('reg-1');
      run(modules);
      act(() => appStateControl.emit('active'));
      // Gives a listing sent by mistake 100 ms to reach the server; checked at once, the count
      // could be 0 merely because the request was still on its way.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 100));
      });
      expect(listings()).toBe(0);
    },
  );

  it('lists at mount and at once on return to the foreground, and stops when unmounted', async () => {
    sessionService.setStore(STORE, 'Loja Centro');
    sessionService.setCashRegister('reg-1');
    const hook = run(['table-ordering']);
    await eventually(() => expect(listings()).toBe(1));
    // Written straight into the server's data, so it adds no request of its own to the count. The
    // tab seen in the store below can therefore only have come with a listing.
    placeWaiterOrder(server.ctx.db, STORE, { tableNumber: 4, posTerminalId: 'T-x', items: [] });
    act(() => appStateControl.emit('active'));
    await eventually(() => expect(selectVisibleTableTabs(store.getState())).toHaveLength(1));
    // Exactly one listing at mount and one for the foreground event.
    expect(listings()).toBe(2);
    hook.unmount();
    // A listener left behind would go on asking for listings after the layout is gone.
    expect(appStateControl.listenerCount()).toBe(0);
  });
});
