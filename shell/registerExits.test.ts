/*
 * Exercises the detach and logout flows of a terminal that joined another terminal's register,
 * with a real dev server, local database and store. The fake host records questions and notices in
 * one list, and a question stays open until a test presses one of its buttons. Tests start a flow
 * without awaiting it, answer through that list, wait for the work to end, and then compare the
 * store, the stored binding, the local events and the server's request log. Setup must create the
 * store before it joins the register, since joining dispatches to it.
 */
import { sessionService } from '../access/sessionService';
import { selectStore, setCashRegister, setTerminal } from '../access/sessionSlice';
import { cashRegisterStorage } from '../cashregister/cashRegisterStorage';
import { call } from '../devserver/routes/testAuth';
import { addTerminal, type RunningDevServer } from '../devserver/testing';
import type { AlertDialogButton } from '../platform/alertDialog';
import { getDatabase } from '../storage/database';
import { localEventRepository } from '../storage/localEventRepository';
import { createActionGuard } from '../ui/useGuardedAction';
import { freshDevice, OPERATOR, openOnServer, startDeviceServer, STORE } from '../jest/pushTestKit';
import {
  confirmDetach,
  confirmLogout,
  detachFromCashRegister,
  logoutQuestion,
} from './registerExits';
import { createAppStore } from './store';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());

let store: ReturnType<typeof createAppStore>;
/**
 * Holds questions and notices in the order they were shown. Only questions have buttons, which is
 * how the tests tell the two apart.
 */
let asked: { title: string; message: string; buttons?: AlertDialogButton[] }[];
/**
 * Not reset between tests, because the server lives for the whole suite and each test needs
 * terminal names of its own, such as T-owner-3 and T-joined-3.
 */
let seq = 0;
let terminal: string;
let register: string;

/**
 * Each call makes new replace and logout mocks, so a test that checks them must keep the host it
 * passed in.
 */
const host = () => ({
  getState: store.getState,
  dispatch: store.dispatch,
  // The promise resolves with the label of the pressed button, as RegisterExitHost asks. An
  // unanswered question leaves the flow pending, so awaiting the flow before pressing would hang
  // the test.
  ask: (title: string, message: string, buttons: AlertDialogButton[]) =>
    new Promise<string>((resolve) =>
      asked.push({
        title,
        message,
        buttons: buttons.map((b) => ({ ...b, onPress: () => resolve(b.text) })),
      }),
    ),
  notify: (title: string, message: string) => void asked.push({ title, message }),
  replace: jest.fn(),
  logout: jest.fn(async () => {}),
});

/** This terminal joined a register another terminal opened. */
async function joinRegister() {
  // The increment happens here and the next line reuses the number, so the owner and joined
  // terminals of one test share it.
  register = await openOnServer(server, addTerminal(server, `T-owner-${++seq}`, STORE));
  terminal = addTerminal(server, `T-joined-${seq}`, STORE);
  await call(server, OPERATOR, 'POST', `/${STORE}/cash-registers/${register}/attach`, {
    posTerminalId: terminal,
  });
  // The binding is kept in the slice, in sessionService and in storage. All three are filled so
  // that a test can see a release clear them and a refusal leave them alone.
  store.dispatch(setTerminal({ terminalId: terminal, terminalName: 'Caixa 2' }));
  store.dispatch(
    setCashRegister({ cashRegisterId: register, isOwner: false, ownerUserId: OPERATOR }),
  );
  sessionService.setPosTerminal(terminal);
  sessionService.setCashRegister(register);
  await cashRegisterStorage.save(register, false, OPERATOR);
}

beforeEach(async () => {
  await freshDevice(server);
  sessionService.clear();
  sessionService.clearOffline();
  sessionService.setUser(OPERATOR, 'Otávio Operador');
  sessionService.setStore(STORE, 'Loja Centro');
  store = createAppStore();
  store.dispatch(selectStore({ storeId: STORE, storeName: 'Loja Centro' }));
  asked = [];
  await joinRegister();
});

/**
 * Answers the latest entry in the list, which must therefore be a question and not a notice.
 */
const press = async (label: string) => {
  const button = asked[asked.length - 1].buttons!.find((b) => b.text === label)!;
  button.onPress?.();
  // The step runs on its own; wait for its requests and writes to end.
  await new Promise((r) => setTimeout(r, 200));
};
/**
 * Finds detach events still waiting to be sent. An accepted detach shows up here too, because the
 * flush in detachFromCashRegister runs before the detach and nothing sends the new event
 * afterwards.
 */
const detachEvents = async () =>
  (await localEventRepository.getUnsyncedEvents(500, true)).filter(
    (e) => e.eventType === 'TerminalDetached',
  );

describe('detachFromCashRegister', () => {
  it('lets the register go when the server agrees', async () => {
    expect(await detachFromCashRegister(host())).toBe(true);
    expect(store.getState().session.cashRegisterId).toBeUndefined();
    expect(await cashRegisterStorage.load()).toBeNull();
    expect(await detachEvents()).toHaveLength(1);
    // A notice is given only for the queued outcome, so a detach the server accepted is silent.
    expect(asked).toEqual([]);
  });

  it('changes nothing when the server refuses', async () => {
    // The 409 makes detachTerminal report 'failed', and the function returns false before it
    // reaches releaseEndedCashRegister.
    server.control!.addFault({
      path: '/:storeId/cash-registers/:id/detach',
      action: 'status',
      status: 409,
    });
    expect(await detachFromCashRegister(host())).toBe(false);
    expect(store.getState().session.cashRegisterId).toBe(register);
    expect(await detachEvents()).toHaveLength(0);
  });

  // Both rows end in the 'queued' outcome: the register is released here at once, and the event
  // left in the outbox carries the detach to the server later.
  it.each([
    [
      'without an answer',
      () =>
        server.control!.addFault({
          path: '/:storeId/cash-registers/:id/detach',
          action: 'no-answer',
        }),
    ],
    ['in an offline session', () => sessionService.setOffline('LOCAL-1')],
  ])('queues the detach %s and says so', async (_name, arrange) => {
    arrange();
    expect(await detachFromCashRegister(host())).toBe(true);
    expect(store.getState().session.cashRegisterId).toBeUndefined();
    expect(await detachEvents()).toHaveLength(1);
    expect(asked.map((a) => a.title)).toEqual(['Desvinculado sem conexão']);
  });

  it('sends the pending events before asking the server', async () => {
    await detachFromCashRegister(host());
    // The log keeps the order of the requests, so positions in it show that flushPendingEvents was
    // awaited before detachTerminal began.
    const paths = server.control!.requests.map((r) => r.path);
    expect(paths.indexOf('/sync/events')).toBeLessThan(
      paths.findIndex((p) => p.endsWith('/detach')),
    );
  });
});

describe('the detach action', () => {
  it('asks first, then detaches and goes to the register screen', async () => {
    const h = host();
    // confirmDetach reaches host.ask before its first await, so the question is already in the
    // list when this call returns.
    void confirmDetach(h);
    expect(asked[0]).toMatchObject({ title: 'Desvincular Caixa' });
    // Only text and style are compared, since the host has replaced each onPress with a function
    // of its own.
    expect(asked[0].buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Desvincular', 'destructive'],
    ]);
    await press('Desvincular');
    expect(h.replace).toHaveBeenCalledWith('/open-cash-register');
  });

  it('stays and says so when the server refuses', async () => {
    server.control!.addFault({
      path: '/:storeId/cash-registers/:id/detach',
      action: 'status',
      status: 409,
    });
    const h = host();
    void confirmDetach(h);
    await press('Desvincular');
    expect(h.replace).not.toHaveBeenCalled();
    // Entry 0 is the question and entry 1 the notice, which has no buttons property at all.
    expect(asked[1]).toEqual({
      title: 'Erro',
      message: 'O servidor recusou o desvínculo. Atualize a tela e tente novamente.',
    });
  });

  it('says the step failed here, not that the server refused, when its event cannot be kept', async () => {
    // confirmDetach logs the caught error with console.warn; the mock keeps that expected output
    // out of the test run.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await getDatabase();
    // The trigger aborts each insert into local_events, so the detach event cannot be stored. The
    // error is thrown rather than returned as an outcome, which leads to confirmDetach's catch and
    // its own message.
    await db.execute(
      "CREATE TRIGGER no_room BEFORE INSERT ON local_events BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const h = host();
    void confirmDetach(h);
    await press('Desvincular');
    expect(h.replace).not.toHaveBeenCalled();
    expect(asked[1]).toEqual({
      title: 'Erro',
      message: 'Não foi possível desvincular o caixa neste aparelho. Tente novamente.',
    });
    warn.mockRestore();
  });
});

// Ownership matters only when a register is set: without one the plain question is used, and with
// one the title is the same but the message differs.
it.each([
  [
    { cashRegisterId: undefined, isCashRegisterOwner: false },
    'Sair',
    'Tem certeza que deseja sair?',
  ],
  [
    { cashRegisterId: 'r', isCashRegisterOwner: true },
    'Sair com caixa aberto?',
    'Existe um caixa aberto neste terminal. O ideal é fechar o caixa antes de sair. Deseja sair mesmo assim?',
  ],
  [
    { cashRegisterId: 'r', isCashRegisterOwner: false },
    'Sair com caixa aberto?',
    'Este terminal será desvinculado do caixa ao sair. As comandas abertas ficam guardadas.',
  ],
])('logout asks with %p', (session, title, message) => {
  expect(logoutQuestion(session)).toEqual({ title, message });
});

describe('the logout action', () => {
  it('on a joined terminal releases the register even when the server refuses the detach', async () => {
    // detachFromCashRegister returns false here, so confirmLogout releases the register itself and
    // still logs out. Unlike the detach action, logout is not stopped by a refusal.
    server.control!.addFault({
      path: '/:storeId/cash-registers/:id/detach',
      action: 'status',
      status: 409,
    });
    const h = host();
    void confirmLogout(h);
    await press('Sair');
    expect(store.getState().session.cashRegisterId).toBeUndefined();
    expect(await cashRegisterStorage.load()).toBeNull();
    expect(h.logout).toHaveBeenCalledTimes(1);
  });

  it('on the opening terminal keeps the binding and the register', async () => {
    // Turns the joined setup into an opener's by overwriting the ownership flag in the slice and
    // in storage.
    store.dispatch(
      setCashRegister({ cashRegisterId: register, isOwner: true, ownerUserId: OPERATOR }),
    );
    await cashRegisterStorage.save(register, true, OPERATOR);
    const h = host();
    void confirmLogout(h);
    expect(asked[0].title).toBe('Sair com caixa aberto?');
    await press('Sair');
    expect(h.logout).toHaveBeenCalledTimes(1);
    expect(await cashRegisterStorage.load()).toMatchObject({ id: register });
    // The flow skips the detach for an owner, so the server must not see one.
    expect(server.control!.requests.some((r) => r.path.endsWith('/detach'))).toBe(false);
  });

  it.each([
    ['Sair', () => confirmLogout],
    ['Desvincular', () => confirmDetach],
  ])(
    'under one guard asks once for two presses, and again once answered (%s)',
    async (label, flow) => {
      const h = host();
      const guard = createActionGuard();
      // Hides the outer press helper: this one starts the flow again, as a tap on the menu item
      // would, and does not answer a question.
      const press = () => void guard.run(() => flow()(h));
      press();
      press();
      expect(asked).toHaveLength(1);
      // Cancelling ends the flow without a detach, which must free the guard.
      asked[0].buttons!.find((b) => b.text === 'Cancelar')!.onPress?.();
      // Gives the resolved promises a turn to settle; until the flow has ended the guard would
      // still drop the next press.
      await new Promise((r) => setTimeout(r, 0));
      press();
      press();
      expect(asked).toHaveLength(2);
      asked[1].buttons!.find((b) => b.text === label)!.onPress?.();
      // A fifth press, made while the confirmed step is running. It must add neither a third
      // question nor a second detach event.
      press();
      await new Promise((r) => setTimeout(r, 300));
      expect(await detachEvents()).toHaveLength(1);
      // Notices are filtered out, so the count is of questions alone: five presses, two questions.
      expect(asked.filter((q) => q.buttons)).toHaveLength(2);
    },
  );
});
