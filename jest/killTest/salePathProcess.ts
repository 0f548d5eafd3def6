// One life of the app for the whole-sale kill test: recover what the last life left (the
// acquirer's answers, the operator's word off the terminal receipt, the stored tabs, the
// unsent events, a cancellation the operator must start again), then sell until killed: a cart
// in a tab, paid in cash, by card or split over two cards, as the payment screen does it, the
// tab closed, the sale pushed to the devserver; now and then a two-card sale is cancelled, its
// cards refunded one after the other. The phase the life is in is kept in a file, so the test
// can tell where each kill landed.
// Run bundled, as `node salePathProcess.js <dir> <sell|settle>`.
import './fastClock';
import './fileBackedAcquirer';
import { dir, live, settleWithOperator } from './childLife';

import { renameSync, writeFileSync } from 'node:fs';

import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { apiClient } from '../../access/apiClient';
import { sessionService } from '../../access/sessionService';
import { tokenStorage } from '../../access/tokenStorage';
import type { PaymentEntry } from '../../checkout/orderTypes';
import { saleCancellationService } from '../../checkout/saleCancellationService';
import {
  finalizeSale,
  resolveWatchedIntent,
  type FinalizeOutcome,
} from '../../checkout/saleFinalization';
import { cieloDeepLinkControl as acquirer } from '../../platform/cieloDeepLink';
import { crypto } from '../../platform/crypto';
import { cartLine } from '../../sales/cartFixtures';
import { runTabsPersistence, saveTabsNow, tabsRestored } from '../../sales/tabStoreWorker';
import {
  addItem,
  closeTab,
  markTabSale,
  selectActiveTab,
  selectTab,
  tabsReducer,
} from '../../sales/tabsSlice';
import { localEventRepository } from '../../storage/localEventRepository';
import { PaymentMethodType } from '../../storage/paymentMethodTypes';
import { pushEvents } from '../../sync/pushEvents';
import { AcquirerKind } from '../../devices/acquirerKind';
import { acquirerTerminalService as terminal } from '../../devices/acquirerTerminalService';
import type { PaymentIntent } from '../../devices/paymentIntent';
import { paymentIntentRepository as intents } from '../../devices/paymentIntentRepository';

const env = process.env;
apiClient.setBaseUrl(env.KILL_SERVER_URL!);
sessionService.setStore('store-1', 'Loja Centro');
sessionService.setPosTerminal(env.KILL_TERMINAL_ID!);
// A leader, who may cancel a sale.
sessionService.setUser('user-leader', 'Lia');
sessionService.setCashRegister(env.KILL_REGISTER_ID!);
acquirer.setAvailable(true);

const store = configureStore({
  reducer: combineReducers({
    tabs: tabsReducer,
    session: () => ({ cashRegisterId: env.KILL_REGISTER_ID }),
  }),
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where this life is: the test counts the kills that landed in each phase. */
function phase(name: string): void {
  // Renamed into place, so a kill never leaves it half written.
  writeFileSync(`${dir}/phase.next`, name);
  renameSync(`${dir}/phase.next`, `${dir}/phase`);
}
const cents = (reais: number) => Math.round(reais * 100);

const settleTerminal = () => settleWithOperator(terminal, acquirer);

async function resolved(intentId: string): Promise<PaymentIntent> {
  await settleTerminal();
  const intent = await intents.getById(intentId);
  if (!intent) throw new Error(`intent ${intentId} vanished`);
  return intent;
}

const cash = (amount: number, id = 'cash'): PaymentEntry => ({
  id,
  type: PaymentMethodType.Cash,
  displayName: 'Dinheiro',
  amount,
});
const debit = (amount: number): PaymentEntry => ({
  id: 'debit',
  type: PaymentMethodType.DebitCard,
  displayName: 'Débito',
  amount,
});
const credit = (amount: number): PaymentEntry => ({
  id: 'credit',
  type: PaymentMethodType.CreditCard,
  displayName: 'Crédito',
  amount,
});

/** The payment screen's finalisation of the active tab, retried as an operator would. */
async function payActiveTab(): Promise<void> {
  const tab = selectActiveTab(store.getState());
  if (!tab || tab.items.length === 0) return;
  const lines = tab.items;
  const total = lines.reduce((sum, l) => sum + cents(l.unitPrice) * l.quantity, 0) / 100;
  const orderId = tab.saleOrderId ?? crypto.randomUUID();
  const roll = Math.random();
  const half = Math.floor(total / 2);
  let entries: PaymentEntry[] =
    roll < 0.3
      ? [cash(total)]
      : roll < 0.6
        ? [debit(total)]
        : roll < 0.75
          ? [debit(half), cash((cents(total) - cents(half)) / 100)]
          : [debit(half), credit((cents(total) - cents(half)) / 100)];
  store.dispatch(markTabSale({ tabId: tab.id, orderId }));
  await saveTabsNow();
  const finalize = (
    paid: PaymentEntry[],
    lockedIds = new Set<string>(),
    resumedIntentId?: string,
  ): Promise<FinalizeOutcome> =>
    finalizeSale({
      orderId,
      lines,
      totalReais: total,
      entries: paid,
      lockedIds,
      resumedIntentId,
      emitFiscalDocument: false,
      cartSnapshot: { label: `Comanda ${tab.number}`, items: lines, deliveryFee: 0 },
      acquirerKind: AcquirerKind.Cielo,
      methods: [],
    });
  let outcome = await finalize(entries);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (outcome.kind === 'recorded' || outcome.kind === 'already-recorded') {
      store.dispatch(closeTab(tab.id));
      return;
    }
    if (outcome.kind !== 'watching') throw new Error(`sale not recorded: ${outcome.kind}`);
    const result = resolveWatchedIntent(await resolved(outcome.intentId), entries);
    if (result.kind === 'authorized') {
      store.dispatch(closeTab(tab.id));
      return;
    }
    if (result.kind === 'partial') {
      // The rest in cash, with the card already taken kept as it is.
      const taken = result.entries.reduce((sum, e) => sum + cents(e.amount), 0);
      entries = [...result.entries, cash((cents(total) - taken) / 100, 'rest')];
      outcome = await finalize(entries, result.lockedIds, result.resumedIntentId);
    } else {
      entries = [cash(total)];
      outcome = await finalize(entries);
    }
  }
  throw new Error('sale still open after five attempts');
}

/** The recorded sales paid with two cards that are not cancelled. */
async function twoCardSales(): Promise<string[]> {
  const orders: string[] = [];
  for (const intent of await intents.listRecent(100)) {
    if (intent.kind !== 'payment' || intent.status !== 'Authorized') continue;
    if (intent.legs.filter((l) => l.status === 'Authorized').length < 2) continue;
    const events = await localEventRepository.getEventsByAggregate(intent.orderId, 'Order');
    if (!events.some((e) => e.eventType === 'OrderCancelled')) orders.push(intent.orderId);
  }
  return orders;
}

/** Cancels a recorded sale as the history does, the refunds answered as the terminal did. */
async function cancelSale(orderId: string): Promise<void> {
  phase('reversal');
  const outcome = await saleCancellationService.cancelWithReversal(
    orderId,
    'cliente desistiu',
    true,
    false,
  );
  if (outcome.kind === 'blocked') throw new Error(`cancellation blocked: ${outcome.reason}`);
  await settleTerminal();
}

/**
 * The cancellations that ended without their event (a refund the terminal never got, a card
 * the operator saw not refunded): the operator cancels again, which refunds only the rest.
 */
async function cancelAgainWhatWasLeft(): Promise<void> {
  const orders = new Set(
    (await intents.listRecent(1000))
      .filter((i) => i.kind === 'reversal' && i.status === 'Cancelled')
      .map((i) => i.orderId),
  );
  for (const orderId of orders) {
    const events = await localEventRepository.getEventsByAggregate(orderId, 'Order');
    if (!events.some((e) => e.eventType === 'OrderCancelled')) await cancelSale(orderId);
  }
}

function scriptTheAcquirer(): void {
  const roll = Math.random();
  if (roll < 0.1) acquirer.script('payment', { kind: 'approve' }, 'never');
  else if (roll < 0.2) acquirer.script('payment', { kind: 'decline' });
  else if (roll < 0.25) acquirer.script('payment', { kind: 'approve' }, { delayMs: 5 });
}

async function sell(): Promise<void> {
  for (;;) {
    // Cancelling first, so that kills land in refunds as often as in sales.
    const cancellable = await twoCardSales();
    if (cancellable.length > 0 && Math.random() < 0.4) {
      await cancelSale(cancellable[Math.floor(Math.random() * cancellable.length)]);
      phase('push');
      await pushEvents({ ignoreBackoff: true });
    }
    phase('sale');
    const lines = 1 + Math.floor(Math.random() * 2);
    for (let i = 0; i < lines; i++) {
      const {
        cartItemId: _id,
        unitPrice: _p,
        quantity: _q,
        comboComponents: _c,
        ...item
      } = cartLine({
        productId: `p-${crypto.randomUUID()}`,
        basePrice: 5 + Math.floor(Math.random() * 90),
      });
      store.dispatch(addItem(item));
    }
    await wait(Math.random() * 600);
    scriptTheAcquirer();
    await payActiveTab();
    phase('push');
    await pushEvents({ ignoreBackoff: true });
  }
}

async function recover(): Promise<void> {
  phase('recovery');
  await tokenStorage.saveTokens(env.KILL_TOKEN!, 'no-refresh', new Date(Date.now() + 3600_000));
  await settleTerminal();
  await cancelAgainWhatWasLeft();
  phase('recovery');
  runTabsPersistence(store);
  while (!tabsRestored()) await wait(5);
  await wait(50);
  // What came back on the tabs is sold now; a tab already sold must not be sold again.
  for (const tab of store.getState().tabs.tabs) {
    store.dispatch(selectTab(tab.id));
    await payActiveTab();
  }
  await saveTabsNow();
  await pushEvents({ ignoreBackoff: true });
}

live(recover, sell);
