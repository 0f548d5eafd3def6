/*
 * Drives the payment screen through its buttons against a real development server, to check when a
 * voucher hold survives and when it is given back. Each test pays a tab of 30 reais with a voucher
 * and cash, then compares the hold rows in the server's database with what happened to the sale.
 * Sales are recorded in the local database, which is reset before each test, while the server and
 * its holds are shared by the whole file. Tests therefore find holds by their id or by order, or
 * clear the table first.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { crypto } from '../platform/crypto';
import { sqliteControl } from '../platform/sqlite';
import { cartLine, tab } from '../sales/cartFixtures';
import { hydrateTabs } from '../sales/tabsSlice';
import { createAppStore } from '../shell/store';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { connectivityService } from '../sync/connectivityService';
import { paymentMethodCacheRepository } from '../storage/paymentMethodCacheRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { orderService } from './orderService';
import { PaymentScreen } from './PaymentScreen';
import { storeCreditService } from './storeCreditService';

let server: RunningDevServer;

// The API client and the connectivity probe must both point at the server before a test renders
// the screen, and its address is known only once it has started.
beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  connectivityService.setInternetProbeUrl(`${server.url}/version`);
});
afterAll(() => server.close());
// Puts the real `createOrder` back after the test that spies on it, so later tests record sales
// normally.
afterEach(() => jest.restoreAllMocks());

// Local state is cleared first, then the session, token and payment methods are written for the
// test. Seeding the methods before the reset would leave the screen without its payment buttons.
beforeEach(async () => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  sessionService.clear();
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setUser('user-operator', 'Ana');
  sessionService.setCashRegister('reg-1');
  await tokenStorage.saveTokens(
    await accessTokenFor(server, 'user-operator'),
    'r',
    new Date(Date.now() + 3600_000),
  );
  // Fills in the fields the two methods share; only id, type and button name vary.
  const method = (id: string, type: PaymentMethodType, displayName: string) => ({
    paymentMethodId: id,
    storeId: 'store-1',
    type,
    displayName,
    fee: 0,
    receiveDays: 0,
    isSystem: true,
    isActive: true,
    updatedAt: '2026-01-01T00:00:00Z',
  });
  await paymentMethodCacheRepository.upsertMany([
    method('pm-cash', PaymentMethodType.Cash, 'Dinheiro'),
    method('pm-vale', PaymentMethodType.StoreCredit, 'Vale-troca'),
  ]);
});

/** The payment screen over a tab of 30 reais, paid under `saleOrderId` when given. */
function show(saleOrderId?: string) {
  // A new store for each call, so no entry or tab leaks from one test into the next.
  const store = createAppStore();
  store.dispatch(
    hydrateTabs({
      tabs: [tab({ id: 't1', items: [cartLine({ unitPrice: 30, quantity: 1 })], saleOrderId })],
      activeTabId: 't1',
    }),
  );
  const Screen = () => (
    <Provider store={store}>
      <PaymentScreen />
    </Provider>
  );
  // The sales route renders nothing; it exists so that the screen has somewhere to go when it
  // leaves payment.
  const view = renderRouter(
    { '(main)/payment': Screen, '(main)/sales': () => null },
    { initialUrl: '/(main)/payment' },
  );
  // The router helper turns on fake timers; the vouchers live on a real server on real time.
  jest.useRealTimers();
  // Returned so that a test can unmount the screen itself.
  return view;
}

/**
 * `getByRole` throws at once when the button is absent, so a step that must wait for the screen
 * uses `findByRole` or `findByText` before pressing.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Takes 10 of the 30 reais from the voucher and lets "Completar" put the remaining 20 in cash. The
 * order matters: completing first would leave nothing for the voucher to pay.
 */
async function payTenWithVoucherAndRestInCash() {
  // The methods come from the cache after the first draw.
  fireEvent.press(await screen.findByRole('button', { name: 'Vale-troca' }));
  fireEvent.changeText(await screen.findByLabelText('Código do vale-troca'), 'VALE2345');
  press('Consultar');
  fireEvent.changeText(await screen.findByLabelText('Valor a usar do vale'), '10');
  // The label holds a non-breaking space between the currency sign and the amount, so an ordinary
  // space would not match.
  press('Aplicar R$\u00a010,00');
  await screen.findByText('Vale-troca VALE-2345');
  press('Completar');
}

/**
 * Reads the server's table directly, bypassing the app. An unknown id gives `undefined`, which
 * fails a comparison with either state.
 */
function holdState(holdId: string): string | undefined {
  const row = server.ctx.db
    .prepare('SELECT state FROM store_credit_holds WHERE id = ?')
    .get(holdId) as { state: string } | undefined;
  return row?.state;
}

/**
 * Collects the hold ids named by the sales in the local event log. Payments without `storeCredit`
 * add nothing, so a voucher of 10 plus cash of 20 yields one id.
 */
async function recordedHolds(): Promise<string[]> {
  const db = await getDatabase();
  const rows = await db.all<{ payload: string }>(
    "SELECT payload FROM local_events WHERE event_type = 'OrderCreated'",
  );
  return rows.flatMap((r) =>
    (JSON.parse(r.payload).payments as { storeCredit?: { holdId: string } }[]).flatMap((p) =>
      p.storeCredit ? [p.storeCredit.holdId] : [],
    ),
  );
}

it('keeps the voucher hold of a sale whose screen went while it was being recorded', async () => {
  const view = show();
  await payTenWithVoucherAndRestInCash();
  // The operator leaves just as the sale is being written.
  const createOrder = orderService.createOrder.bind(orderService);
  // The bound original is taken before the spy is installed; calling `orderService.createOrder`
  // from inside the mock would call the mock again. Unmounting comes before the write, so the
  // screen's cleanup runs while the sale is not yet recorded.
  jest.spyOn(orderService, 'createOrder').mockImplementation((...args) => {
    view.unmount();
    return createOrder(...args);
  });
  press('Finalizar Venda');
  // The write outlives the screen, so the test polls the event log instead of looking for anything
  // on display.
  await waitFor(async () => expect(await recordedHolds()).toHaveLength(1));
  const [holdId] = await recordedHolds();
  // The release would be sent at once; give it the time a request takes.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // A cleanup that treated the unmounted screen as an abandoned sale would have turned this into
  // `released`.
  expect(holdState(holdId)).toBe('held');
});

it('paying again a sale already recorded keeps the hold that sale carries', async () => {
  // A fresh id keeps this order's holds apart from those other tests left on the shared server.
  const orderId = crypto.randomUUID();
  // The sale was written with its voucher, and the app died before its tab closed.
  const hold = await storeCreditService.hold('store-1', 'VALE2345', orderId, 10, null);
  // Stops with the server's own message if the setup fails, and narrows the result so that
  // `hold.value` can be read below.
  if (!hold.ok) throw new Error(hold.message);
  // Records the sale as 10 by voucher plus 20 in cash, under the same order id that the tab will
  // carry. That shared id is what ties the second payment attempt to this sale.
  await orderService.createOrder(
    [cartLine({ unitPrice: 30, quantity: 1 })],
    [
      {
        id: 'v',
        type: PaymentMethodType.StoreCredit,
        displayName: 'Vale-troca VALE-2345',
        amount: 10,
        storeCredit: {
          holdId: hold.value.holdId,
          code: 'VALE2345',
          balanceAfter: 90,
          creditExpiresAt: '',
        },
      },
      { id: 'm', type: PaymentMethodType.Cash, displayName: 'Dinheiro', amount: 20 },
    ],
    false,
    undefined,
    undefined,
    orderId,
  );

  show(orderId);
  await payTenWithVoucherAndRestInCash();
  // A second voucher the recorded sale does not name goes back when the screen leaves.
  press('Remover Dinheiro');
  // Removing the cash leaves 20 to pay; the second voucher covers 5 and "Completar" adds 15, so
  // the entries again total 30.
  press('Vale-troca');
  fireEvent.changeText(await screen.findByLabelText('Código do vale-troca'), 'ABCD2345');
  press('Consultar');
  fireEvent.changeText(await screen.findByLabelText('Valor a usar do vale'), '5');
  press('Aplicar R$\u00a05,00');
  await screen.findByText('Vale-troca ABCD-2345');
  press('Completar');
  await act(async () => press('Finalizar Venda'));
  await waitFor(() =>
    expect(alertDialogControl.shown().map((d) => d.title)).toContain('Venda já concluída'),
  );
  // Filtered by code and order, because the same order also has the hold of the first voucher.
  const other = server.ctx.db
    .prepare("SELECT id FROM store_credit_holds WHERE code = 'ABCD2345' AND order_id = ?")
    .get(orderId) as { id: string };
  // The release travels to the server after the dialog appears, so it is waited for. Checking the
  // first hold afterwards shows that the same cleanup passed it over.
  await waitFor(() => expect(holdState(other.id)).toBe('released'));
  expect(holdState(hold.value.holdId)).toBe('held');
});

// Both cases stop before "Finalizar Venda", so no sale names the hold. The first way of leaving
// ignores the view it is handed.
it.each([
  ['its entry is removed', () => press('Remover Vale-troca VALE-2345')],
  ['the screen goes with the sale unpaid', (view: ReturnType<typeof show>) => view.unmount()],
])('gives the voucher hold back when %s', async (_name, leave) => {
  // Both cases use the same fixed order id. Without this, the second would also find the row
  // released by the first, and the list would not equal a single `held`.
  server.ctx.db.exec('DELETE FROM store_credit_holds');
  const view = show('order-given-back');
  await payTenWithVoucherAndRestInCash();
  const states = () =>
    (
      server.ctx.db
        .prepare('SELECT state FROM store_credit_holds WHERE order_id = ?')
        .all('order-given-back') as { state: string }[]
    ).map((r) => r.state);
  // Confirms that the hold was really placed, so the later `released` is a change caused by
  // leaving.
  expect(states()).toEqual(['held']);
  act(() => leave(view));
  await waitFor(() => expect(states()).toEqual(['released']));
});
