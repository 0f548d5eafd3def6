/*
 * Runs the open and join flows against a local dev server and checks the outcome together with
 * what ends up in storage, the session slice and the session record. Each test gets a fresh
 * device, a signed-in operator and a terminal of its own. Server faults and registers opened
 * beforehand steer the flow into refusal, backlog and incomplete-answer cases.
 */
import { configureStore } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { sessionReducer } from '../access/sessionSlice';
import { addTerminal, type RunningDevServer } from '../devserver/testing';
import {
  addEvents,
  freshDevice,
  openOnServer,
  saleEvent,
  startDeviceServer,
} from '../jest/pushTestKit';
import { cashRegisterStorage } from './cashRegisterStorage';
import { joinRegister, openRegister, OPEN_FAILED_MESSAGE } from './openCashRegisterFlow';

let server: RunningDevServer;
/**
 * Numbers the terminals, so that a register left open on the shared server by one test does not
 * affect the next.
 */
let seq = 0;
let terminal: string;

beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshDevice(server);
  sessionService.clear();
  sessionService.clearOffline();
  sessionService.setUser('user-operator', 'Otávio Operador');
  terminal = addTerminal(server, `T-open-${++seq}`);
});

const newStore = () => configureStore({ reducer: { session: sessionReducer } });
const opens = () => server.control!.requestsTo('POST', '/store-1/cash-registers/open');
/**
 * Stands in for the backlog question where nothing is unsent. openRegister catches the throw, so
 * an unexpected question turns the outcome into an error instead of "opened".
 */
const never = async () => {
  throw new Error('no question expected');
};

describe('opening a register', () => {
  it('adopts the terminal register the server already has when the open is refused', async () => {
    const existing = await openOnServer(server, terminal);
    const store = newStore();
    // The open is refused because the terminal already has a register, so the flow looks up the
    // active one and binds it. The outcome is the same "opened" as for a new register.
    expect(await openRegister(store.dispatch, 'store-1', terminal, 50, never)).toEqual({
      kind: 'opened',
    });
    expect(await cashRegisterStorage.load()).toEqual({
      id: existing,
      isOwner: true,
      ownerUserId: 'user-operator',
    });
    // The slice and the session record are separate copies, and adoption must set both besides the
    // stored binding.
    expect(store.getState().session.cashRegisterId).toBe(existing);
    expect(sessionService.get().cashRegisterId).toBe(existing);
  });

  it('never takes up again a register closed in this process', async () => {
    const existing = await openOnServer(server, terminal);
    // The server still reports the register open, but the local mark makes adoptRegister return
    // false before anything is saved.
    sessionService.markCashRegisterClosed(existing);
    expect(await openRegister(newStore().dispatch, 'store-1', terminal, 50, never)).toEqual({
      kind: 'error',
      message: OPEN_FAILED_MESSAGE,
    });
    expect(await cashRegisterStorage.load()).toBeNull();
  });

  it('warns of events still unsent after one push, and opens nothing on "Cancelar"', async () => {
    await addEvents([saleEvent('r', terminal), saleEvent('r', terminal), saleEvent('r', terminal)]);
    // With no answer to the push the three events stay unsent, so the recount after it is still 3
    // and that number reaches the question.
    server.control!.addFault({ path: '/sync/events', action: 'no-answer' });
    const asked: number[] = [];
    const outcome = await openRegister(newStore().dispatch, 'store-1', terminal, 10, async (n) => {
      asked.push(n);
      return false;
    });
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(asked).toEqual([3]);
    expect(opens()).toHaveLength(0);
  });

  it('keeps the opener as owner when the answer names none', async () => {
    // The body has no ownerId, so openRegister falls back to the session's user id.
    server.control!.addFault({
      path: '/store-1/cash-registers/open',
      action: 'status',
      status: 201,
      body: { id: 'reg-no-owner', status: 'Open', initialCashAmount: 10 },
      times: 1,
    });
    expect(await openRegister(newStore().dispatch, 'store-1', terminal, 10, never)).toEqual({
      kind: 'opened',
    });
    expect(await cashRegisterStorage.load()).toEqual({
      id: 'reg-no-owner',
      isOwner: true,
      ownerUserId: 'user-operator',
    });
  });

  it('opens offline without asking the server, and cannot join offline', async () => {
    // Offline mode skips the backlog check, so the question is not asked.
    sessionService.setOffline('local-1');
    // Drops the requests made during setup, so the empty list at the end speaks for this test
    // alone.
    server.control!.clearRequests();
    expect(await openRegister(newStore().dispatch, 'store-1', terminal, 0, never)).toEqual({
      kind: 'opened',
    });
    expect(await cashRegisterStorage.load()).toMatchObject({ isOwner: true });
    const entry = {
      id: 'other',
      posTerminalId: 'x',
      terminalName: 'Caixa X',
      openedAt: '',
      ownerName: 'O',
      ownerId: 'user-operator2',
      initialCashAmount: 0,
    };
    // Joining needs the server to attach the terminal, so offline it ends in the join error.
    expect(await joinRegister(newStore().dispatch, 'store-1', terminal, entry)).toEqual({
      kind: 'error',
      message: 'Erro ao anexar terminal ao caixa. Tente novamente.',
    });
    expect(server.control!.requests).toEqual([]);
  });
});
