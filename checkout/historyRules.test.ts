/*
 * Checks the small pure functions behind the history texts and the delivery list state, using
 * tables of inputs and expected results.
 */
import {
  deliveryTotalsText,
  itemCountText,
  resolveDeliveryHistoryState,
  saleTimeText,
} from './historyRules';

describe('resolveDeliveryHistoryState', () => {
  // The rows fix the precedence: loading hides an error, and an error hides the orders. An empty
  // error string counts as no error, and absent data as an empty list.
  it.each([
    [true, 'falhou', { orders: [1] }, 'loading'],
    [false, 'falhou', { orders: [1] }, 'error'],
    [false, null, { orders: [1] }, 'list'],
    [false, null, { orders: [] }, 'empty'],
    [false, '', null, 'empty'],
    [false, undefined, undefined, 'empty'],
  ])('loading %p, error %p, data %p gives %p', (loading, error, data, state) => {
    expect(resolveDeliveryHistoryState(loading, error, data)).toBe(state);
  });
});

it.each([
  [0, '0 itens'],
  [1, '1 item'],
  [2, '2 itens'],
])('itemCountText(%p) is %p', (count, text) => {
  expect(itemCountText(count)).toBe(text);
});

// A cancelled count of 0 drops the last part entirely.
it.each([
  [3, 'R$ 10,00', 0, '3 venda(s) · R$ 10,00'],
  [3, 'R$ 10,00', 1, '3 venda(s) · R$ 10,00 · 1 desfeito(s)'],
])('deliveryTotalsText(%p, %p, %p)', (count, total, cancelled, text) => {
  expect(deliveryTotalsText(count, total, cancelled)).toBe(text);
});

// Built from local date parts, the instants read the same in any time zone. 23:59:59 gives 23:59,
// so seconds are cut, not rounded.
it.each([
  [new Date(2024, 4, 1, 9, 5).toISOString(), '09:05'],
  [new Date(2024, 4, 1, 23, 59, 59).toISOString(), '23:59'],
  ['not a date', ''],
  ['', ''],
])('saleTimeText(%p) is %p on the device clock', (instant, text) => {
  expect(saleTimeText(instant)).toBe(text);
});
