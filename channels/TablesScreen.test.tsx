/*
 * Runs the tables screen against a real development server and a real app store, with stub routes
 * standing for sales and payment. A typical test places waiter orders straight into the server's
 * database, signs in, renders the screen, waits for the table to be listed and then presses
 * buttons. Results are read from the route path, the dialogs shown, the requests the server
 * received and the documents the printer got. The server lives for the whole run, while its table
 * rows, the local database, the session and the store are set up anew before each test.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { setAuthenticated } from '../access/authSlice';
import { selectStore, setCashRegister } from '../access/sessionSlice';
import { sessionService } from '../access/sessionService';
import { integratedPrinter } from '../devices/integratedPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import { placeWaiterOrder, type WaiterOrderItem } from '../devserver/routes/tableTabs';
import { putTerminal } from '../devserver/routes/terminals';
import { seedStoreLeaderPin } from '../jest/leaderPinStore';
import type { RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { createTab } from '../sales/tabsSlice';
import { createAppStore, type AppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { eventPublisher } from '../storage/eventPublisher';
import { productCacheRepository } from '../storage/productCacheRepository';
import { eventually } from '../jest/eventually';
import { signInDevice, startKitchenServer, STORE, signInOperator } from '../jest/kitchenTestKit';
import { TablesScreen } from './TablesScreen';
import { tableOrdersHidden } from './tableOrderingSlice';
import { selection } from './tableTabFixtures';

const REGISTER = 'reg-1';
/**
 * Started once for all tests, so whatever a test writes to its database stays there until
 * beforeEach deletes it.
 */
let server: RunningDevServer;
/**
 * Replaced before each test. The helpers read this variable when called, so a test may assign a
 * new store halfway and then sign in and render with it.
 */
let store: AppStore;

beforeAll(async () => {
  server = await startKitchenServer();
});
// Closes the local database handles as well as the server, so that neither is left open after the
// last test.
afterAll(async () => {
  sqliteControl.closeAll();
  await server.close();
});

beforeEach(async () => {
  await signInDevice(server);
  // Orders and tabs left by the previous test would otherwise be listed too, and lookups by button
  // index would hit the wrong table.
  server.ctx.db.exec('DELETE FROM table_orders; DELETE FROM table_tabs;');
  // The local database is closed and reset before the product is written below; in the other order
  // the reset would come after the seeding. p-1 is the one product in this catalogue, which is
  // what makes p-x a missing product later on.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  await productCacheRepository.upsertProducts([
    {
      productId: 'p-1',
      name: 'Moqueca',
      sku: 'MQ',
      basePrice: 30,
      productType: 'Finished',
      isActive: true,
      storeId: STORE,
      hasVariations: false,
      hasAddons: false,
      productDataJson: JSON.stringify({ Id: 'p-1', Name: 'Moqueca', Price: 30 }),
      updatedAt: '2026-01-01T00:00:00Z',
    },
  ]);
  await seedStoreLeaderPin();
  // Clearing comes first because the setters after it fill the same session. The terminal id has
  // to match the one printOnIntegratedPrinter stores on the server.
  sessionService.clear();
  sessionService.setStore(STORE, 'Loja Centro');
  sessionService.setPosTerminal('T-caixa');
  sessionService.setCashRegister(REGISTER);
  alertDialogControl.reset();
  store = createAppStore();
});

/**
 * Signs in on the store with defaults that let the screen show its list: an operator, the
 * table-ordering module and an open register. Each test overrides just the part it is about. With
 * register false the store gets no register, although sessionService still holds one from
 * beforeEach, so the screen's request to open a register follows from the store.
 */
function signIn({ roles = ['Operator'], modules = ['table-ordering'], register = true } = {}) {
  signInOperator(store, modules, roles);
  store.dispatch(selectStore({ storeId: STORE, storeName: 'Loja Centro' }));
  if (register) store.dispatch(setCashRegister({ cashRegisterId: REGISTER, isOwner: true }));
}

/**
 * Mounts the screen at /tables under a layout that gives the routes the test's store. The sales
 * and payment routes are plain texts, so finding "vendas" or "pagamento" proves that navigation
 * took place without running those screens.
 */
function renderTables() {
  const app = renderRouter(
    {
      _layout: () => (
        <Provider store={store}>
          <Slot />
        </Provider>
      ),
      '(main)/tables': TablesScreen,
      '(main)/sales': () => <Text>vendas</Text>,
      '(main)/payment': () => <Text>pagamento</Text>,
    },
    { initialUrl: '/tables' },
  );
  // The router helper turns on fake timers; the screen talks to a real server on real time.
  jest.useRealTimers();
  return app;
}

/** Signs in, opens the screen and waits for the listing to show `table`. */
async function showTables(table = 'Mesa 7', who: Parameters<typeof signIn>[0] = {}) {
  signIn(who);
  const app = renderTables();
  await eventually(() => screen.getByText(table));
  return app;
}

/** The register's terminal prints on the integrated printer, with nothing printed yet. */
function printOnIntegratedPrinter() {
  putTerminal(server.ctx.db, {
    id: 'T-caixa',
    storeId: STORE,
    name: 'Caixa',
    machineIdentifier: 'MOBILE-ANDROID-CAIXA',
    printerConfig: {
      connectionType: 'Integrated',
      paperWidth: 'Mm80',
      kitchenTicketEnabled: false,
      fiscalReceiptEnabled: true,
    },
  });
  printerConfigService.resetForTests();
  integratedPrinter.resetForTests();
  elginPrinterControl.reset();
}

/**
 * The parameter changes just the base price inside the selection; unitPrice stays 30.
 * moqueca(29.99) is therefore 30.00 on the waiter's bill but 29.99 once the line is built from the
 * selection, which is how a test creates a price mismatch.
 */
const moqueca = (basePrice = 30): WaiterOrderItem => ({
  productId: 'p-1',
  productName: 'Moqueca',
  quantity: 1,
  unitPrice: 30,
  selection: selection({ productId: 'p-1', productName: 'Moqueca', productBasePrice: basePrice }),
});

/**
 * Places an order as the waiter's terminal, directly in the server's database and without a
 * request from the screen. A screen that is already open learns of it through a refresh. The fixed
 * time keeps the order's creation moment the same in every run.
 */
function waiter(items: WaiterOrderItem[], tableNumber = 7) {
  return placeWaiterOrder(
    server.ctx.db,
    STORE,
    { tableNumber, posTerminalId: 'T-garcom', items },
    new Date('2026-03-02T12:00:00Z'),
  ) as { tabId: string; orders: { orderId: string }[] };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The reason dialog's own "Cancelar conta", drawn after the cards' buttons of that name. */
const confirmCancel = () => {
  const buttons = screen.getAllByRole('button', { name: 'Cancelar conta' });
  fireEvent.press(buttons[buttons.length - 1]);
};
/**
 * Lists the titles of dialogs still open. A dialog leaves the list once one of its buttons is
 * pressed, so a test must answer one before it expects the next alone.
 */
const dialogTitles = () => alertDialogControl.shown().map((d) => d.title);
/**
 * The pattern matches the cancel route for any store and tab, so the length counts cancels across
 * tables and an empty array means that nothing reached the server.
 */
const cancelsSent = () => server.control!.requestsTo('POST', '/:s/table-tabs/:t/cancel');

describe('tables screen', () => {
  it('leads to sales without the module and asks for a register without one', async () => {
    signIn({ modules: [] });
    const app = renderTables();
    await eventually(() => screen.getByText('vendas'));
    expect(app.getPathname()).toBe('/sales');
    // The first app is unmounted before a new store is made, so that two routers are not mounted
    // when the second half looks for its text.
    act(() => app.unmount());

    store = createAppStore();
    signIn({ register: false });
    renderTables();
    expect(
      await eventually(() => screen.getByText('Abra um caixa para ver as mesas.')),
    ).toBeTruthy();
  });

  it('opens a table as a tab and goes to payment', async () => {
    const tab = waiter([moqueca()]);
    const app = await showTables();
    expect(screen.getByText('Aguardando o caixa')).toBeTruthy();
    press('Cobrar');
    await eventually(() => screen.getByText('pagamento'));
    expect(app.getPathname()).toBe('/payment');
    // Finds the sales tab by the server's tab id. The link to the table's order ids has to be
    // carried over as well, since the sale later names the orders it settles.
    const active = store.getState().tabs.tabs.find((t) => t.tableTabId === tab.tabId);
    expect(active).toMatchObject({
      label: 'Mesa 7',
      tableOrderIds: [tab.orders[0].orderId],
      items: [expect.objectContaining({ productId: 'p-1', unitPrice: 30, isTakeaway: false })],
    });
  });

  // The bill is 30.00 in both rows. At 29.995 the gap is half a cent and payment opens straight
  // away; at 29.99 it is a full cent, so the dialog appears first and payment opens after "Cobrar
  // assim mesmo".
  it.each([
    [29.995, false],
    [29.99, true],
  ])('built lines totalling %p against 30: asks first %p', async (price, asks) => {
    waiter([moqueca(price)]);
    await showTables();
    press('Cobrar');
    if (asks) {
      await eventually(() => expect(dialogTitles()).toEqual(['Total diferente']));
      // The amounts contain a non-breaking space after R$, written as an escape here because a
      // normal space looks the same but would fail the comparison.
      expect(alertDialogControl.shown()[0].message).toBe(
        'A conta da mesa soma R$\u00a030,00 e os itens montados somam R$\u00a029,99. Confira os preços antes de cobrar.',
      );
      act(() => alertDialogControl.press('Cobrar assim mesmo'));
    }
    await eventually(() => screen.getByText('pagamento'));
  });

  // Goes through three refusals on one mounted screen: a product absent from the catalogue, items
  // without usable product data, and a table this device has already sold. The order of the steps
  // matters, since each one adds a table and picks its button by position.
  it('refuses a table with products missing here, and one already sold here', async () => {
    const tab = waiter([
      {
        ...moqueca(),
        productId: 'p-x',
        productName: 'Sumiu',
        selection: selection({ productId: 'p-x' }),
      },
    ]);
    await showTables();
    press('Cobrar');
    await eventually(() => expect(dialogTitles()).toEqual(['Produto fora do catálogo']));
    expect(alertDialogControl.shown()[0].message).toBe(
      'Estes itens não estão no catálogo deste aparelho: Sumiu. Sincronize e tente de novo.',
    );
    act(() => alertDialogControl.press('OK'));

    // Items in the catalogue, sent without the data of the product: syncing would not help.
    waiter(
      [
        { ...moqueca(), selection: undefined },
        { ...moqueca(), productName: 'Refrigerante Lata', selection: { productId: 'p-1' } },
      ],
      9,
    );
    press('Atualizar');
    await eventually(() => screen.getByText('Mesa 9'));
    // Cards are listed by table number. With tables 7 and 9 open, index 1 is table 9; after table
    // 8 is added below, the same index means table 8.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cobrar' })[1]);
    await eventually(() => expect(dialogTitles()).toEqual(['Pedido incompleto']));
    expect(alertDialogControl.shown()[0]).toMatchObject({
      title: 'Pedido incompleto',
      message:
        'Estes itens chegaram sem os dados do produto: Moqueca, Refrigerante Lata. Peça ao garçom para reenviar o pedido.',
    });
    act(() => alertDialogControl.press('OK'));

    const sold = waiter([moqueca()], 8);
    // Records a local sale that names the tab and its order, without telling the server. The table
    // is still listed there as open, so the refusal can come just from this device's own events.
    await eventPublisher.publish({
      aggregateId: 'sale-1',
      aggregateType: 'Order',
      eventType: 'OrderCreated',
      eventData: { order: { tableTabId: sold.tabId, tableOrderIds: [sold.orders[0].orderId] } },
      storeId: STORE,
      cashRegisterId: REGISTER,
    });
    press('Atualizar');
    await eventually(() => screen.getByText('Mesa 8'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Cobrar' })[1]);
    await eventually(() => expect(dialogTitles()).toEqual(['Mesa já cobrada']));
    // Pressing charge on the sold table also sends the bill request to the server, exactly once.
    // The earlier refusals must not have sent one, or the count would be higher.
    await eventually(() =>
      expect(server.control!.requestsTo('POST', '/:s/table-tabs/:t/bill')).toHaveLength(1),
    );
    // The refusal for the missing product must not leave a half-built sales tab behind for table
    // 7.
    expect(store.getState().tabs.tabs.some((t) => t.tableTabId === tab.tabId)).toBe(false);
  });

  it('does not go on to another tab at the tab limit', async () => {
    waiter([moqueca()]);
    // Counts up from the tabs the new store already has, so the total ends at 20 whatever number
    // it starts with.
    for (let i = store.getState().tabs.tabs.length; i < 20; i += 1) store.dispatch(createTab());
    const app = await showTables();
    press('Cobrar');
    await eventually(() => expect(dialogTitles()).toEqual(['Limite de comandas']));
    expect(alertDialogControl.shown()[0].message).toBe(
      'Há 20 comandas abertas. Feche uma para cobrar a mesa.',
    );
    expect(app.getPathname()).toBe('/tables');
  });

  // Follows the operator's path twice, once backing out at the PIN and once completing it, then
  // repeats the cancel as a leader. Two tables are needed because the first is gone by the time
  // the leader acts.
  it('cancels at once for a leader, and asks an operator for the PIN', async () => {
    waiter([moqueca()], 7);
    waiter([moqueca()], 8);
    await showTables('Mesa 8');

    fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar conta' })[0]);
    expect(screen.getByText('Cancelar a conta da Mesa 7?')).toBeTruthy();
    // Two characters is one below the minimum, so the dialog stays open with its message. The next
    // text has spaces around it and passes.
    fireEvent.changeText(screen.getByPlaceholderText('Motivo do cancelamento'), 'ab');
    confirmCancel();
    expect(screen.getByText('Informe um motivo de 3 a 300 caracteres.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Motivo do cancelamento'), ' cliente saiu ');
    confirmCancel();
    await eventually(() => screen.getByText('Cancelar conta da mesa'));
    press('Cancelar');
    await eventually(() => {
      if (screen.queryByText('Cancelar conta da mesa')) throw new Error('PIN dialog still open');
    });
    // Closing the PIN dialog drops the cancel altogether: a confirmed reason alone sends nothing
    // for an operator.
    expect(cancelsSent()).toEqual([]);

    fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar conta' })[0]);
    fireEvent.changeText(screen.getByPlaceholderText('Motivo do cancelamento'), 'cliente saiu');
    confirmCancel();
    await eventually(() => screen.getByText('Cancelar conta da mesa'));
    fireEvent.changeText(screen.getByLabelText('PIN do líder'), '123456');
    press('Confirmar');
    await eventually(() => expect(cancelsSent()).toHaveLength(1));
    expect(cancelsSent()[0].body).toEqual({
      reason: 'cliente saiu',
      leaderPin: '123456',
    });
    await eventually(() => {
      if (screen.queryByText('Mesa 7')) throw new Error('still listed');
    });

    act(() => {
      // Switches the user while the screen stays mounted, so the role has to be read at the time
      // of the cancel and not remembered from the first render.
      store.dispatch(
        setAuthenticated({
          userId: 'user-leader',
          firstName: 'Lia',
          lastName: 'Líder',
          email: 'lider@demo.local',
          organizationId: 'org-1',
          roles: ['Leader'],
          enabledModules: ['table-ordering'],
        }),
      );
    });
    // A lookup by name works here without an index because table 7 has left the list and just one
    // card remains; two matches would make it throw.
    press('Cancelar conta');
    fireEvent.changeText(screen.getByPlaceholderText('Motivo do cancelamento'), 'mesa errada');
    confirmCancel();
    await eventually(() => expect(cancelsSent()).toHaveLength(2));
    // The leader's request carries the reason alone, with no leaderPin field.
    expect(cancelsSent()[1].body).toEqual({ reason: 'mesa errada' });
  });

  it('reprints an order once for two presses in one frame', async () => {
    printOnIntegratedPrinter();
    waiter([moqueca()]);
    await showTables();
    // Both presses share one act, so React does not render between them and the second meets the
    // same handlers as the first. A guard that relied on a re-rendered disabled button would let
    // both through.
    act(() => {
      press('Reimprimir pedido 1');
      press('Reimprimir pedido 1');
    });
    await eventually(() => expect(elginPrinterControl.documents()).toHaveLength(1));
    // The first document may arrive before a second one would, so the test waits 600 ms and counts
    // again.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(elginPrinterControl.documents()).toHaveLength(1);
    expect(dialogTitles()).toEqual([]);
  });

  it('reprints the orders of two tables pressed in one frame, each once', async () => {
    printOnIntegratedPrinter();
    waiter([moqueca()], 7);
    waiter([moqueca()], 8);
    await showTables('Mesa 8');
    const [seven, eight] = screen.getAllByRole('button', { name: 'Reimprimir pedido 1' });
    // Three presses, two documents: the repeat on table 8 is dropped, while table 7's running
    // print must not block table 8. This rules out a single lock shared by all orders.
    act(() => {
      fireEvent.press(seven);
      fireEvent.press(eight);
      fireEvent.press(eight);
    });
    await eventually(() => expect(elginPrinterControl.documents()).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(elginPrinterControl.documents()).toHaveLength(2);
    expect(dialogTitles()).toEqual([]);
  });

  // Uses a leader so that no PIN step comes between the two confirmations. The loop never waits,
  // so table 7 is still listed on the second pass and index 1 is table 8.
  it('sends a cancel confirmed for a second table while the first one is still sent', async () => {
    const seven = waiter([moqueca()], 7);
    const eight = waiter([moqueca()], 8);
    await showTables('Mesa 8', { roles: ['Leader'] });
    // Both confirmed before the first cancel's answer can come.
    for (const index of [0, 1]) {
      fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar conta' })[index]);
      fireEvent.changeText(screen.getByPlaceholderText('Motivo do cancelamento'), 'mesa errada');
      confirmCancel();
    }
    await eventually(() => expect(cancelsSent()).toHaveLength(2));
    expect(cancelsSent().map((r) => r.path)).toEqual([
      `/${STORE}/table-tabs/${seven.tabId}/cancel`,
      `/${STORE}/table-tabs/${eight.tabId}/cancel`,
    ]);
    // The second reason dialog has to be closed too, even though its cancel was confirmed while
    // another was in progress.
    expect(screen.queryByText('Cancelar a conta da Mesa 8?')).toBeNull();
  });

  it('shows only the order the waiter added after a sale, and reprints it with its number', async () => {
    printOnIntegratedPrinter();
    const sold = waiter([moqueca()]).orders[0].orderId;
    // Hides the sold order on this device before the screen opens. The server still has it open,
    // so the tab comes back with both orders and the screen must filter out the first.
    store.dispatch(tableOrdersHidden([sold]));
    placeWaiterOrder(
      server.ctx.db,
      STORE,
      { tableNumber: 7, posTerminalId: 'T-garcom', items: [{ ...moqueca(), quantity: 2 }] },
      new Date('2026-03-02T12:05:00Z'),
    );
    await showTables();
    // The quantities tell the orders apart: 1x belongs to the hidden one, 2x to the one added five
    // minutes later.
    expect(screen.getByText('2x')).toBeTruthy();
    expect(screen.queryByText('1x')).toBeNull();
    press('Reimprimir pedido 1');
    await eventually(() => expect(elginPrinterControl.documents()).toHaveLength(1));
    const text = elginPrinterControl
      .documents()[0]
      .flatMap((p) => (p.kind === 'text' ? [p.text] : []))
      .join('\n');
    // The card calls it "Pedido 1" because it is the first visible order, but the ticket says 7.2,
    // the second order of table 7. The printed number must not shift when an earlier order is
    // hidden.
    expect(text).toContain('7.2');
  });
});
