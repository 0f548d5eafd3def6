/*
 * Runs the delivery screen inside a router against a development server started once for the
 * suite, so a press travels from the button through the store to the server's database and comes
 * back as rendered text. Each test begins with emptied delivery tables, a newly opened cash
 * register and a fresh store. Orders are written straight to the server's database, then `signIn`
 * prepares the current store, and `renderDelivery` comes last because it mounts with that store.
 * Dialogs are read and answered through `alertDialogControl`.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { sessionService } from '../access/sessionService';
import { placeCustomerOrder } from '../devserver/routes/delivery';
import { putTerminal } from '../devserver/routes/terminals';
import { call } from '../devserver/routes/testAuth';
import type { RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore, type AppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { DeliveryScreen } from './DeliveryScreen';
import { eventually } from '../jest/eventually';
import { signInDevice, startKitchenServer, STORE, signInOperator } from '../jest/kitchenTestKit';

/**
 * One id registers the terminal, selects the registers to close and opens the new one, so the
 * setup steps all act on the same terminal.
 */
const TERMINAL = 'T-gestor';
let server: RunningDevServer;
let store: AppStore;

beforeAll(async () => {
  server = await startKitchenServer();
  putTerminal(server.ctx.db, {
    id: TERMINAL,
    storeId: STORE,
    name: 'Gestor',
    machineIdentifier: 'MOBILE-ANDROID-GESTOR',
  });
});
afterAll(async () => {
  sqliteControl.closeAll();
  await server.close();
});

beforeEach(async () => {
  await signInDevice(server);
  server.ctx.db.exec(
    'DELETE FROM delivery_orders; DELETE FROM delivery_sessions; DELETE FROM delivery_sales;',
  );
  // The previous test leaves its register open on this terminal. It is closed here, before the
  // request below opens another.
  server.ctx.db.exec(
    `UPDATE cash_registers SET status = 'Closed' WHERE pos_terminal_id = '${TERMINAL}'`,
  );
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  sessionService.clear();
  sessionService.setStore(STORE, 'Loja Centro');
  sessionService.setPosTerminal(TERMINAL);
  // The id in the response becomes the session's register, since opening the delivery ties menu
  // orders to the register open on this device.
  const opened = await call(server, 'user-operator', 'POST', `/${STORE}/cash-registers/open`, {
    posTerminalId: TERMINAL,
    initialCashAmount: 10,
  });
  sessionService.setCashRegister(opened.body.id as string);
  // `signIn` and `renderDelivery` read this variable when they are called, so a test may replace
  // it halfway and sign in again.
  store = createAppStore();
});

/**
 * The defaults pass both gates. An empty array takes one away: `signIn([])` drops the module but
 * keeps the role, and `signIn(['delivery'], [])` does the reverse.
 */
function signIn(modules = ['delivery'], roles = ['Operator']) {
  signInOperator(store, modules, roles);
}

/**
 * The sales route is a stub that gives the redirect somewhere to land. Segments in parentheses are
 * left out of the URL, so `/delivery` opens `(main)/delivery` and the redirect ends at `/sales`.
 */
function renderDelivery() {
  const app = renderRouter(
    {
      _layout: () => (
        <Provider store={store}>
          <Slot />
        </Provider>
      ),
      '(main)/delivery': DeliveryScreen,
      '(main)/sales': () => <Text>vendas</Text>,
    },
    { initialUrl: '/delivery' },
  );
  // The router helper turns on fake timers; the screen talks to a real server on real time.
  jest.useRealTimers();
  return app;
}

/**
 * `getByRole` throws when no button or more than one has this name, so each press also checks that
 * the button is there once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The queue's buttons are disabled while an operation runs. */
const idle = () =>
  eventually(() => {
    // Throwing means "not yet" to `eventually`, just as a failed `getBy` query does.
    if (store.getState().delivery.isBusy) throw new Error('busy');
  });

describe('delivery screen', () => {
  it('leads to sales without the module, and shows the restricted panel without the role', async () => {
    signIn([]);
    const app = renderDelivery();
    await eventually(() => screen.getByText('vendas'));
    expect(app.getPathname()).toBe('/sales');
    // The first app goes away before the second is rendered, so the queries that follow can't
    // match text left from it.
    act(() => app.unmount());
    store = createAppStore();
    signIn(['delivery'], []);
    renderDelivery();
    expect(await eventually(() => screen.getByText('Acesso Restrito'))).toBeTruthy();
    // Covers both renders: neither the redirected user nor the restricted one may have started
    // polling.
    expect(server.control!.requestsTo('POST', '/:s/delivery/queue/poll')).toEqual([]);
  });

  it('opens the delivery, accepts an order naming what was left out, and advances it', async () => {
    // Pizza has a product id and Brinde has none, which makes Brinde the item left out when the
    // order is accepted.
    placeCustomerOrder(server.ctx.db, STORE, {
      customerName: 'Ana',
      items: [
        { productId: 'p-1', productName: 'Pizza', quantity: 1, unitPrice: 40 },
        { productName: 'Brinde', quantity: 1, unitPrice: 0 },
      ],
      payments: [{ isPrepaid: false, method: 'CASH', description: 'Dinheiro', changeFor: 100 }],
    });
    signIn();
    renderDelivery();
    await eventually(() => screen.getByRole('button', { name: 'Iniciar delivery' }));
    // Two matches are expected: the header pill and the title of the session card.
    expect(screen.getAllByText('Delivery fechado')).toHaveLength(2);
    expect(screen.getByText('Inicie o delivery para receber pedidos do cardápio.')).toBeTruthy();
    press('Iniciar delivery');
    await eventually(() => screen.getByText('Delivery aberto'));
    // The open card can appear before the operation has ended, and a press on a disabled button
    // does nothing, so accepting has to wait.
    await idle();
    expect(screen.getByText('Recebendo pedidos')).toBeTruthy();
    expect(screen.getByText('Aguardando (1)')).toBeTruthy();
    // The formatted amount has a non-breaking space after `R$`; a plain space would not match.
    expect(screen.getByText('Na entrega: Dinheiro, troco para R$\u00a0100,00')).toBeTruthy();

    press('Aceitar');
    await eventually(() =>
      expect(alertDialogControl.shown().map((d) => d.title)).toEqual([
        'Pedido aceito, com itens de fora',
      ]),
    );
    // Blank lines on both sides show that Brinde stands alone in its paragraph, so Pizza is not
    // listed with it.
    expect(alertDialogControl.shown()[0].message).toContain('\n\nBrinde\n\n');
    act(() => alertDialogControl.press('Entendi'));
    await eventually(() => screen.getByText('Em andamento (1)'));
    await idle();
    // The match is exact: the heading drops its count at zero instead of showing "(0)".
    expect(screen.getByText('Aguardando')).toBeTruthy();
    expect(screen.getByText('Nenhum pedido esperando.')).toBeTruthy();
    press('Marcar como pronto');
    // The button for the following step shows that the order has advanced.
    await eventually(() => screen.getByRole('button', { name: 'Saiu para entrega' }));
  });

  it('asks before rejecting, and before closing the delivery', async () => {
    placeCustomerOrder(server.ctx.db, STORE, {
      customerName: 'Bia',
      items: [{ productId: 'p-1', productName: 'Pizza', quantity: 1, unitPrice: 40 }],
    });
    signIn();
    renderDelivery();
    await eventually(() => screen.getByRole('button', { name: 'Iniciar delivery' }));
    press('Iniciar delivery');
    await eventually(() => screen.getByText('Aguardando (1)'));
    await idle();
    press('Recusar');
    // Checked without waiting, because the dialog must come up with the press itself. The pattern
    // leaves the number open, as the server assigns it.
    expect(alertDialogControl.shown()[0]).toMatchObject({
      title: expect.stringMatching(/^Recusar pedido #\d+$/),
      message:
        'O pedido de Bia sai da fila. Combine o motivo pelo WhatsApp, porque o app não avisa o cliente.',
    });
    // This presses the dialog's button; the earlier press with the same label was the one on the
    // order card.
    act(() => alertDialogControl.press('Recusar'));
    await eventually(() => screen.getByText('Nenhum pedido esperando.'));
    await idle();
    press('Fechar delivery');
    act(() => alertDialogControl.press('Fechar'));
    await eventually(() => screen.getByRole('button', { name: 'Iniciar delivery' }));
  });
});
