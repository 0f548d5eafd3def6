/*
 * Runs the resume of a partly paid sale against a real tabs reducer, with dismissal, navigation
 * and alerts replaced by a log of calls. The store shows which tab ended up active, and the log
 * shows what the operator was sent to and in which order. The choice of which pending sale to
 * offer is checked separately, on plain lists.
 */
import { configureStore } from '@reduxjs/toolkit';

import type { PaymentIntent } from '../devices/paymentIntent';
import { cartLine } from '../sales/cartFixtures';
import { MAX_OPEN_TABS } from '../sales/cartTypes';
import { createTab, openPendingSaleTab, selectActiveTab, tabsReducer } from '../sales/tabsSlice';
import { pendingSaleToOffer, resumePendingSale } from './resumePendingSale';

function setup() {
  const store = configureStore({ reducer: { tabs: tabsReducer } });
  const calls: string[] = [];
  // The dispatch result is returned from openTab because the resume reads it as the sign that a
  // tab was opened.
  const host = {
    openTab: (p: Parameters<typeof openPendingSaleTab>[0]) => store.dispatch(openPendingSaleTab(p)),
    dismissPendingSale: (id: string) => calls.push(`dismiss ${id}`),
    push: (path: string) => calls.push(`push ${path}`),
    alert: (title: string) => calls.push(`alert ${title}`),
  };
  return { store, calls, host };
}

const intent = (id: string): PaymentIntent =>
  ({
    id,
    cartSnapshot: {
      label: 'Mesa 4',
      items: [cartLine()],
      deliveryFee: 0,
      tableTabId: 'tt-4',
      tableOrderIds: ['o1', 'o2'],
    },
  }) as PaymentIntent;

it('reopens the cart as the active tab with its table, then opens the payment on the intent', () => {
  const { store, calls, host } = setup();
  resumePendingSale(host, intent('a/b'));
  expect(selectActiveTab(store.getState())).toMatchObject({
    label: 'Mesa 4',
    tableTabId: 'tt-4',
    tableOrderIds: ['o1', 'o2'],
    pendingIntentId: 'a/b',
  });
  // The slash in the id must be escaped, or it would reach the route unencoded.
  expect(calls).toEqual(['dismiss a/b', 'push /(main)/payment?intentId=a%2Fb']);
  resumePendingSale(host, intent('a/b'));
  expect(store.getState().tabs.tabs).toHaveLength(2); // the first empty tab and the reopened one
});

it('keeps the sale pending and tells the operator when 20 tabs are open', () => {
  const { store, calls, host } = setup();
  // The store starts with a tab already open, so the loop counts from the current length up to the
  // limit.
  for (let i = store.getState().tabs.tabs.length; i < MAX_OPEN_TABS; i++)
    store.dispatch(createTab());
  const before = selectActiveTab(store.getState());
  resumePendingSale(host, intent('i1'));
  expect(calls).toEqual(['dismiss i1', 'alert Limite de comandas']);
  // Identity, not equality: a failed resume must leave the operator's active tab untouched.
  expect(selectActiveTab(store.getState())).toBe(before);
});

it('never offers the sale an open payment screen is completing', () => {
  const sales = [intent('i1'), intent('i2')];
  expect(pendingSaleToOffer(sales, 'i1')?.id).toBe('i2');
  expect(pendingSaleToOffer(sales, null)?.id).toBe('i1');
  expect(pendingSaleToOffer([intent('i1')], 'i1')).toBeUndefined();
});
