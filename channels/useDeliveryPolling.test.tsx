/*
 * Runs the delivery polling hook against a dev server and an app store, and judges it by the
 * requests that reach the server. One server serves all tests, while session, app state, database
 * and store are set up anew before each. A test must set the session's store and register before
 * rendering, because the first tick reads them at mount.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { sessionService } from '../access/sessionService';
import type { RunningDevServer } from '../devserver/testing';
import { appStateControl } from '../platform/appState';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore, type AppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { eventually } from '../jest/eventually';
import { signInDevice, startKitchenServer, STORE, signInOperator } from '../jest/kitchenTestKit';
import { useDeliveryPolling } from './useDeliveryPolling';

const POLL = '/:s/delivery/queue/poll';
let server: RunningDevServer;
let store: AppStore;

beforeAll(async () => {
  server = await startKitchenServer();
});
afterAll(async () => {
  sqliteControl.closeAll();
  await server.close();
});

beforeEach(async () => {
  await signInDevice(server);
  sqliteControl.closeAll();
  resetDatabaseForTests();
  appStateControl.reset();
  sessionService.clear();
  store = createAppStore();
});

/**
 * Signs the operator in before rendering: the tick at mount already looks up the enabled modules
 * in this store.
 */
function run(modules: string[]) {
  signInOperator(store, modules);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useDeliveryPolling(), { wrapper });
}

const polls = () => server.control!.requestsTo('POST', POLL).length;

describe('useDeliveryPolling', () => {
  // Each row takes away exactly one of the three conditions, so a request in a row points to the
  // check that let it through.
  it.each([
    ['the module off', ['kitchen-display'], true, true],
    ['no store', ['delivery'], false, true],
    ['no open register', ['delivery'], true, false],
  ])(
    'sends nothing with %s, not even on return to the foreground',
    async (_n, modules, withStore, withRegister) => {
      if (withStore) sessionService.setStore(STORE, 'Loja Centro');
      if (withRegister) sessionService.setCashRegister('reg-1');
      run(modules);
      act(() => appStateControl.emit('active'));
      // Waits 100 ms of real time, so that a request sent by mistake has arrived before the list
      // is checked.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 100));
      });
      expect(server.control!.requests.filter((r) => r.path.includes('/delivery/'))).toEqual([]);
    },
  );

  it('polls at mount and at once on return to the foreground, and stops when unmounted', async () => {
    sessionService.setStore(STORE, 'Loja Centro');
    sessionService.setCashRegister('reg-1');
    const hook = run(['delivery']);
    await eventually(() => expect(polls()).toBe(1));
    // The stamp is stored after the queue and the menu products, so waiting for it keeps the
    // foreground event from falling into the reads of the first tick.
    await eventually(() => expect(store.getState().delivery.menuProductsStamp).not.toBeNull());
    act(() => appStateControl.emit('active'));
    await eventually(() => expect(polls()).toBe(2));
    hook.unmount();
    expect(appStateControl.listenerCount()).toBe(0);
  });
});
