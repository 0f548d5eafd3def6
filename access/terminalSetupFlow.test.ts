/*
 * Runs the setup functions against a development server that lives in the test process, so its
 * routes, its database, the secure store and the Redux slices all take part. Terminal rows are put
 * straight into the database or made through createTerminal, and results are read from the
 * returned outcome, the stored binding and the session. The device, the session service and the
 * terminals table are reset before each test, so no test relies on rows left by another.
 */
import { configureStore } from '@reduxjs/toolkit';

import { cashRegisterStorage } from '../cashregister/cashRegisterStorage';
import { putTerminal } from '../devserver/routes/terminals';
import { call } from '../devserver/routes/testAuth';
import type { RunningDevServer } from '../devserver/testing';
import { freshDevice, startDeviceServer } from '../jest/pushTestKit';
import { syncReducer } from '../sync/syncSlice';
import { getDeviceId } from './deviceId';
import { sessionService } from './sessionService';
import { sessionReducer } from './sessionSlice';
import { terminalStorage } from './terminalStorage';
import {
  claimTerminal,
  createTerminal,
  findDeviceTerminal,
  NO_NAME_MESSAGE,
  NO_STORE_MESSAGE,
} from './terminalSetupFlow';

let server: RunningDevServer;
let deviceId: string;
const STORE = { id: 'store-1', name: 'Loja Centro' };

beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());

// The device id is read again after each reset, so rows inserted with it match the id that the
// setup code gets in the same test.
beforeEach(async () => {
  await freshDevice(server, 'user-manager');
  sessionService.clear();
  server.ctx.db.exec('DELETE FROM pos_terminals');
  deviceId = await getDeviceId();
});

const newStore = () => configureStore({ reducer: { session: sessionReducer, sync: syncReducer } });

describe('terminal setup', () => {
  it('finds the device terminal whatever the letter case of its identifier', async () => {
    putTerminal(server.ctx.db, {
      id: 't-x',
      storeId: 'store-1',
      name: 'Outro',
      machineIdentifier: 'OTHER',
    });
    // The identifier is stored in lower case. The match upper-cases both sides, so 'ab-1' and
    // 'AB-1' count as the same device.
    putTerminal(server.ctx.db, {
      id: 't-me',
      storeId: 'store-1',
      name: 'Caixa 1',
      machineIdentifier: deviceId.toLowerCase(),
    });
    expect(await findDeviceTerminal('store-1')).toMatchObject({ id: 't-me' });
    // An empty list gives null, which toBeNull tells apart from the undefined that stands for no
    // list at all.
    expect(await findDeviceTerminal('store-2')).toBeNull();
  });

  it('claims the device terminal when the create is refused, binds it and goes to the register screen', async () => {
    // This row already holds the device's identifier, so the create is refused and createTerminal
    // falls back to the claim.
    putTerminal(server.ctx.db, {
      id: 't-me',
      storeId: 'store-1',
      name: 'Caixa 1',
      machineIdentifier: deviceId,
    });
    const store = newStore();
    expect(await createTerminal(store.dispatch, STORE, '  Caixa Novo ')).toEqual({
      kind: 'done',
      path: '/open-cash-register',
    });
    // The typed '  Caixa Novo ' is sent trimmed, yet the binding below says 'Caixa 1', because the
    // saved name comes from the terminal the server returned and not from the form.
    expect(server.control!.requestsTo('POST', '/store-1/pos-terminals')[0].body).toEqual({
      name: 'Caixa Novo',
      machineIdentifier: deviceId,
    });
    expect(await terminalStorage.loadTerminal()).toEqual({
      terminalId: 't-me',
      terminalName: 'Caixa 1',
      storeId: 'store-1',
      storeName: 'Loja Centro',
    });
    expect(store.getState().session).toMatchObject({ storeId: 'store-1', posTerminalId: 't-me' });
    expect(sessionService.get()).toMatchObject({ storeId: 'store-1', posTerminalId: 't-me' });
  });

  it('takes up the register still open on the server for the new terminal', async () => {
    const store = newStore();
    const first = await createTerminal(store.dispatch, STORE, 'Caixa E2E');
    expect(first).toEqual({ kind: 'done', path: '/open-cash-register' });
    const { terminalId } = (await terminalStorage.loadTerminal())!;
    // The register is opened by a direct server call, so the setup code can learn of it only by
    // asking the server.
    const opened = await call(server, 'user-operator', 'POST', '/store-1/cash-registers/open', {
      posTerminalId: terminalId,
      initialCashAmount: 10,
    });
    // This drops the binding on the device but not the server's row, so the second setup meets the
    // same terminal again.
    await terminalStorage.clear();
    expect(await createTerminal(store.dispatch, STORE, 'Caixa E2E')).toEqual({
      kind: 'done',
      path: '/(main)/sales',
    });
    expect(await cashRegisterStorage.load()).toEqual({
      id: opened.body.id,
      isOwner: true,
      ownerUserId: 'user-operator',
    });
    expect(store.getState().session.cashRegisterId).toBe(opened.body.id);
  });

  // Each row holds a function and not a promise, so the action starts inside its test, after the
  // reset in beforeEach.
  it.each([
    ['no store', () => createTerminal(newStore().dispatch, null, 'Caixa'), NO_STORE_MESSAGE],
    ['an empty name', () => createTerminal(newStore().dispatch, STORE, '   '), NO_NAME_MESSAGE],
    [
      'a matched terminal the server no longer knows',
      () =>
        claimTerminal(newStore().dispatch, STORE, {
          id: 'gone',
          name: 'Gone',
          machineIdentifier: 'GONE',
          status: 'Active',
          printerConfig: null,
          acquirer: null,
        }),
      'Erro ao vincular terminal. Verifique suas permissões.',
    ],
  ])('refuses %s', async (_name, act, message) => {
    expect(await act()).toEqual({ kind: 'error', message });
    // A refusal returns before the binding is written, so the device stays without a terminal.
    expect(await terminalStorage.loadTerminal()).toBeNull();
  });

  it('says so when neither the create nor the claim is allowed', async () => {
    // The device is prepared again for a user the server allows neither step. Both service calls
    // then yield no terminal without throwing, which gives the registration message and not the
    // unexpected one.
    await freshDevice(server, 'user-operator');
    expect(await createTerminal(newStore().dispatch, STORE, 'Caixa')).toEqual({
      kind: 'error',
      message: 'Erro ao registrar terminal. Tente novamente.',
    });
  });
});
