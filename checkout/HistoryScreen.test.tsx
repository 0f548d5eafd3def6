/*
 * Runs the sales history screen against a development server and a simulated printer, database and
 * app state. Counter sales are published as local events and read back by the screen, while
 * delivery orders and registered returns come from the server. A test therefore records its sales
 * or prepares the server first and renders after, unless it is about reading again. The server is
 * shared by the whole run, so its rows outlive a test; the local database starts anew each time.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { setAuthenticated } from '../access/authSlice';
import { sessionService } from '../access/sessionService';
import { selectStore, setCashRegister, setTerminal } from '../access/sessionSlice';
import { tokenStorage } from '../access/tokenStorage';
import { integratedPrinter } from '../devices/integratedPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import { placeCustomerOrder } from '../devserver/routes/delivery';
import { setOrderReturnedAmount } from '../devserver/routes/orders';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { appStateControl } from '../platform/appState';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { eventPublisher } from '../storage/eventPublisher';
import { localEventRepository } from '../storage/localEventRepository';
import { HistoryScreen } from './HistoryScreen';

let server: RunningDevServer;
/**
 * Fixed measurements let the provider render its children at once; without them it waits for a
 * native layout that does not come in a test.
 */
const METRICS = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 800, height: 1280 },
};

// The client gets its address after the start, because the server's url is known only then.
beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Removes the prepared faults, though not the rows: tests that need an empty delivery list
  // delete them on their own.
  server.control!.clearFaults();
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  printerConfigService.resetForTests();
  integratedPrinter.resetForTests();
  // Cleared first, so that nothing chosen in one test stays in the session of the next.
  sessionService.clear();
  sessionService.setUser('user-leader', 'Lia Líder');
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setPosTerminal('terminal-integrated');
  sessionService.setCashRegister('reg-1');
  // A real login, so that the screen's requests carry tokens this server issued. It is the
  // leader's in every test, even where the screen is rendered as an operator.
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lider@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  // The expiry is set an hour ahead, so the tokens do not run out during a test.
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
});

/**
 * Publishes a cash sale with one line per quantity. The unit price spreads the total over all
 * units: quantities [1, 2] with a total of 30 give 30 / 3 = 10 each, so lines of 10 and 20. The
 * order id doubles as the aggregate id, by which a later cancellation is tied to the sale.
 */
async function recordSale(orderId: string, quantities: number[], total: number) {
  await eventPublisher.publish({
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    eventData: {
      order: {
        storeId: 'store-1',
        cashRegisterId: 'reg-1',
        cashierId: 'user-leader',
        orderItems: quantities.map((quantity, i) => ({
          productId: `p${i}`,
          productName: `Produto ${orderId}-${i}`,
          productBasePrice: total / quantities.reduce((a, b) => a + b, 0),
          quantity,
          consumptionType: 'DineIn',
        })),
        emitFiscalDocument: false,
      },
      payments: [{ method: 'Cash', amount: total, currency: 'BRL' }],
    },
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
  });
}

/**
 * Fills the store as a sign-in and the choice of store and terminal would, then renders. The roles
 * and modules given here are what a test varies to show or hide parts of the screen. An empty
 * register skips its dispatch, which leaves the store without one.
 */
function renderHistory({ register = 'reg-1', roles = ['Leader'], modules = [] as string[] } = {}) {
  const store = createAppStore();
  store.dispatch(
    setAuthenticated({
      userId: 'user-leader',
      firstName: 'Lia',
      lastName: 'Líder',
      email: 'lider@demo.local',
      organizationId: 'org-1',
      roles,
      enabledModules: modules,
    }),
  );
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  store.dispatch(setTerminal({ terminalId: 'terminal-integrated', terminalName: 'Caixa 1' }));
  if (register) store.dispatch(setCashRegister({ cashRegisterId: register, isOwner: true }));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <HistoryScreen />
      </Provider>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the cancellations from the local events, so a test can check what was recorded and not
 * just what the screen says.
 */
const cancelEvents = async (orderId: string) =>
  (await localEventRepository.getEventsByAggregate(orderId, 'Order')).filter(
    (e) => e.eventType === 'OrderCancelled',
  );

it('shows an empty register without a cash register', async () => {
  renderHistory({ register: '' });
  expect(await screen.findByText('Nenhuma venda neste caixa')).toBeTruthy();
});

// Three sales stand: 10 + 30 + 5 = 45, and the 8 of the cancelled one is left out. The counts on
// the cards add up units, not lines: quantities 1 and 2 make "3 itens".
it('counts the sales that stand, and shows a cancelled one with its reason', async () => {
  await recordSale('o-1', [1], 10);
  await recordSale('o-2', [1, 2], 30);
  await recordSale('o-3', [1], 5);
  await recordSale('o-4', [4], 8);
  // The cancellation is a second event on the same order; the OrderCreated event stays as it was.
  await eventPublisher.publish({
    aggregateId: 'o-4',
    aggregateType: 'Order',
    eventType: 'OrderCancelled',
    eventData: { orderId: 'o-4', reason: 'Cancelada no sistema' },
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
  });
  renderHistory();
  expect(await screen.findByText('3 vendas')).toBeTruthy();
  expect(screen.getByText('R$\u00a045,00')).toBeTruthy();
  expect(screen.getByText('3 itens')).toBeTruthy();
  expect(screen.getAllByText('1 item')).toHaveLength(2);
  fireEvent.press(screen.getByText('CANCELADO'));
  expect(await screen.findByText('Cancelada no sistema')).toBeTruthy();
  expect(screen.getByText('Venda sem emissão fiscal')).toBeTruthy();
  // A cancelled sale cannot be cancelled twice, so its open card has no such button, even for a
  // leader.
  expect(screen.queryByRole('button', { name: 'Cancelar venda' })).toBeNull();
});

it('lists the register a page at a time as it scrolls, the badges counting every sale', async () => {
  // 35 sales of 1.10 make 38.50. The badges must show this at once, while the list holds its first
  // 30.
  for (let i = 1; i <= 35; i++) await recordSale(`o-${i}`, [1], 1.1);
  renderHistory();
  expect(await screen.findByText('35 vendas')).toBeTruthy();
  expect(screen.getByText('R$\u00a038,50')).toBeTruthy();
  // Looked up again at each use, since the props change with every render and a kept reference
  // could show an old page.
  const list = () => screen.UNSAFE_getByType(FlatList);
  const shown = () => (list().props.data as { orderId: string }[]).map((s) => s.orderId);
  expect(shown()).toHaveLength(30);
  // Newest first: the last sale recorded leads, and the first one closes the second page.
  expect(shown()[0]).toBe('o-35');
  // Called by hand, because nothing is laid out or scrolled in a test and the list would not reach
  // its end alone.
  await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
  await waitFor(() => expect(shown()).toHaveLength(35));
  // No id may come twice, which is what a second page overlapping the first would cause; together
  // with the length it also shows that none was skipped.
  expect(new Set(shown()).size).toBe(35);
  expect(shown()[34]).toBe('o-1');
});

it('reads the sales again when the app comes back to the foreground', async () => {
  await recordSale('o-1', [1], 10);
  renderHistory();
  expect(await screen.findByText('1 vendas')).toBeTruthy();
  // Recorded while the screen is already open, so the new count can be put down to the return to
  // the foreground.
  await recordSale('o-2', [1], 10);
  await act(async () => appStateControl.emit('active'));
  expect(await screen.findByText('2 vendas')).toBeTruthy();
});

it('hides the revenue and the cancel button from an operator', async () => {
  await recordSale('o-1', [1], 10);
  renderHistory({ roles: ['Operator'] });
  expect(await screen.findByText('1 vendas')).toBeTruthy();
  // The card's total only: no revenue badge beside the count.
  expect(screen.getAllByText('R$\u00a010,00')).toHaveLength(1);
  // The card is opened before looking for the button, because a closed card would lack it for a
  // leader as well.
  fireEvent.press(screen.getByText('1 item'));
  expect(screen.queryByRole('button', { name: 'Cancelar venda' })).toBeNull();
});

it('cancels a cash sale with a reason and the stock kept as consumed', async () => {
  await recordSale('o-1', [2], 20);
  renderHistory();
  fireEvent.press(await screen.findByText('2 itens'));
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar venda' }));
  expect(await screen.findByText('Cancelar esta venda?')).toBeTruthy();
  // The spaces do not count: " ab " is two characters long once trimmed, below the minimum of
  // three, so the modal stays open with the message.
  fireEvent.changeText(screen.getByPlaceholderText('Motivo do cancelamento'), ' ab ');
  fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  expect(screen.getByText('Informe um motivo com pelo menos 3 caracteres.')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Motivo do cancelamento'), ' cliente desistiu ');
  // Switched off, the supplies count as consumed, which the event must carry as KeepConsumed.
  fireEvent(screen.getByLabelText('Devolver insumos ao estoque'), 'valueChange', false);
  expect(screen.getByText('Os insumos foram consumidos/perdidos (registra perda).')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' })));
  expect(await screen.findByText('CANCELADO')).toBeTruthy();
  // The payload is stored as JSON text. The reason in it is already trimmed, without the spaces
  // typed around it.
  const [event] = await cancelEvents('o-1');
  expect(JSON.parse(event.payload)).toMatchObject({
    reason: 'cliente desistiu',
    stockPolicy: 'KeepConsumed',
  });
  // The sale no longer counts, though its card is still listed as cancelled.
  expect(screen.getByText('0 vendas')).toBeTruthy();
});

it('refuses at the button a sale with a registered return', async () => {
  await recordSale('o-ret', [1], 12.5);
  // The return is written on the server alone, and the local events know nothing of it, so the
  // refusal has to come from asking the server.
  setOrderReturnedAmount(server.ctx.db, 'o-ret', 12.5);
  renderHistory({ modules: ['exchanges'] });
  fireEvent.press(await screen.findByText('1 item'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar venda' })));
  await waitFor(() =>
    expect(alertDialogControl.shown()[0]).toMatchObject({
      title: 'Venda não cancelada',
      message: 'Esta venda tem devolução registrada e não pode ser cancelada.',
    }),
  );
  // The refusal comes before the reason is asked, so the operator does not fill in a form for
  // nothing.
  expect(screen.queryByText('Cancelar esta venda?')).toBeNull();
});

it('reprints the receipt onto the printer', async () => {
  await recordSale('abcdef99', [1], 10);
  renderHistory();
  fireEvent.press(await screen.findByText('1 item'));
  // Climbs from the payments heading to the card around it, so that the button pressed belongs to
  // the open sale. It depends on how deeply the heading is nested in the card.
  const card = screen.getByText('Pagamentos').parent!.parent!;
  await act(async () => fireEvent.press(within(card).getByRole('button', { name: 'Cupom' })));
  // The receipt shows the order id in capitals. Printing goes on after the press, hence the wait.
  await waitFor(() => expect(elginPrinterControl.paperLines()).toContain('Pedido: #ABCDEF99'));
  expect(elginPrinterControl.paperLines()).toContain('Caixa: Lia Líder');
});

it('prints a sale once at a time, also when another sale’s print began in between', async () => {
  await recordSale('aaaa0001', [1], 10);
  await recordSale('bbbb0002', [1], 20);
  renderHistory();
  await screen.findAllByText('1 item');
  // Slows the simulated printer, so that the first receipt is still printing when it is asked for
  // again.
  elginPrinterControl.setLatency(5);
  const receiptOf = async (index: number) => {
    fireEvent.press(screen.getAllByText('1 item')[index]);
    const card = screen.getByText('Pagamentos').parent!.parent!;
    await act(async () => fireEvent.press(within(card).getByRole('button', { name: 'Cupom' })));
  };
  // The first sale's receipt is asked again while it still prints.
  await receiptOf(0);
  // The other sale comes in between on purpose: a guard that remembered just the latest print
  // would let the first sale through a second time.
  await receiptOf(1);
  await receiptOf(0);
  const orders = () => elginPrinterControl.paperLines().filter((l) => l.startsWith('Pedido: #'));
  // Waits for the paper to settle: it ends once the printed orders are unchanged in three checks
  // running, 400 ms apart. A late duplicate thus has over a second to show up, which a plain wait
  // for two receipts would miss.
  for (let seen = '', still = 0; still < 3;) {
    await act(() => new Promise((r) => setTimeout(r, 400)));
    const now = JSON.stringify(orders());
    still = now === seen ? still + 1 : 0;
    seen = now;
  }
  // Set back here, as beforeEach does not touch the latency and later prints would be slow.
  elginPrinterControl.setLatency(0);
  // Sorted because the order of printing is not the point; what matters is one receipt per sale.
  expect(orders().sort()).toEqual(['Pedido: #AAAA0001', 'Pedido: #BBBB0002']);
});

describe('delivery tab', () => {
  // The route as the server's fault control names it, with the store as a parameter.
  const COMPLETED = '/:storeId/delivery/orders/completed-today';

  it('lists today’s delivery orders with the missing sales and the totals', async () => {
    // The fault control also serves as a canned answer: with status 200 the screen gets exactly
    // this body. The count of 1 and the total of 50 leave out the cancelled order of 30, and the
    // screen must show them as given.
    server.control!.addFault({
      path: COMPLETED,
      action: 'status',
      status: 200,
      body: {
        orders: [
          {
            deliveryOrderId: 'd1',
            displayId: '#101',
            grandTotal: 50,
            customerName: 'Rita',
            status: 'Concluded',
            deliveryFee: 5,
          },
          {
            deliveryOrderId: 'd2',
            displayId: '#102',
            grandTotal: 30,
            status: 'Cancelled',
            deliveryFee: 4,
          },
        ],
        count: 1,
        grandTotal: 50,
        cancelledCount: 1,
        missingSaleCount: 1,
      },
    });
    renderHistory({ modules: ['delivery'] });
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Delivery' })));
    expect(await screen.findByText('Delivery de hoje')).toBeTruthy();
    expect(await screen.findByText('1 pedido(s) concluído(s) sem venda registrada.')).toBeTruthy();
    expect(screen.getByText('1 venda(s) · R$\u00a050,00 · 1 desfeito(s)')).toBeTruthy();
    // The cancelled order is still listed, and marked by the line through its number.
    expect(screen.getByText('#102')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('Rita')).toBeTruthy();
  });

  it('shows the server failure in the tab', async () => {
    // No reply at all, as with a lost connection; the tab must show the message in place of the
    // list.
    server.control!.addFault({ path: COMPLETED, action: 'no-answer' });
    renderHistory({ modules: ['delivery'] });
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Delivery' })));
    expect(await screen.findByText('Não foi possível falar com o servidor.')).toBeTruthy();
  });

  // Places an order the way a customer would and then sets its status and sale directly in the
  // database, which spares the test from walking through every stage of a delivery.
  function deliveryOrder(customerName: string, status: string, saleOrderId: string | null) {
    const order = placeCustomerOrder(server.ctx.db, 'store-1', {
      customerName,
      items: [{ productName: 'Pizza', quantity: 1, unitPrice: 40 }],
    });
    server.ctx.db
      .prepare('UPDATE delivery_orders SET status = ?, sale_order_id = ? WHERE id = ?')
      .run(status, saleOrderId, order.deliveryOrderId);
  }

  it('hides the totals from an operator and reads again on "Atualizar"', async () => {
    // Orders from other tests may still be on the shared server, and the empty message needs none.
    server.ctx.db.exec('DELETE FROM delivery_orders');
    renderHistory({ modules: ['delivery'], roles: ['Operator'] });
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Delivery' })));
    expect(await screen.findByText('Nenhum pedido de delivery hoje')).toBeTruthy();
    // Both are placed after the first reading, so Ana can appear only through the button.
    deliveryOrder('Ana', 'Concluded', null);
    deliveryOrder('Davi', 'Accepted', null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atualizar' })));
    expect(await screen.findByText('Ana')).toBeTruthy();
    expect(screen.getByText('Concluído · entrega R$\u00a05,00')).toBeTruthy();
    // Only finished orders belong to the day's list.
    expect(screen.queryByText('Davi')).toBeNull();
    expect(screen.queryByText(/venda\(s\)/)).toBeNull();
  });

  it('reads again on entering the tab after a failure, the counter tab untouched', async () => {
    server.ctx.db.exec('DELETE FROM delivery_orders');
    await recordSale('o-1', [1], 10);
    deliveryOrder('Ana', 'Concluded', 'sale-1');
    // Fails one time only, so the first visit shows the error and the second gets the real list.
    server.control!.addFault({ path: COMPLETED, action: 'status', status: 500, times: 1 });
    renderHistory({ modules: ['delivery'] });
    await act(async () => fireEvent.press(await screen.findByRole('tab', { name: 'Delivery' })));
    expect(await screen.findByText('Não foi possível falar com o servidor.')).toBeTruthy();
    // Leaving the tab and coming back is the whole remedy here: "Atualizar" is not pressed. The
    // counter sales on the way show that the failure stayed within the delivery tab.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Balcão' })));
    expect(await screen.findByText('1 vendas')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Delivery' })));
    expect(await screen.findByText('Ana')).toBeTruthy();
  });

  it('has no delivery tab without the module', async () => {
    renderHistory();
    // Waits until the screen has loaded, since a tab missing from a screen not yet drawn would
    // prove nothing.
    expect(await screen.findByText('Nenhuma venda neste caixa')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Delivery' })).toBeNull();
  });
});
