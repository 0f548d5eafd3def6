/*
 * Drives the card recovery dialogs through the real store, database and payment intents, with a
 * simulated terminal beneath them. Most tests first charge through a separate service, as an app
 * run that has since ended would have, and then mount the dialogs to see what they find. The
 * terminal's answers must be scripted before the charge that uses them. The dialogs, the payment
 * screen's intent and the tabs meet in shared module state, which is therefore cleared before each
 * test.
 */
import { Slot, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { sessionService } from '../access/sessionService';
import { createAcquirerTerminalService } from '../devices/acquirerTerminalService';
import { CieloDeepLink } from '../devices/cieloDeepLink';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { alertDialogControl } from '../platform/alertDialog';
import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { device, deviceControl } from '../platform/device';
import { sqliteControl } from '../platform/sqlite';
import { cartLine, tab } from '../sales/cartFixtures';
import { hydrateTabs, selectActiveTab } from '../sales/tabsSlice';
import { createAppStore } from '../shell/store';
import { mainStack } from '../jest/routerStack';
import { resetDatabaseForTests } from '../storage/database';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { CardSaleDialogs } from './CardSaleDialogs';
import { paymentScreenIntent } from './paymentScreenIntent';

// The intent, the session, the database and the alerts live outside React, so without this a sale
// left by one test would be offered in the next.
beforeEach(() => {
  paymentScreenIntent.set(null);
  paymentScreenIntent.setOccupied(false);
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  sessionService.clear();
  sessionService.setStore('s', 'Loja');
  sessionService.setCashRegister('r');
  sim.setAvailable(true);
  // The dialogs create their service themselves, so the credentials reach it through the build
  // settings. They equal the ones the earlier service is given below.
  deviceControl.set({
    buildSettings: { ...device.buildSettings(), cieloClientId: 'c', cieloAccessToken: 't' },
  });
});

// An earlier process charged the cards: its own service, not the one the dialogs drain with.
const earlier = () =>
  createAcquirerTerminalService({
    bridge: CieloDeepLink,
    credentials: () => ({ clientId: 'c', accessToken: 't' }),
    // This service's clock runs ten seconds behind, so what it records is already ten seconds old
    // when the dialogs look at it.
    now: () => Date.now() - 10_000,
    // Waits end at once, so a charge made by this service does not spend time between its
    // attempts.
    sleep: async () => undefined,
  });

/**
 * One debit card of a sale, paid in a single instalment. The id tells the cards of the same sale
 * apart.
 */
const debit = (amount: number, id: string) => ({
  entry: { id, type: PaymentMethodType.DebitCard, displayName: 'Débito', amount },
  paymentCode: 'DEBITO_AVISTA',
  installments: 1,
});
/**
 * The order to be recorded, with one payment per amount. The amounts must match the debit cards
 * passed beside it: draft([30, 20]) goes with debit(30) and debit(20).
 */
const draft = (amounts: number[]) => ({
  order: {
    storeId: 's',
    cashRegisterId: 'r',
    cashierId: 'u',
    orderItems: [],
    emitFiscalDocument: false,
  },
  payments: amounts.map((amount) => ({ method: 'DebitCard', amount, currency: 'BRL' as const })),
});

/**
 * Mounts the dialogs on the index route, with a payment route that is a bare text, so reaching
 * that text proves the navigation. A test passes its own store when tabs must exist before the
 * dialogs mount.
 */
function show(store = createAppStore()) {
  const Layout = () => (
    <Provider store={store}>
      <CardSaleDialogs />
      <Text>frame</Text>
    </Provider>
  );
  const Payment = () => <Text>tela de pagamento</Text>;
  renderRouter({ index: Layout, '(main)/payment': Payment }, { initialUrl: '/' });
  return store;
}

it('offers a partly paid sale and reopens its cart on the payment screen', async () => {
  // Scripted answers are taken in order, one per card: the 30 is approved and the 20 declined.
  sim.script('payment', { kind: 'approve' });
  sim.script('payment', { kind: 'decline' });
  const service = earlier();
  const snapshot = { label: 'Mesa 2', items: [cartLine()], deliveryFee: 0 };
  const id = await service.charge(
    'o1',
    draft([30, 20]),
    [debit(30, 'a'), debit(20, 'b')],
    's',
    'r',
    snapshot,
  );
  // The sale has two cards, and it is drained twice before its state is checked.
  await service.drainAndApply();
  await service.drainAndApply();
  // Confirms the starting point: without a partly paid intent in the database the dialog below
  // would prove nothing.
  expect((await paymentIntentRepository.getById(id))?.status).toBe('PartiallyAuthorized');

  const store = show();
  expect(await screen.findByText('Venda não finalizada')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retomar venda' })));
  expect(await screen.findByText('tela de pagamento')).toBeTruthy();
  // The cart comes back from the snapshot saved with the charge, and the tab carries the intent's
  // id, so payment goes on with the same sale and not a new one.
  expect(selectActiveTab(store.getState())).toMatchObject({ label: 'Mesa 2', pendingIntentId: id });
});

// Both dialogs could claim the screen; the one about a charge with no known result must win.
it('asks about an unanswered charge before any pending sale', async () => {
  sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
  // The payment gives no answer and the query fails as well, so the outcome stays unknown and the
  // operator has to be asked.
  sim.failOn('query');
  await earlier().charge('o2', draft([10]), [debit(10, 'x')], 's', 'r', {
    label: 'Venda',
    items: [],
    deliveryFee: 0,
  });
  show();
  expect(await screen.findByText('Confira o comprovante no terminal')).toBeTruthy();
  expect(screen.queryByText('Venda não finalizada')).toBeNull();
});

// The tabId in the snapshot is what links the charge to the open tab; the drain has no screen left
// to close it.
it('closes the open tab of a sale the drain finished after its screen was gone', async () => {
  const store = createAppStore();
  store.dispatch(
    hydrateTabs({
      tabs: [tab({ id: 'sold', number: 1, items: [cartLine()] })],
      activeTabId: 'sold',
    }),
  );
  sim.script('payment', { kind: 'approve' }, 'never'); // charged; the answer was lost
  await earlier().charge('o3', draft([5]), [debit(5, 'y')], 's', 'r', {
    label: 'Venda',
    items: [],
    deliveryFee: 0,
    tabId: 'sold',
  });
  show(store);
  await screen.findByText('frame');
  await act(async () => {
    // Steps the fake clock by 100 ms until the tab is gone, for at most 20 rounds, or two seconds.
    // The limit turns a tab that is never closed into a failed expectation instead of an endless
    // loop.
    for (let i = 0; i < 20 && store.getState().tabs.tabs.some((t) => t.id === 'sold'); i++) {
      await Promise.resolve();
      await jest.advanceTimersByTimeAsync(100);
    }
  });
  expect(store.getState().tabs.tabs.some((t) => t.id === 'sold')).toBe(false);
  // The whole list is compared, so a second message for the same sale would fail too.
  expect(alertDialogControl.shown().map((d) => d.title)).toEqual(['Venda concluída']);
});

// Builds the reversal directly in the repository, because the state wanted is halfway: one refund
// settled and the other still queued.
it('tells the operator at once of a reversal that refunded one card and could not send the other', async () => {
  const stop = { nsu: 'n', authorizationCode: 'a' };
  await paymentIntentRepository.begin({
    id: 'rev',
    kind: 'reversal',
    orderId: 'o4',
    orderDraft: { orderId: 'o4' },
    storeId: 's',
    cashRegisterId: 'r',
    legs: [
      {
        reference: 'l1',
        amountCents: 1000,
        paymentCode: 'REVERSAL',
        installments: 1,
        status: 'Queued',
        reversal: { ...stop, acquirerOrderId: 'x' },
      },
      {
        reference: 'l2',
        amountCents: 2000,
        paymentCode: 'REVERSAL',
        installments: 1,
        status: 'Queued',
        reversal: { ...stop, acquirerOrderId: '' },
      },
    ],
  });
  // The first leg is moved on from Queued to sent and then settled as cancelled, while l2 is left
  // as it began. Its 2000 cents are the R$ 20,00 the message has to name.
  await paymentIntentRepository.markLegSent('rev', 'l1');
  await paymentIntentRepository.settleLeg('rev', 'l1', '{"status":"CANCELED"}', '{}', null);
  show();
  expect(await screen.findByText('frame')).toBeTruthy();
  await act(async () => {
    for (let i = 0; i < 20 && alertDialogControl.shown().length === 0; i++) {
      await jest.advanceTimersByTimeAsync(100);
    }
  });
  expect(alertDialogControl.shown().map((d) => [d.title, d.message])).toEqual([
    [
      'Estorno incompleto',
      expect.stringContaining('Não enviado ao terminal, e não estornado: cartão de R$\u00a020,00'),
    ],
  ]);
  // The reversal is reported by the alert alone; the dialog that asks the operator to look at the
  // terminal must stay closed.
  expect(screen.queryByText('Confira o estorno no terminal')).toBeNull();
});

/** A sale of 30 + 20 on debit whose first card went through and second was declined. */
async function partlyPaid(orderId: string) {
  sim.script('payment', { kind: 'approve' });
  sim.script('payment', { kind: 'decline' });
  const service = earlier();
  const id = await service.charge(
    orderId,
    draft([30, 20]),
    [debit(30, 'a'), debit(20, 'b')],
    's',
    'r',
    {
      label: 'Venda',
      items: [cartLine()],
      deliveryFee: 0,
    },
  );
  await service.drainAndApply();
  await service.drainAndApply();
  // finish completes the sale with the same service and the same amounts, standing in for what the
  // payment screen would do.
  return { id, finish: () => service.finishOffTerminal(id, draft([30, 20])) };
}

/**
 * Ten steps of 100 ms, one second of fake time, so that an offer on its way has the chance to
 * appear before a test says that there is none.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(100);
  });

describe('a sale the payment screen was completing', () => {
  it('is not offered once the screen finished it and let go', async () => {
    const sale = await partlyPaid('o4');
    // Set before mounting, so the dialogs find the sale already held by the payment screen and
    // must not offer it.
    paymentScreenIntent.set(sale.id);
    show();
    await screen.findByText('frame');
    await settle();
    expect(screen.queryByText('Venda não finalizada')).toBeNull();

    // The order matters: the sale is finished first and let go after, as a screen that completed
    // it would do.
    expect(await sale.finish()).toBe(true);
    await act(async () => paymentScreenIntent.set(null));
    // Checked right after the release and again after a second, because an offer based on an old
    // reading could appear at either moment.
    expect(screen.queryByText('Venda não finalizada')).toBeNull();
    await settle();
    expect(screen.queryByText('Venda não finalizada')).toBeNull();
  });

  // The counterpart of the test above: the release is the same, but the sale is still unfinished,
  // so it must come back.
  it('is offered again when the screen let go without finishing it', async () => {
    const sale = await partlyPaid('o5');
    paymentScreenIntent.set(sale.id);
    show();
    await screen.findByText('frame');
    await settle();
    await act(async () => paymentScreenIntent.set(null));
    expect(await screen.findByText('Venda não finalizada')).toBeTruthy();
  });

  it('is not resumed when it was finished after the offer was made', async () => {
    const sale = await partlyPaid('o6');
    const store = show();
    expect(await screen.findByText('Venda não finalizada')).toBeTruthy();
    // Finished while the offer is already on screen, so the button acts on outdated knowledge. The
    // press must look at the sale again: the offer closes, payment does not open and no tab takes
    // up the intent.
    expect(await sale.finish()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retomar venda' })));
    await settle();
    expect(screen.queryByText('Venda não finalizada')).toBeNull();
    expect(screen.queryByText('tela de pagamento')).toBeNull();
    expect(store.getState().tabs.tabs.some((t) => t.pendingIntentId === sale.id)).toBe(false);
  });
});

describe('resuming while the payment screen shows', () => {
  // Hides the outer helper of the same name within this block: it returns just the intent's id,
  // and its snapshot is labelled "Mesa 2".
  async function partlyPaid(orderId: string) {
    sim.script('payment', { kind: 'approve' });
    sim.script('payment', { kind: 'decline' });
    const service = earlier();
    const snapshot = { label: 'Mesa 2', items: [cartLine()], deliveryFee: 0 };
    const id = await service.charge(
      orderId,
      draft([30, 20]),
      [debit(30, 'a'), debit(20, 'b')],
      's',
      'r',
      snapshot,
    );
    await service.drainAndApply();
    await service.drainAndApply();
    return id;
  }

  // Unlike show, this puts the dialogs beside the navigator in the main layout, so they stay
  // mounted over the payment screen, which is where the app starts here.
  function showOverPayment() {
    const store = createAppStore();
    const Root = () => (
      <Provider store={store}>
        <Slot />
      </Provider>
    );
    const Main = () => (
      <>
        <Stack screenOptions={{ headerShown: false }} />
        <CardSaleDialogs />
      </>
    );
    // Prints the intentId it was given, which lets a test see the parameter change on a screen
    // that stays in place.
    const Payment = () => {
      const { intentId } = useLocalSearchParams<{ intentId?: string }>();
      return <Text>{`pagamento ${intentId ?? 'sem intenção'}`}</Text>;
    };
    renderRouter(
      { _layout: Root, '(main)/_layout': Main, '(main)/payment': Payment },
      { initialUrl: '/payment' },
    );
    // The router's test render leaves fake timers on.
    jest.useRealTimers();
  }

  it('changes the intent on that same screen instead of opening a second one', async () => {
    const id = await partlyPaid('o5');
    showOverPayment();
    expect(await screen.findByText('Venda não finalizada')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retomar venda' })));
    expect(await screen.findByText(`pagamento ${id}`)).toBeTruthy();
    // A push would leave two entries in the stack; a single one proves that the screen already
    // there was reused.
    expect(mainStack()).toEqual(['payment']);
  });

  it('is not offered while the screen records a sale or watches a charge', async () => {
    await partlyPaid('o6');
    // Set before mounting, so there is no moment at which the offer could slip in ahead of it.
    act(() => paymentScreenIntent.setOccupied(true));
    showOverPayment();
    await screen.findByText('pagamento sem intenção');
    // Real time, as the fake timers are off by now: 300 ms in which a wrong offer could appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('Venda não finalizada')).toBeNull();
    // Letting go must be enough to bring the offer, with no new mount and no other event.
    act(() => paymentScreenIntent.setOccupied(false));
    expect(await screen.findByText('Venda não finalizada')).toBeTruthy();
  });
});
