// Every button pressed twice in one frame (both handlers run before React draws again) against
// the same button pressed once, each on a fresh screen with the real store and the devserver:
// a row says whether the second press is a second action (a digit, a stepper) or nothing.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { LoginScreen } from '../access/LoginScreen';
import { DeliveryScreen } from '../channels/DeliveryScreen';
import { KitchenScreen } from '../channels/KitchenScreen';
import { KITCHEN_MODE_KEY } from '../channels/kitchenModeStorage';
import { kitchenModeService } from '../channels/kitchenModeService';
import { TablesScreen } from '../channels/TablesScreen';
import { selection } from '../channels/tableTabFixtures';
import { seededProductId } from '../devserver/catalogue';
import { placeCustomerOrder } from '../devserver/routes/delivery';
import { putKitchenTicket, type DevKitchenTicket } from '../devserver/routes/kitchen';
import { placeWaiterOrder } from '../devserver/routes/tableTabs';
import { apiClient } from '../access/apiClient';
import { setAuthenticated } from '../access/authSlice';
import { selectStore, setCashRegister, setTerminal } from '../access/sessionSlice';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { CashMovementScreen } from '../cashregister/CashMovementScreen';
import { CloseCashRegisterScreen } from '../cashregister/CloseCashRegisterScreen';
import { HistoryScreen } from '../checkout/HistoryScreen';
import { PrinterSetupScreen } from '../devices/PrinterSetupScreen';
import { TerminalDiagnosticsScreen } from '../devices/TerminalDiagnosticsScreen';
import { screenGrants } from '../ui/screenGrants';
import { LeaderAreaScreen } from './LeaderAreaScreen';
import { integratedPrinter } from '../devices/integratedPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import { elginPrinterControl } from '../platform/elginPrinter';
import { eventPublisher } from '../storage/eventPublisher';
import { OpenCashRegisterScreen } from '../cashregister/OpenCashRegisterScreen';
import { accessTokenFor, call } from '../devserver/routes/testAuth';
import { SEED } from '../devserver/seed';
import { addTerminal, startDevServer, type RunningDevServer } from '../devserver/testing';
import { eventually } from '../jest/eventually';
import { mainStack } from '../jest/routerStack';
import { alertDialogControl } from '../platform/alertDialog';
import { infoAlertControl } from '../platform/infoAlert';
import { secureStore } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { PaymentScreen } from '../checkout/PaymentScreen';
import { cartLine, tab } from '../sales/cartFixtures';
import { SalesScreen } from '../sales/SalesScreen';
import { addItem, hydrateTabs } from '../sales/tabsSlice';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { localEventRepository } from '../storage/localEventRepository';
import { IMAGES_DISABLED_KEY } from '../sync/imagePreferenceStorage';
import { fetchAndStoreReferenceData } from '../sync/referencePull';
import { EventLogScreen } from '../sync/EventLogScreen';
import { SyncReviewScreen } from '../sync/SyncReviewScreen';
import { AlertDialogHost } from '../ui/AlertDialogHost';
import { MainLayout } from './MainLayout';
import { sidebarPreferenceService } from './sidebarPreference';
import { createAppStore, type AppStore } from './store';

let server: RunningDevServer;
/**
 * Replaced by freshDevice, and read by Root when it renders. Whatever is dispatched for a trial
 * therefore has to come after freshDevice and before the screen is shown.
 */
let store: AppStore;
/**
 * Only ever counts up, over all rows, so no two calls of freshDevice share a terminal name:
 * T-sweep-1, T-sweep-2 and so on.
 */
let trials = 0;

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  // When the global object carries __nodeFetch, it becomes fetch for the rest of this suite;
  // otherwise fetch stays as it is.
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  // The first login of a user makes its offline credential, a slow hash: once, here.
  await accessTokenFor(server, 'user-operator');
  await accessTokenFor(server, 'user-leader');
}, 60_000);
afterAll(async () => {
  // Some rows end with their intervals still faked, so real timers come back before the server is
  // closed.
  jest.useRealTimers();
  await server.close();
});

/**
 * Makes a small screen for a route that a row needs only as a destination or as the screen
 * underneath. Its text, such as "tela vendas", is part of the view that effects() compares, so
 * reaching the route shows up in the result.
 */
const named = (name: string) =>
  function Named() {
    return <Text>{`tela ${name}`}</Text>;
  };

/**
 * The providers the screens need, without the app's database gate. The insets and the frame are
 * given up front because no native side measures them in a test, and SafeAreaProvider draws no
 * children until it has them. AlertDialogHost puts the dialogs into the same tree, where the rows
 * can find and press their buttons.
 */
function Root() {
  return (
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          insets: { top: 0, bottom: 0, left: 0, right: 0 },
          frame: { x: 0, y: 0, width: 1280, height: 800 },
        }}
      >
        <Stack screenOptions={{ headerShown: false }} />
        <AlertDialogHost />
      </SafeAreaProvider>
    </Provider>
  );
}

/**
 * Layout of the (main) group for rows about a single screen: no sidebar or tabs, whose buttons
 * could share a name with the one under test.
 */
const BareMain = () => <Stack screenOptions={{ headerShown: false }} />;

/**
 * Puts device, session and server tables back to a known start. trial() calls it before a row's
 * open, and a row that needs a leader calls it again, which discards the store and the terminal
 * just made; so a register or a grant must be set up after that second call. The roles reach only
 * the app's state: the stored token stays the operator's.
 */
async function freshDevice(roles: string[] = ['Operator']) {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  infoAlertControl.reset();
  sidebarPreferenceService.forgetForTests();
  printerConfigService.resetForTests();
  integratedPrinter.resetForTests();
  elginPrinterControl.reset();
  await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
  await secureStore.deleteItem(KITCHEN_MODE_KEY);
  // Follows the deletion of the stored key, so that a kitchen mode switched on by one trial is not
  // remembered in memory by the next.
  kitchenModeService.resetCache();
  // These rows belong to the store, and all trials use store-1, so a terminal of its own would not
  // keep one trial's orders and tickets out of another's.
  server.ctx.db.exec(
    'DELETE FROM delivery_orders; DELETE FROM delivery_sessions; DELETE FROM delivery_sales; DELETE FROM kitchen_tickets;',
  );
  // Water is on the public menu and not sold out, whatever a trial before marked.
  server.ctx.db
    .prepare(
      "UPDATE products SET data = json_remove(json_set(data, '$.ShowOnMenu', json('true')), '$.SoldOutUntil') WHERE id = ?",
    )
    .run(seededProductId('store-1', 'agua'));
  await tokenStorage.saveTokens(
    await accessTokenFor(server, 'user-operator'),
    'refresh',
    new Date(Date.now() + 3600_000),
  );
  // Comes after the token is saved, since the data is fetched from the server, and before the
  // screens, which find their products in the local database.
  await fetchAndStoreReferenceData('store-1', undefined, () => {});
  sessionService.clear();
  sessionService.setUser('user-operator', 'Otávio Operador');
  sessionService.setStore('store-1', 'Loja Centro');
  // A terminal of its own, so what one trial did on the server does not meet the next.
  const terminal = addTerminal(server, `T-sweep-${++trials}`);
  sessionService.setPosTerminal(terminal);
  // A new store for the trial, so tabs, register and user of the last one are gone. The session
  // service was filled separately above: the screens use both, and the two must name the same
  // store and terminal.
  store = createAppStore();
  store.dispatch(
    setAuthenticated({
      userId: 'user-operator',
      firstName: 'Otávio',
      lastName: 'Operador',
      email: 'operador@demo.local',
      organizationId: 'org-1',
      roles,
    }),
  );
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  store.dispatch(setTerminal({ terminalId: terminal, terminalName: 'Caixa 1' }));
  try {
    server.ctx.db.exec('DELETE FROM table_orders; DELETE FROM table_tabs;');
  } catch {
    // No table was ever listed on this server.
  }
  // Last, so that the requests of this preparation are not counted among a trial's writes. What a
  // row's open sends afterwards is counted, but equally in both trials.
  server.control!.clearRequests();
}

/**
 * Sets the register in the state store and in the session service, which have to agree on the id.
 * 'reg-1' is known only to the device: no register of that id is opened on the server here.
 */
function withRegister(binding: { isOwner: boolean; ownerUserId?: string }) {
  store.dispatch(setCashRegister({ cashRegisterId: 'reg-1', ...binding }));
  sessionService.setCashRegister('reg-1');
}

/** The operator's own register and one tab of R$ 30 to pay. */
function withRegisterAndTab() {
  // Has to run before the screen is shown, which then finds the tab already active. One line of 30
  // times 1 leaves R$ 30 missing until a payment is entered.
  withRegister({ isOwner: true, ownerUserId: 'user-operator' });
  store.dispatch(
    hydrateTabs({
      tabs: [tab({ id: 't1', number: 1, items: [cartLine({ unitPrice: 30, quantity: 1 })] })],
      activeTabId: 't1',
    }),
  );
}

/**
 * The keys of routes are file paths, group included, while the url leaves the group out:
 * '(main)/history' is opened as '/history'. Root is added as the outermost layout, so a row names
 * only its own routes.
 */
function show(routes: Record<string, () => React.ReactElement | null>, url: string) {
  renderRouter({ _layout: Root, ...routes }, { initialUrl: url });
  // The router's test render leaves fake timers on; the devserver runs on real time.
  jest.useRealTimers();
}

/** Registers other trials left open are listed first: past them to a new one. */
async function openNewRegisterView() {
  // Either text may come first. "Abrir Novo Caixa" means the list of open registers is showing and
  // one more press is needed; "Abrir Caixa" means the form is already there.
  const first = await screen.findByText(/^Abrir (Novo )?Caixa$/);
  if (first.props.children === 'Abrir Novo Caixa') {
    fireEvent.press(screen.getByRole('button', { name: 'Abrir Novo Caixa' }));
  }
  await screen.findByText('Abrir Caixa');
}

/**
 * Swaps the trial's own terminal for the one with the integrated printer, in the session service
 * and in the state store. It must come after freshDevice, which would set another terminal again.
 */
function onIntegratedPrinter() {
  sessionService.setPosTerminal('terminal-integrated');
  store.dispatch(setTerminal({ terminalId: 'terminal-integrated', terminalName: 'Caixa 1' }));
}

/** A sale of this register in the local log, on the terminal with the integrated printer. */
async function showHistory() {
  onIntegratedPrinter();
  withRegister({ isOwner: true, ownerUserId: 'user-operator' });
  // Goes into the local event log, from which the screen lists its sales, rather than to the
  // server. The aggregate id is fixed, so an order number drawn from it is the same in both
  // trials.
  await eventPublisher.publish({
    aggregateId: 'abcdef99',
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    eventData: {
      order: {
        storeId: 'store-1',
        cashRegisterId: 'reg-1',
        cashierId: 'user-operator',
        orderItems: [
          {
            productId: 'p1',
            productName: 'Água Mineral',
            productBasePrice: 10,
            quantity: 1,
            consumptionType: 'DineIn',
          },
        ],
        emitFiscalDocument: false,
      },
      payments: [{ method: 'Cash', amount: 10, currency: 'BRL' }],
    },
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
  });
  show({ '(main)/history': HistoryScreen }, '/history');
  // Opens the sale's details; only then are its buttons, "Cupom" among them, there to be pressed.
  fireEvent.press(await screen.findByText('1 item'));
  await screen.findByRole('button', { name: 'Cupom' });
}

/**
 * Replaces the whole signed-in user to add enabled modules, which freshDevice leaves out. The
 * roles fall back to Operator, so a leader has to be named again here.
 */
function signInWith(modules: string[], roles = ['Operator']) {
  store.dispatch(
    setAuthenticated({
      userId: 'user-operator',
      firstName: 'Otávio',
      lastName: 'Operador',
      email: 'operador@demo.local',
      organizationId: 'org-1',
      roles,
      enabledModules: modules,
    }),
  );
}

/**
 * The polling screens' timers stay still through a trial, so the requests and redraws seen are
 * the ones the presses made: intervals are held, timeouts and sockets run on real time.
 */
function holdIntervals() {
  // With these names excluded, what is left for Jest to fake is setInterval and clearInterval. It
  // has to be called after show(), which switches back to real timers and would undo it.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

type DeliveryOrderState = 'none' | 'Received' | 'Accepted';

/** The delivery screen with the delivery open and one order in `state`, or closed with none. */
async function showDelivery(state: DeliveryOrderState) {
  signInWith(['delivery']);
  if (state === 'none') {
    // Opening binds the delivery to a register the server knows as open.
    const terminal = sessionService.get().posTerminalId!;
    const opened = await call(server, 'user-operator', 'POST', '/store-1/cash-registers/open', {
      posTerminalId: terminal,
      initialCashAmount: 10,
    });
    // The server's own id goes into both the state store and the session service: a made-up one
    // such as 'reg-1' would not be an open register to the server.
    const id = opened.body.id as string;
    store.dispatch(
      setCashRegister({ cashRegisterId: id, isOwner: true, ownerUserId: 'user-operator' }),
    );
    sessionService.setCashRegister(id);
  } else {
    withRegister({ isOwner: true, ownerUserId: 'user-operator' });
    // Written straight into the server's table, so the delivery is open without pressing "Iniciar
    // delivery", and bound to the same 'reg-1' as the device.
    server.ctx.db
      .prepare(
        "INSERT INTO delivery_sessions (store_id, is_open, cash_register_id, default_fee, last_poll_at) VALUES ('store-1', 1, 'reg-1', 5, ?)",
      )
      .run(new Date().toISOString());
    const water = seededProductId('store-1', 'agua');
    const order = placeCustomerOrder(server.ctx.db, 'store-1', {
      customerName: 'Ana',
      items: [{ productId: water, productName: 'Água Mineral', quantity: 2, unitPrice: 4 }],
    });
    server.ctx.db
      // A fixed id, so the paths of the two trials compare.
      .prepare("UPDATE delivery_orders SET status = ?, id = 'order-1' WHERE id = ?")
      .run(state, order.deliveryOrderId as string);
  }
  // Drops the call that opened the register, so the log starts with the screen's own requests.
  server.control!.clearRequests();
  show(
    {
      '(main)/_layout': BareMain,
      '(main)/delivery': DeliveryScreen,
      '(main)/sales': named('vendas'),
    },
    '/delivery',
  );
  holdIntervals();
  await eventually(() => screen.getByText(state === 'none' ? 'Iniciar delivery' : '#1001'));
  // The counter reads 0 of 1 once the products have loaded: water is on the menu and not sold out.
  // Pressing earlier could meet a screen that is still filling.
  await eventually(() => screen.getByText('Esgotado hoje (0/1)'));
}

/** The kitchen board over tables over sales, with these tickets. */
async function showKitchen(tickets: Partial<DevKitchenTicket>[], modules = ['kitchen-display']) {
  // Each ticket gives only what matters to its row. Defaults come first and the row's fields are
  // spread over them, so { status: 'Ready' } becomes ticket-1, number 1, with one item. An empty
  // module list leads to the screen that offers only a way back.
  signInWith(modules);
  for (const [i, ticket] of tickets.entries()) {
    putKitchenTicket(server.ctx.db, 'store-1', {
      ticketId: `ticket-${i + 1}`,
      number: String(i + 1),
      items: [{ name: 'Hambúrguer', quantity: 1, details: [], takeaway: false }],
      ...ticket,
    });
  }
  show(
    {
      '(main)/_layout': BareMain,
      '(main)/sales': named('vendas'),
      '(main)/tables': named('mesas'),
      kitchen: KitchenScreen,
    },
    '/sales',
  );
  // Before the board is pushed, so the polling intervals it starts are already the held ones.
  holdIntervals();
  // Builds a stack of sales, tables and kitchen. With two screens below the board, a leave that
  // ran twice would end on sales instead of tables, which the compared stack shows.
  act(() => router.push('/tables'));
  act(() => router.push('/kitchen'));
  await eventually(() => screen.getByText(modules.length > 0 ? 'Abrir sempre aqui' : 'Voltar'));
  // The board's columns are drawn once its first read came in.
  if (modules.length > 0) await eventually(() => screen.getByTestId('column-Pending'));
}

/** Table 7's tab with a waiter's order, on the tables screen. */
async function showTables(roles = ['Operator']) {
  const water = seededProductId('store-1', 'agua');
  // The order is put into the server directly, as if sent from another terminal, and at a fixed
  // moment that is the same for both trials.
  placeWaiterOrder(
    server.ctx.db,
    'store-1',
    {
      tableNumber: 7,
      posTerminalId: 'T-garcom',
      items: [
        {
          productId: water,
          productName: 'Água Mineral',
          quantity: 1,
          unitPrice: 4,
          selection: selection({
            productId: water,
            productName: 'Água Mineral',
            productBasePrice: 4,
          }),
        },
      ],
    },
    new Date('2026-03-02T12:00:00Z'),
  );
  signInWith(['table-ordering'], roles);
  if (roles.includes('Leader')) {
    // The server, too, knows the user as a leader, who cancels without a PIN.
    await tokenStorage.saveTokens(
      await accessTokenFor(server, 'user-leader'),
      'refresh',
      new Date(Date.now() + 3600_000),
    );
  }
  // After signing in and before show(), so the tables screen starts with a register to charge to.
  withRegister({ isOwner: true, ownerUserId: 'user-operator' });
  show(
    {
      '(main)/_layout': BareMain,
      '(main)/tables': TablesScreen,
      '(main)/payment': named('pagamento'),
    },
    '/tables',
  );
  await screen.findByText('Mesa 7');
}

/** `route`'s screen pushed over sales, so a back that runs twice takes sales away too. */
async function showOverSales(route: string, screenOf: () => React.ReactElement | null) {
  // route begins with a slash, so '/payment' becomes the key '(main)/payment'. Starting on sales
  // and pushing the screen gives the back button something to return to.
  show(
    { '(main)/_layout': BareMain, '(main)/sales': named('vendas'), [`(main)${route}`]: screenOf },
    '/sales',
  );
  act(() => router.push(route));
  await screen.findByRole('button', { name: 'Voltar' });
}

const fill = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * One button of one screen. trial() looks it up by its accessible name unless find is given, and
 * presses it unless press is given.
 */
interface Row {
  screen: string;
  button: string;
  /** A second press in the same frame is a second action (true) or nothing (false). */
  repeats: boolean;
  /**
   * Runs on a device already made fresh and must not resolve before the button can be found, since
   * trial() looks for it at once.
   */
  open: () => Promise<void>;
  /** The element to press, when the button's name is not enough. */
  find?: () => ReturnType<typeof screen.getByRole>;
  /** How to press it, when it is not a press (a switch). */
  press?: (target: ReturnType<typeof screen.getByRole>) => void;
}

/**
 * A row becomes one test of two trials. Lists spread in with map give several buttons the same
 * set-up, and open can branch on the button when one of them lies a few steps further in. repeats
 * is true only where a quick second press is meant to count.
 */
const ROWS: Row[] = [
  {
    screen: 'login',
    button: 'Entrar',
    repeats: false,
    // Fills in valid credentials but does not press, so the press under test is the one that logs
    // in. The terminal setup route exists only as a place to land.
    open: async () => {
      show({ login: LoginScreen, 'setup-terminal': named('configurar') }, '/login');
      fill('Email', 'operador@demo.local');
      fill('Senha', SEED.password);
    },
  },
  {
    screen: 'open register',
    button: 'Abrir Caixa',
    repeats: false,
    open: async () => {
      show(
        { 'open-cash-register': OpenCashRegisterScreen, '(main)/sales': named('vendas') },
        '/open-cash-register',
      );
      await openNewRegisterView();
    },
  },
  {
    screen: 'open register',
    button: '5',
    repeats: true,
    // A digit of the amount keypad: two quick presses are two digits, and dropping one would enter
    // a wrong amount.
    open: async () => {
      show({ 'open-cash-register': OpenCashRegisterScreen }, '/open-cash-register');
      await openNewRegisterView();
    },
  },
  {
    screen: 'cash movement',
    button: 'Sangria',
    repeats: false,
    open: async () => {
      withRegister({ isOwner: true, ownerUserId: 'user-operator' });
      show({ '(main)/cash-movement': CashMovementScreen }, '/cash-movement');
      await screen.findByText('Retirar dinheiro da gaveta');
    },
  },
  {
    screen: 'cash movement',
    button: 'Registrar',
    repeats: false,
    open: async () => {
      // Starts over as a leader, because trial() has already prepared an operator's device; the
      // register is bound afterwards since the new store has none.
      await freshDevice(['Leader']);
      withRegister({ isOwner: true, ownerUserId: 'user-operator' });
      show({ '(main)/cash-movement': CashMovementScreen }, '/cash-movement');
      // Walks the form to its last step: kind, an amount of one digit, then a reason, with
      // "Próximo" after the amount and after the reason. "Registrar" is what the trial presses.
      fireEvent.press(await screen.findByRole('button', { name: 'Suprimento' }));
      fireEvent.press(screen.getByRole('button', { name: '1' }));
      fireEvent.press(screen.getByRole('button', { name: 'Próximo' }));
      fireEvent.press(screen.getByRole('radio', { name: 'Reforço do fundo de caixa' }));
      fireEvent.press(screen.getByRole('button', { name: 'Próximo' }));
    },
  },
  {
    screen: 'sales',
    button: 'PAGAR',
    repeats: false,
    // Found by the start of its text, because more may follow the word on the button.
    find: () => screen.getByText(/^PAGAR/),
    open: async () => {
      // The cart needs a line before there is something to pay.
      store.dispatch(addItem(cartLine()));
      show(
        { '(main)/_layout': BareMain, '(main)/sales': SalesScreen, '(main)/payment': named('pag') },
        '/sales',
      );
      await screen.findByText(/^PAGAR/);
    },
  },
  ...(['Mais uma unidade'] as const).map((button): Row => ({
    screen: 'product builder',
    button,
    repeats: true,
    // The builder opens from the product's card, and "ADICIONAR" shows that it is drawn. Two
    // presses of the stepper must add two units.
    open: async () => {
      show({ '(main)/_layout': BareMain, '(main)/sales': SalesScreen }, '/sales');
      fireEvent.press(await screen.findByLabelText('Hambúrguer Artesanal'));
      await screen.findByText('ADICIONAR');
    },
  })),
  ...(['Cobrar', 'Cancelar conta', 'Reimprimir pedido 1'] as const).map((button): Row => ({
    screen: 'tables',
    button,
    repeats: false,
    open: () => showTables(),
  })),
  ...(['Leader', 'Operator'] as const).map((role): Row => ({
    screen: `tables, cancel reason, by ${role === 'Leader' ? 'a leader' : 'an operator'}`,
    button: 'Cancelar conta',
    repeats: false,
    // The dialog's button, over the tab's own of the same name.
    find: () => screen.getAllByRole('button', { name: 'Cancelar conta' }).at(-1)!,
    // Cancelling asks for a reason first. The reason is filled in here, so the press under test is
    // the one that confirms. With the Leader role showTables also stores a leader's token, and no
    // PIN is asked for.
    open: async () => {
      await showTables([role]);
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar conta' }));
      fireEvent.changeText(
        await screen.findByPlaceholderText('Motivo do cancelamento'),
        'mesa foi embora',
      );
    },
  })),
  {
    screen: 'tables, leader PIN',
    button: 'Confirmar',
    repeats: false,
    // One dialog further than the rows before: an operator's confirmed reason leads to the
    // leader's PIN, which is typed here and left for the trial to confirm.
    open: async () => {
      await showTables();
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar conta' }));
      fireEvent.changeText(
        await screen.findByPlaceholderText('Motivo do cancelamento'),
        'mesa foi embora',
      );
      // The last match is the dialog's button; the first would be the one on the tab, underneath.
      fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar conta' }).at(-1)!);
      fireEvent.changeText(
        await screen.findByLabelText('PIN do líder'),
        SEED.leaderPins['store-1'],
      );
    },
  },
  ...(['Próximo', 'Fechar Caixa'] as const).map((button): Row => ({
    screen: 'close register',
    button,
    repeats: false,
    open: async () => {
      withRegister({ isOwner: true, ownerUserId: 'user-operator' });
      show({ '(main)/close-cash-register': CloseCashRegisterScreen }, '/close-cash-register');
      await screen.findByText('Informe o valor contado para cada forma de pagamento');
      if (button === 'Fechar Caixa') {
        // Steps through the payment methods without counting them, so the row does not depend on
        // how many there are. "Pular" marks the step where "Fechar Caixa" can be pressed. Should
        // it never appear, getByRole throws as soon as "Próximo" is gone.
        while (!screen.queryByRole('button', { name: 'Pular' })) {
          fireEvent.press(screen.getByRole('button', { name: 'Próximo' }));
        }
      }
    },
  })),
  ...(['Completar', 'Finalizar Venda'] as const).map((button): Row => ({
    screen: 'payment',
    button,
    repeats: false,
    open: async () => {
      withRegisterAndTab();
      show(
        {
          '(main)/_layout': BareMain,
          '(main)/payment': PaymentScreen,
          '(main)/sales': named('vendas'),
        },
        '/payment',
      );
      await screen.findByText('Faltante');
      // "Completar" covers the missing amount; the sale can be finished only after that, so it
      // belongs to the set-up of this button alone.
      if (button === 'Finalizar Venda') {
        fireEvent.press(screen.getByRole('button', { name: 'Completar' }));
      }
    },
  })),
  {
    screen: 'sync review',
    button: 'Marcar como revisado',
    repeats: false,
    open: async () => {
      // The event has to be in the log before it can be marked for review. Its fixed id and date
      // keep the text of the two trials the same.
      await localEventRepository.addEvent({
        eventId: 'e1',
        aggregateId: 'a1',
        aggregateType: 'Order',
        eventType: 'OrderCreated',
        payload: '{}',
        occurredAt: '2026-02-01T10:00:00Z',
        retryCount: 5,
        storeId: 'store-1',
        cashRegisterId: 'reg-1',
        deviceId: 'MOBILE-ANDROID-TEST',
      });
      await localEventRepository.markPendingReview('e1', 'conflito');
      show({ '(main)/sync-review': SyncReviewScreen }, '/sync-review');
      await screen.findByRole('button', { name: 'Marcar como revisado' });
    },
  },
  ...(['Comanda', 'Cupom', 'Cancelar venda', 'Confirmar'] as const).map((button): Row => ({
    screen: 'history',
    button,
    repeats: false,
    open: async () => {
      await freshDevice(['Leader']);
      await showHistory();
      // "Confirmar" is inside the cancel dialog, so the dialog is opened and given its reason
      // first; the other three buttons are on the sale itself.
      if (button === 'Confirmar') {
        fireEvent.press(screen.getByRole('button', { name: 'Cancelar venda' }));
        await screen.findByText('Cancelar esta venda?');
        fireEvent.changeText(
          screen.getByPlaceholderText('Motivo do cancelamento'),
          'cliente desistiu',
        );
      }
    },
  })),
  ...(['Verificar agora', 'Impressora', 'Gaveta', 'HARD SYNC'] as const).map((button): Row => ({
    screen: 'event log',
    button,
    repeats: false,
    open: async () => {
      withRegister({ isOwner: true, ownerUserId: 'user-operator' });
      // As the administrator's password grants it.
      screenGrants.grant('/(main)/event-log');
      show(
        {
          '(main)/_layout': BareMain,
          '(main)/event-log': EventLogScreen,
          '(main)/printer-setup': named('impressora'),
        },
        '/event-log',
      );
      await screen.findByRole('button', { name: button });
    },
  })),
  ...(['Configurar Impressora', 'Sincronização Completa (Hard Sync)'] as const).map(
    (button): Row => ({
      screen: 'leader area',
      button,
      repeats: false,
      open: async () => {
        // The leader's device is made before the register and the grant, because freshDevice
        // starts with a new store and session.
        await freshDevice(['Leader']);
        withRegister({ isOwner: true, ownerUserId: 'user-operator' });
        // As the leader's PIN grants it.
        screenGrants.grant('/(main)/leader-area');
        show(
          {
            '(main)/_layout': BareMain,
            '(main)/leader-area': LeaderAreaScreen,
            '(main)/printer-setup': named('impressora'),
          },
          '/leader-area',
        );
        await screen.findByRole('button', { name: button });
      },
    }),
  ),
  {
    screen: 'printer setup',
    button: 'Imprimir Teste',
    repeats: false,
    open: async () => {
      await freshDevice(['Leader']);
      // Follows freshDevice, which would put an ordinary terminal back.
      onIntegratedPrinter();
      show({ '(main)/printer-setup': PrinterSetupScreen }, '/printer-setup');
      await screen.findByRole('button', { name: 'Imprimir Teste' });
    },
  },
  {
    screen: 'terminal diagnostics',
    button: 'Atualizar',
    repeats: false,
    open: async () => {
      show({ '(main)/terminal-diagnostics': TerminalDiagnosticsScreen }, '/terminal-diagnostics');
      // The message for an empty list shows that the first load has ended, so "Atualizar" is
      // pressed on a screen at rest.
      await screen.findByText('Nenhuma cobrança foi enviada ao terminal neste aparelho.');
    },
  },
  ...(
    [
      ['Sair', { isOwner: true, ownerUserId: 'user-operator' }],
      ['Desvincular Caixa', { isOwner: false, ownerUserId: 'user-other' }],
      ['Sincronizar', { isOwner: true, ownerUserId: 'user-operator' }],
      ['Líder', { isOwner: true, ownerUserId: 'user-operator' }],
    ] as const
  ).map(([button, binding]): Row => ({
    screen: 'main layout',
    button,
    repeats: false,
    // Uses the real MainLayout, whose own buttons are under test. The binding chooses which exit
    // is offered: a register that another user opened on another terminal is detached, not closed.
    // The remaining routes are places these buttons may lead to.
    open: async () => {
      // A leader goes straight to the leader area, without the PIN.
      if (button === 'Líder') await freshDevice(['Leader']);
      withRegister(binding);
      show(
        {
          '(main)/_layout': MainLayout,
          '(main)/sales': named('vendas'),
          '(main)/leader-area': named('líder'),
          'open-cash-register': named('abrir'),
          login: named('login'),
        },
        '/sales',
      );
      await screen.findByText('tela vendas');
    },
  })),
  ...(
    [
      ['Atualizar', 'none'],
      ['Iniciar delivery', 'none'],
      ['Aceitar', 'Received'],
      ['Recusar', 'Received'],
      ['Cancelar', 'Accepted'],
      ['Marcar como pronto', 'Accepted'],
      ['Fechar delivery', 'Accepted'],
    ] as const
  ).map(([button, state]): Row => ({
    screen: 'delivery',
    button,
    repeats: false,
    open: () => showDelivery(state),
  })),
  ...(
    [
      ['Recusar', 'Recusar pedido #1001', 'Recusar', 'Received'],
      ['Cancelar', 'Cancelar pedido #1001', 'Cancelar pedido', 'Accepted'],
      ['Fechar delivery', 'Fechar delivery', 'Fechar', 'Accepted'],
    ] as const
  ).map(([asks, question, button, state]): Row => ({
    screen: `delivery, "${question}"`,
    button,
    repeats: false,
    // Opens the confirmation and stops there; the rows above press the button that asks, these
    // press the answer. The wait looks for the dialog by its title, since its button can share a
    // name with the one on the screen.
    open: async () => {
      await showDelivery(state);
      fireEvent.press(screen.getByRole('button', { name: asks }));
      await eventually(() => {
        if (!alertDialogControl.shown().some((d) => d.title === question))
          throw new Error(question);
      });
    },
    // The dialog's button, drawn last, over a button of the screen with the same name.
    find: () => screen.getAllByRole('button', { name: button }).at(-1)!,
  })),
  {
    screen: 'delivery',
    button: 'Esgotado hoje',
    repeats: true,
    // The name ends in a count, as in "Esgotado hoje (0/1)", so only its start is matched. This
    // button is expected to act on both presses, so one and two presses must end in different
    // views.
    find: () => screen.getByRole('button', { name: /^Esgotado hoje/ }),
    open: () => showDelivery('none'),
  },
  {
    screen: 'delivery',
    button: 'Marcar esgotado',
    repeats: false,
    open: async () => {
      // The product's own button is drawn only after the section is opened, hence the extra press.
      await showDelivery('none');
      fireEvent.press(screen.getByRole('button', { name: /^Esgotado hoje/ }));
      await eventually(() => screen.getByRole('button', { name: 'Marcar esgotado' }));
    },
  },
  {
    screen: 'delivery',
    button: 'status message',
    repeats: false,
    // The message is itself a button, found by part of its text.
    find: () => screen.getByRole('button', { name: /Abra um caixa/ }),
    open: async () => {
      await showDelivery('none');
      // Clears the register from the session service only, while the state store keeps it.
      // Starting the delivery then ends in the message this row presses, not in an open delivery.
      sessionService.clearCashRegister();
      fireEvent.press(screen.getByRole('button', { name: 'Iniciar delivery' }));
      await eventually(() => screen.getByText('Abra um caixa antes de iniciar o delivery.'));
    },
  },
  ...(
    [
      ['Iniciar preparo', 'Pending'],
      ['Já está pronto', 'Pending'],
      ['Pronto', 'Preparing'],
      ['Voltar para novos', 'Preparing'],
      ['Entregue', 'Ready'],
      ['Voltar para preparo', 'Ready'],
      ['Ciente', 'Cancelled'],
    ] as const
  ).map(([button, status]): Row => ({
    screen: 'kitchen',
    button,
    repeats: false,
    // One ticket is enough: its status decides the column it is in and so which buttons it has.
    open: () => showKitchen([{ status }]),
  })),
  {
    screen: 'kitchen',
    button: 'Mesa (filter)',
    repeats: false,
    // A digit follows the word in the filter's name, which tells it from other buttons that begin
    // with "Mesa".
    find: () => screen.getByRole('button', { name: /^Mesa \d/ }),
    // One ticket is given the source Counter and the other keeps the default, so the board has two
    // sources to tell apart.
    open: () => showKitchen([{ status: 'Pending' }, { status: 'Pending', source: 'Counter' }]),
  },
  ...(['Entregues', 'Voltar para prontos', 'Fechar'] as const).map((button): Row => ({
    screen: 'kitchen delivered',
    button,
    repeats: false,
    find: () =>
      button === 'Entregues'
        ? screen.getByRole('button', { name: /^Entregues/ })
        : screen.getByRole('button', { name: button }),
    open: async () => {
      // The list covers the last 30 minutes, so the delivery time has to be close to now; a fixed
      // date would leave it empty.
      const at = new Date().toISOString();
      await showKitchen([{ status: 'Delivered', deliveredAt: at }]);
      if (button !== 'Entregues') {
        fireEvent.press(screen.getByRole('button', { name: /^Entregues/ }));
        await eventually(() => screen.getByText('Entregues nos últimos 30 minutos'));
      }
    },
  })),
  {
    screen: 'kitchen',
    button: 'Abrir sempre aqui',
    repeats: false,
    find: () => screen.getByLabelText('Abrir sempre aqui'),
    // A switch reports the value it moves to. Sending true twice is the same change delivered two
    // times, not on and then off.
    press: (target) => fireEvent(target, 'valueChange', true),
    open: () => showKitchen([]),
  },
  {
    screen: 'kitchen',
    button: 'Sair',
    repeats: false,
    open: () => showKitchen([]),
  },
  ...(
    [
      ['leader area', '/leader-area', LeaderAreaScreen],
      ['sync review', '/sync-review', SyncReviewScreen],
      ['terminal diagnostics', '/terminal-diagnostics', TerminalDiagnosticsScreen],
    ] as const
  ).map(([name, route, screenOf]): Row => ({
    screen: `${name} over sales`,
    button: 'Voltar',
    repeats: false,
    // The leader area needs a leader, a register and a grant before it can be pushed; the other
    // two screens need none of these.
    open: async () => {
      if (name === 'leader area') {
        await freshDevice(['Leader']);
        withRegister({ isOwner: true, ownerUserId: 'user-operator' });
        screenGrants.grant('/(main)/leader-area');
      }
      await showOverSales(route, screenOf);
    },
  })),
  {
    screen: 'payment over sales',
    button: 'Voltar',
    repeats: false,
    open: async () => {
      withRegisterAndTab();
      await showOverSales('/payment', PaymentScreen);
    },
  },
  {
    screen: 'kitchen unavailable',
    button: 'Voltar',
    repeats: false,
    // Without the kitchen module the board is not drawn, and "Voltar" is what the screen offers
    // instead.
    open: () => showKitchen([], []),
  },
];

/** Visible texts, in order. */
function texts(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null): string[] {
  // Walks the rendered tree depth first and keeps only its strings, so a change of colour or of a
  // disabled state is not seen by the comparison. An element without children adds nothing.
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(texts);
  return (node.children ?? []).flatMap((child) => texts(child as ReactTestRendererJSON | string));
}

// The clock moves between the two trials: a time shown or printed is not a difference.
const clockless = (text: string) => text.replace(/\d\d:\d\d(:\d\d)?/g, 'hh:mm');

// Each trial's server records get new ids: a path compares by its shape.
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/**
 * Takes a snapshot of what a press can leave behind: the route stack, the requests that are not
 * reads, the number of local events, the dialogs and notices, the printed paper and the visible
 * text. Reads are left out, so an extra refresh does not count as a second action. Requests are
 * compared by method and path, not by their bodies.
 */
async function effects() {
  const db = await getDatabase();
  const events = await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM local_events');
  return {
    stack: mainStack(),
    writes: server
      .control!.requests.filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.path.replace(UUID, ':id')}`),
    events: events?.n ?? 0,
    questions: alertDialogControl.shown().map((d) => d.title),
    notices: infoAlertControl.shown().map((n) => n.title),
    paper: elginPrinterControl.paperLines().map(clockless),
    view: texts(screen.toJSON()).map(clockless),
  };
}

/**
 * Prepares a device, opens the screen, presses once or twice and returns the state it settles in.
 * Two trials of a row share nothing but the server, so a difference in the result comes from the
 * number of presses.
 */
async function trial(row: Row, presses: 1 | 2) {
  await freshDevice();
  await row.open();
  // Looked up once, before the first press, so both presses go to the same element. When several
  // have the name, the first is taken, which is why rows about a dialog supply their own find.
  const target = row.find?.() ?? screen.getAllByRole('button', { name: row.button })[0];
  // A single act around the loop is what makes it one frame: React applies the updates when act
  // ends, so the second press still runs the handler of the first drawing. With an act for each
  // press, a button disabled by the first would already ignore the second.
  act(() => {
    for (let i = 0; i < presses; i++) (row.press ?? fireEvent.press)(target);
  });
  // Let requests, writes and redraws of what the presses started end: until nothing changes.
  let seen = await effects();
  // Ends after three snapshots in a row that equal the one before, taken 250 ms apart, so at least
  // 750 ms without a change. Any difference sets the count back to 0. There is no limit of its
  // own: a screen that keeps changing runs into the test's timeout.
  for (let settled = 0; settled < 3;) {
    await act(() => new Promise((r) => setTimeout(r, 250)));
    const next = await effects();
    settled = JSON.stringify(next) === JSON.stringify(seen) ? settled + 1 : 0;
    seen = next;
  }
  // A question left open is answered "no", as the operator would: a guard it holds goes free.
  for (let i = 0; i < 5 && alertDialogControl.shown().length > 0; i++) {
    // Happens after the last snapshot, so the answers do not alter the result. The limit of five
    // keeps a dialog that opens again and again from holding the loop.
    act(() => alertDialogControl.back());
  }
  // Takes the screen down before the next freshDevice closes the database and replaces the store
  // beneath it.
  screen.unmount();
  return seen;
}

it.each(ROWS.map((row) => [`${row.screen}: "${row.button}"`, row] as const))(
  '%s pressed twice in one frame',
  async (_, row) => {
    const once = await trial(row, 1);
    const twice = await trial(row, 2);
    // A repeating button passes on any difference between the two results; the others need all
    // parts to be equal, so a second request, event or step back fails the row.
    if (row.repeats) expect(twice).not.toEqual(once);
    else expect(twice).toEqual(once);
  },
  30_000,
);
