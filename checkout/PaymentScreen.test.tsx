/*
 * Drives the payment screen as an operator would, by pressing buttons found by role and name, and
 * checks both what is shown and what was stored. The setup before each test puts the shared
 * services back to a signed-in user with an open register; a test then adjusts session, terminal
 * or stored data before mounting the screen on a one-tab cart. Finished sales are read back from
 * the local event table. Card payments first become a payment intent, and the sale appears only
 * after the simulated terminal has been drained, which is why those tests move the fake clock by
 * hand.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';
import { alertDialogControl } from '../platform/alertDialog';
import { sqliteControl } from '../platform/sqlite';
import { cartLine, tab } from '../sales/cartFixtures';
import { closeTab, hydrateTabs } from '../sales/tabsSlice';
import { createAppStore } from '../shell/store';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { acquirerTerminalService } from '../devices/acquirerTerminalService';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { terminalAcquirerKey, terminalAcquirerService } from '../devices/terminalAcquirerService';
import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { historyBackControl } from '../platform/historyBack';
import { device, deviceControl } from '../platform/device';
import { secureStore } from '../platform/secureStore';
import { PaymentScreen } from './PaymentScreen';
import { STORE_CREDIT_OFFLINE_MESSAGE } from './storeCreditRules';
import { setOfflineSession } from '../access/sessionSlice';
import { paymentMethodCacheRepository } from '../storage/paymentMethodCacheRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { Dimensions } from 'react-native';

/**
 * Captured at load, before a test changes the window, so the real values can be put back.
 */
const initialDimensions = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

// The database and session outlive a single test, so they are reset here. Clearing comes before
// the ids are set, since the reverse order would wipe them.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  sessionService.clear();
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setUser('user-1', 'Ana');
  // Finishing a sale needs this: the test that clears the register gets the "Caixa fechado" dialog
  // and no sale.
  sessionService.setCashRegister('reg-1');
});

/**
 * The total is in reais and becomes the price of a single line, so show(12.5) is a sale of R$
 * 12,50. The setUp callback runs before the tab is loaded and before rendering, so the screen's
 * first render already sees what it dispatched.
 */
function show(total: number, setUp: (store: ReturnType<typeof createAppStore>) => void = () => {}) {
  const store = createAppStore();
  setUp(store);
  store.dispatch(
    hydrateTabs({
      tabs: [tab({ id: 't1', number: 1, items: [cartLine({ unitPrice: total, quantity: 1 })] })],
      activeTabId: 't1',
    }),
  );
  const Screen = () => (
    <Provider store={store}>
      <PaymentScreen />
    </Provider>
  );
  // An empty route that gives the screen somewhere to go when it leaves.
  const Sales = () => null;
  const app = renderRouter(
    { '(main)/payment': Screen, '(main)/sales': Sales },
    { initialUrl: '/(main)/payment' },
  );
  // Adds the router's result to the store object itself, so a test can use store.getState() and
  // store.app.getPathname() on one value.
  return Object.assign(store, { app });
}

/**
 * Looks at the stored events, not at the screen, so an empty result proves that no sale was
 * recorded. The query sets no order, so callers should not rely on the position of a row.
 */
async function sales() {
  const db = await getDatabase();
  const rows = await db.all<{ payload: string }>(
    "SELECT payload FROM local_events WHERE event_type = 'OrderCreated'",
  );
  return rows.map((r) => JSON.parse(r.payload));
}

/**
 * getByRole throws when no button or several buttons match, so a press also asserts that the
 * button is there. A string must match the whole name: '5' finds the keypad key and not the "+5"
 * preset.
 */
const press = (label: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name: label }));

// The test window is wide: the screen shows its two panels.
beforeEach(() => alertDialogControl.reset());

// R$ 50,00 in cash for a sale of R$ 30,00 leaves R$ 20,00 of change, and "Dar troco" is not
// pressed, so finishing has to ask. The recorded payment is 50 - 20 = 30.
it('sells for cash with change, asking about the change, and records the cash less the change once', async () => {
  const store = show(30);
  expect(await screen.findByText('Faltante')).toBeTruthy();
  press('5');
  press('0');
  press('Adicionar valor');
  expect(screen.getByText('Troco')).toBeTruthy();
  press('Finalizar Venda');
  expect(alertDialogControl.shown()[0]).toMatchObject({ title: 'Finalizar sem dar troco?' });
  // The \s also matches the no-break space that currency formatting puts after R$.
  expect(alertDialogControl.shown()[0].message).toMatch(
    /^O troco de R\$\s20,00 não foi registrado\./,
  );
  await act(async () => alertDialogControl.press('Sim, finalizar'));
  await waitFor(async () => expect(await sales()).toHaveLength(1));
  const [sale] = await sales();
  expect(sale.payments).toMatchObject([{ method: 'Cash', amount: 30 }]);
  // The paid tab is closed as well, which happens after the press and so has to be waited for.
  await waitFor(() => expect(store.getState().tabs.tabs.some((t) => t.id === 't1')).toBe(false));
});

// R$ 100,00 is typed for a debt of R$ 30,00. The entry is cut to 30, so neither a remainder nor
// change is left.
it('caps a card entry at what remains, so only cash makes change', async () => {
  show(30);
  await screen.findByText('Faltante');
  press('Débito');
  press('1');
  press('0');
  press('0');
  press('Adicionar valor');
  expect(screen.queryByText('Faltante')).toBeNull();
  expect(screen.queryByText('Troco')).toBeNull();
  expect(screen.getByRole('button', { name: 'Finalizar Venda' })).toBeEnabled();
});

// No method is chosen first, so "Completar" uses the initial one, as "Remover Dinheiro" then
// shows. Removing the entry brings back the empty list.
it('keeps an entry of the remaining with "Completar" and removes entries', async () => {
  show(12.5);
  await screen.findByText('Faltante');
  expect(screen.getByRole('button', { name: 'Valor insuficiente' })).toBeDisabled();
  press('Completar');
  expect(screen.getByRole('button', { name: 'Finalizar Venda' })).toBeEnabled();
  press('Remover Dinheiro');
  expect(screen.getByText('Nenhum pagamento adicionado')).toBeTruthy();
});

it('tells the operator when the register was closed meanwhile', async () => {
  show(10);
  await screen.findByText('Faltante');
  press('Completar');
  // Cleared after the payment was entered, so a check made only when the screen opens would miss
  // it.
  sessionService.clearCashRegister();
  await act(async () => press('Finalizar Venda'));
  await waitFor(() =>
    expect(alertDialogControl.shown().map((d) => d.title)).toEqual(['Caixa fechado']),
  );
  expect(await sales()).toEqual([]);
});

// The total is R$ 50,00: R$ 20,00 on credit leaves 30, and R$ 50,00 in cash then gives R$ 20,00 of
// change. The terminal settings have to be in place before the screen is shown.
it('charges the card part of a split on the terminal and records the sale when it is authorised', async () => {
  sessionService.setPosTerminal('term-1');
  apiClient.setBaseUrl('http://127.0.0.1:9'); // no server: the stored acquirer is used
  terminalAcquirerService.clear();
  await secureStore.setItem(terminalAcquirerKey('store-1', 'term-1'), 'Cielo');
  sim.setAvailable(true);
  deviceControl.set({
    buildSettings: { ...device.buildSettings(), cieloClientId: 'c', cieloAccessToken: 't' },
  });
  const store = show(50);
  await screen.findByText('Faltante');
  press('Crédito');
  press('2');
  press('0');
  press('Adicionar valor');
  press('Dinheiro');
  press('5');
  press('0');
  press('Adicionar valor');
  press('Finalizar Venda');
  await act(async () => alertDialogControl.press('Sim, finalizar'));
  await waitFor(async () => expect(await paymentIntentRepository.listPending()).toHaveLength(1));
  const [intent] = await paymentIntentRepository.listPending();
  // Only the card part becomes a leg, in cents. The draft keeps both payments in reais, with the
  // cash already reduced by the change: 50 - 20 = 30.
  expect(intent.legs.map((l) => [l.amountCents, l.paymentCode])).toEqual([
    [2000, 'CREDITO_AVISTA'],
  ]);
  expect(
    JSON.parse(intent.orderDraftJson).payments.map((p: { amount: number }) => p.amount),
  ).toEqual([20, 30]);
  // While the intent is pending there must be no sale yet, only the waiting message.
  expect(await sales()).toEqual([]);
  expect(screen.getByText('Aguardando o terminal de cartão...')).toBeTruthy();

  // The router's test harness runs on fake timers: the drain's wait and the watcher's ticks.
  await act(async () => {
    // The drain is started but not awaited at once, because it waits on a timer that moves only
    // when the clock is advanced. Awaiting it first would hang. The second advance gives the
    // screen's watcher its ticks to notice the result.
    const drained = acquirerTerminalService.drainAndApply();
    await jest.advanceTimersByTimeAsync(1600);
    await drained;
    await jest.advanceTimersByTimeAsync(1600);
  });
  expect(store.getState().tabs.tabs.some((t) => t.id === 't1')).toBe(false);
  expect(await sales()).toHaveLength(1);
});

/**
 * A plain helper, not a React hook. It returns the promise of the stored acquirer, so await it
 * before calling show.
 */
function useCardTerminal() {
  sessionService.setPosTerminal('term-1');
  apiClient.setBaseUrl('http://127.0.0.1:9'); // no server: the stored acquirer is used
  terminalAcquirerService.clear();
  sim.setAvailable(true);
  deviceControl.set({
    buildSettings: { ...device.buildSettings(), cieloClientId: 'c', cieloAccessToken: 't' },
  });
  return secureStore.setItem(terminalAcquirerKey('store-1', 'term-1'), 'Cielo');
}

/**
 * Two drains, one after the other, give a split with two card legs time to settle. Inside the loop
 * the clock moves before the await for the drain to finish, and the last advance is for the
 * watcher on the screen.
 */
async function drainTwiceAndWatch() {
  await act(async () => {
    for (let i = 0; i < 2; i++) {
      const drained = acquirerTerminalService.drainAndApply();
      await jest.advanceTimersByTimeAsync(1600);
      await drained;
    }
    await jest.advanceTimersByTimeAsync(1600);
  });
}

// Entering a card payment does not hold the back; the hold starts once finishing has created the
// intent. The decline must release it, or the operator would be stuck on the screen.
it('holds the back while a card is at the terminal, and lets go once it was declined', async () => {
  await useCardTerminal();
  sim.script('payment', { kind: 'decline' });
  show(30);
  await screen.findByText('Faltante');
  press('Crédito');
  press('Completar');
  expect(historyBackControl.isHeld()).toBe(false);
  press('Finalizar Venda');
  await waitFor(async () => expect(await paymentIntentRepository.listPending()).toHaveLength(1));
  expect(historyBackControl.isHeld()).toBe(true);
  await drainTwiceAndWatch();
  expect(alertDialogControl.shown().at(-1)?.title).toBe('Cobrança não concluída');
  expect(historyBackControl.isHeld()).toBe(false);
});

// The terminal answers are used in order: the credit leg is approved, the debit leg declined.
// Cards cover R$ 40,00 of R$ 50,00, so the cash of R$ 50,00 makes change and the first question is
// answered with yes. After the restore, more cash makes change again, and that earlier yes must
// not carry over.
it('asks about the change again once a partly authorised split is restored', async () => {
  await useCardTerminal();
  sim.script('payment', { kind: 'approve' });
  sim.script('payment', { kind: 'decline' });
  show(50);
  await screen.findByText('Faltante');
  for (const [type, digits] of [
    ['Crédito', '20'],
    ['Débito', '20'],
    ['Dinheiro', '50'],
  ] as const) {
    press(type);
    for (const d of digits) press(d);
    press('Adicionar valor');
  }
  press('Finalizar Venda');
  await act(async () => alertDialogControl.press('Sim, finalizar'));
  await waitFor(async () => expect(await paymentIntentRepository.listPending()).toHaveLength(1));
  await drainTwiceAndWatch();
  expect(alertDialogControl.shown().at(-1)?.title).toBe('Falta cobrar o restante');
  await act(async () => alertDialogControl.press('OK'));

  press('Dinheiro');
  press('5');
  press('0');
  press('Adicionar valor');
  press('Finalizar Venda');
  expect(alertDialogControl.shown().at(-1)?.title).toBe('Finalizar sem dar troco?');
  expect(await sales()).toEqual([]);
});

// Each width is paired with a tall and a short height, and the expected result follows the height
// in both.
it.each([
  [1024, 768, true],
  [1024, 560, false],
  [400, 800, true],
  [400, 560, false],
])(
  'on a %ix%i window an offline session shows the store-credit caption: %s',
  async (width, height, shown) => {
    // Set before the screen is mounted, so its first layout already uses this size.
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
    try {
      // The store-credit button is offered from this cached method, and its display name is what
      // the test waits for.
      await paymentMethodCacheRepository.upsertMany([
        {
          paymentMethodId: 'pm-vale',
          storeId: 'store-1',
          type: PaymentMethodType.StoreCredit,
          displayName: 'Vale-troca',
          fee: 0,
          receiveDays: 0,
          isSystem: true,
          isActive: true,
          updatedAt: '2026-01-01T00:00:00Z',
        },
      ]);
      show(30, (store) =>
        store.dispatch(setOfflineSession({ localSessionId: 'local-1', userId: 'user-1' })),
      );
      await screen.findByRole('button', { name: 'Vale-troca' });
      // Checked after the button has appeared. Otherwise the two cases that expect no caption
      // could pass before the screen had loaded.
      expect(screen.queryByText(STORE_CREDIT_OFFLINE_MESSAGE) !== null).toBe(shown);
    } finally {
      // In finally, so a failed expectation does not leave a small window to later tests. It is
      // wrapped in act because the mounted screen reacts to the change.
      act(() => Dimensions.set(initialDimensions));
    }
  },
);

// Each case supplies its own way of leaving. The payment route is the initial one, so there is no
// earlier screen to go back to and the sales screen has to be opened instead. The expected path
// lacks "(main)" because route groups are not part of the path.
it.each([
  ['"Voltar" is pressed with nothing below it', () => press('Voltar')],
  [
    'the tab it pays was closed elsewhere',
    (store: ReturnType<typeof createAppStore>) => store.dispatch(closeTab('t1')),
  ],
])('leaves for the sales screen when %s', async (_name, leave) => {
  const store = show(30);
  await screen.findByText('Faltante');
  act(() => {
    leave(store);
  });
  await waitFor(() => expect(store.app.getPathname()).toBe('/sales'));
});

// Mounts the screen itself because show puts a line in the cart. A total of zero leaves nothing to
// pay, so the label is "Finalizar Venda" and not "Valor insuficiente"; the button has to be
// disabled for the empty cart instead.
it('keeps "Finalizar Venda" disabled while the cart is empty', async () => {
  const store = createAppStore();
  store.dispatch(
    hydrateTabs({ tabs: [tab({ id: 't1', number: 1, items: [] })], activeTabId: 't1' }),
  );
  renderRouter(
    {
      '(main)/payment': () => (
        <Provider store={store}>
          <PaymentScreen />
        </Provider>
      ),
      '(main)/sales': () => null,
    },
    { initialUrl: '/(main)/payment' },
  );
  expect(await screen.findByRole('button', { name: 'Finalizar Venda' })).toBeDisabled();
  press('Finalizar Venda');
  // Lets pending promises run, so a sale started by the press would have a chance to be stored
  // before the check.
  await act(async () => undefined);
  expect(await sales()).toEqual([]);
});

/** A split whose first card (R$ 20,00) was authorised and second declined. */
async function partlyCardPaid() {
  // The two legs add up to R$ 50,00, matching show(50), and the store and register ids match the
  // session set up before each test.
  await paymentIntentRepository.begin({
    id: 'i-resumed',
    kind: 'payment',
    orderId: 'order-resumed',
    orderDraft: { order: { storeId: 'store-1' }, payments: [] },
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
    legs: [
      {
        reference: 'a',
        amountCents: 2000,
        paymentCode: 'DEBITO_AVISTA',
        installments: 1,
        status: 'Queued',
      },
      {
        reference: 'b',
        amountCents: 3000,
        paymentCode: 'DEBITO_AVISTA',
        installments: 1,
        status: 'Queued',
      },
    ],
  });
  // Each leg is marked as sent before its outcome is stored. With 2000 authorised and 3000
  // declined, R$ 30,00 is left to pay.
  await paymentIntentRepository.markLegSent('i-resumed', 'a');
  await paymentIntentRepository.settleLeg('i-resumed', 'a', '{}', '{}', null);
  await paymentIntentRepository.markLegSent('i-resumed', 'b');
  await paymentIntentRepository.declineLeg('i-resumed', 'b', null);
}

// R$ 60,00 on R$ 50,00 gives R$ 10,00 of change, which is marked as given, and a 7 is left in the
// input. On the resumed sale R$ 40,00 on R$ 30,00 again gives R$ 10,00. A leftover 7 would make
// the input 740 and the change far larger, and a leftover "given" mark would replace the button
// with a plain row.
it('starts the resumed sale clean when its intent reaches the screen already shown', async () => {
  await partlyCardPaid();
  show(50);
  await screen.findByText('Faltante');
  // The sale before: change given, and an amount typed but not added.
  for (const d of '60') press(d);
  press('Adicionar valor');
  press('Dar troco: R$\u00a010,00');
  press('7');

  // Changes the route parameter on the mounted screen, so state is not cleared by a remount.
  act(() => router.setParams({ intentId: 'i-resumed' }));
  // The card it authorised stays; R$ 30,00 is left to pay.
  await waitFor(() => expect(screen.queryAllByText('R$\u00a030,00')).not.toHaveLength(0));
  for (const d of '40') press(d);
  press('Adicionar valor');
  // Its own change, not yet given, on what was typed for it alone.
  expect(screen.getByRole('button', { name: 'Dar troco: R$\u00a010,00' })).toBeTruthy();
});

// Two credit methods are cached so that pressing "Crédito" has to ask which one to use, which
// opens the dialog.
it('closes a dialog of the sale before when the intent changes on the screen shown', async () => {
  await paymentMethodCacheRepository.upsertMany(
    ['Visa', 'Master'].map((displayName) => ({
      paymentMethodId: `pm-${displayName}`,
      storeId: 'store-1',
      type: PaymentMethodType.CreditCard,
      displayName,
      fee: 0,
      receiveDays: 0,
      isSystem: false,
      isActive: true,
      updatedAt: '2026-01-01T00:00:00Z',
    })),
  );
  await partlyCardPaid();
  show(50);
  await screen.findByText('Faltante');
  press('Crédito');
  expect(await screen.findByText('Escolha a bandeira / adquirente')).toBeTruthy();
  act(() => router.setParams({ intentId: 'i-resumed' }));
  // Waiting for the amount left on the resumed sale ensures the change of intent has taken effect
  // before the dialog is checked. The query accepts several matches because the same amount may be
  // shown in more than one place.
  await waitFor(() => expect(screen.queryAllByText('R$\u00a030,00')).not.toHaveLength(0));
  expect(screen.queryByText('Escolha a bandeira / adquirente')).toBeNull();
});
