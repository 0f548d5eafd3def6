/*
 * Checks the tabs reducer, its two thunks and its selectors by driving real Redux stores, and
 * calls some of the pure helpers of tabRules directly. A test builds its own store, either with
 * one empty tab (makeStore) or with given tabs put in through hydrateTabs (storeWith), dispatches
 * actions and reads the outcome through the selectors, so tests share no state and can run in any
 * order. Where a whole state is compared with toBe, the reference itself is the proof: Immer hands
 * back the same object when a reducer changes nothing, so even a needless copy would fail the
 * test.
 */
import { configureStore } from '@reduxjs/toolkit';

import { toAddItemPayload, toReplaceItemPayload, type AddToCartInput } from './cartInput';
import { cartLine, component, tab, variation } from './cartFixtures';
import { MAX_OPEN_TABS, type Tab } from './cartTypes';
import {
  isMergeableCartLine,
  mergesInto,
  rebuildTableTabItems,
  retainedTabs,
  canChargeTab,
} from './tabRules';
import {
  addItem,
  chargeRetainedTab,
  clearCart,
  closeTab,
  createTab,
  decrementItem,
  hydrateTabs,
  incrementItem,
  markTabSale,
  openPendingSaleTab,
  openTableTab,
  removeItem,
  renameTab,
  replaceItem,
  retainTabsForEndedRegister,
  selectActiveTab,
  selectCartItemCount,
  selectCartItems,
  selectCartLine,
  selectCartLineIds,
  selectCartTotal,
  selectTab,
  tabsReducer,
} from './tabsSlice';

/**
 * The reducer has to sit under the key `tabs`, since the selectors read `state.tabs`.
 * configureStore also installs the thunk middleware by default, without which openPendingSaleTab
 * and openTableTab could not be dispatched.
 */
function makeStore() {
  return configureStore({ reducer: { tabs: tabsReducer } });
}
type Store = ReturnType<typeof makeStore>;

/**
 * Gives the numbers in list order, unsorted, so an expectation such as [1, 2, 4, 3] checks the
 * position of a tab as well as its number.
 */
const numbers = (store: Store) => store.getState().tabs.tabs.map((t) => t.number);
/**
 * The assertion only quiets the type: if activeTabId matched no tab, the next property read would
 * throw and fail the test.
 */
const active = (store: Store) => selectActiveTab(store.getState())!;
const lines = (store: Store) => selectCartItems(store.getState());

/**
 * The smallest input for a line. It has the same identity as the default cartLine fixture, which
 * the first row of the merge table relies on.
 */
const plain: AddToCartInput = {
  productId: 'p-1',
  productName: 'Burger',
  productSku: 'BRG',
  productType: 'Finished',
  basePrice: 10,
};
/**
 * Goes through toAddItemPayload, so the mapping from input to payload is covered together with the
 * reducer.
 */
const add = (store: Store, input: Partial<AddToCartInput> = {}) =>
  store.dispatch(addItem(toAddItemPayload({ ...plain, ...input })));

/** A store holding the given tabs (as restored), the first active. */
function storeWith(tabs: Tab[], activeTabId = tabs[0].id) {
  const store = makeStore();
  // Hydrating a non-empty list replaces the initial tab, so the store holds just the given tabs.
  // If all of them are retained, the reducer adds and activates a fresh tab whatever activeTabId
  // says.
  store.dispatch(hydrateTabs({ tabs, activeTabId }));
  return store;
}

describe('tab numbering and closing', () => {
  it('starts with one empty tab numbered 1', () => {
    const store = makeStore();
    expect(numbers(store)).toEqual([1]);
    expect(active(store).items).toEqual([]);
  });

  it('gives a new tab the smallest free number and makes it active', () => {
    const store = storeWith([
      tab({ id: 'a', number: 1 }),
      tab({ id: 'b', number: 2 }),
      tab({ id: 'd', number: 4 }),
    ]);
    // Numbers 1, 2 and 4 are taken, so the new tab gets 3. It is appended at the end, not sorted
    // in between 2 and 4.
    store.dispatch(createTab());
    expect(numbers(store)).toEqual([1, 2, 4, 3]);
    expect(active(store).number).toBe(3);

    const two = storeWith([tab({ id: 'a', number: 1 }), tab({ id: 'b', number: 2 })]);
    // Closing tab 1 leaves [2] and frees the number, so the next tab is numbered 1 but stands
    // second in the list.
    two.dispatch(closeTab('a'));
    two.dispatch(createTab());
    expect(numbers(two)).toEqual([2, 1]);
  });

  it('replaces the only tab by a fresh tab 1 when it is closed', () => {
    const store = storeWith([tab({ id: 'only', number: 4, items: [cartLine()] })]);
    // The replacement is numbered against an empty list, so it starts again at 1 instead of
    // inheriting 4, and it has an id of its own.
    store.dispatch(closeTab('only'));
    expect(numbers(store)).toEqual([1]);
    expect(active(store).id).not.toBe('only');
    expect(active(store).items).toEqual([]);
  });

  // The columns after the name are the active id, the closed id and the id expected to be active
  // afterwards. Removing t3 (index 2) moves t4 into index 2; removing t5 (index 4) leaves four
  // tabs, so the index is cut back to 3, which is t4 again.
  it.each([
    ['the active middle tab: the following one', 't3', 't3', 't4'],
    ['the active last tab: the new last one', 't5', 't5', 't4'],
    ['an inactive tab: the active one stays', 't3', 't1', 't3'],
  ])('closing %s', (_name, activeId, closed, expected) => {
    const five = [1, 2, 3, 4, 5].map((n) => tab({ id: `t${n}`, number: n }));
    const store = storeWith(five, activeId);
    store.dispatch(closeTab(closed));
    expect(active(store).id).toBe(expected);
  });

  it('renames, selects and ignores unknown ids', () => {
    const store = storeWith([tab({ id: 'a' }), tab({ id: 'b', number: 2 })]);
    store.dispatch(renameTab({ tabId: 'b', label: 'Balcão' }));
    store.dispatch(selectTab('b'));
    expect(active(store).label).toBe('Balcão');
    // A rename without a label deletes the key. The `in` check tells that apart from a label that
    // is present but undefined.
    store.dispatch(renameTab({ tabId: 'b' }));
    expect('label' in active(store)).toBe(false);
    // The state is captured after the valid actions, so the comparison below covers just the four
    // dispatches with an unknown id.
    const before = store.getState();
    store.dispatch(selectTab('nope'));
    store.dispatch(closeTab('nope'));
    store.dispatch(incrementItem('nope'));
    store.dispatch(chargeRetainedTab('nope'));
    expect(store.getState()).toBe(before);
  });
});

describe('the 20-tab limit', () => {
  // Ids count from 0 and numbers from 1, so tab t5 carries number 6. The first tab, t0, is the
  // active one.
  const full = () =>
    storeWith(Array.from({ length: MAX_OPEN_TABS }, (_, i) => tab({ id: `t${i}`, number: i + 1 })));

  it('stops every opening action at 20 tabs', () => {
    const store = full();
    const before = store.getState();
    store.dispatch(createTab());
    store.dispatch(
      openTableTab({ label: 'Mesa 3', tableTabId: 'tt-1', tableOrderIds: ['o1'], items: [] }),
    );
    // The refused opening leaves t0 active. Its id is not the one drawn for the new tab and the
    // payload names no intent, so the thunk reports false.
    const opened = store.dispatch(openPendingSaleTab({ label: 'Venda', items: [cartLine()] }));
    expect(opened).toBe(false);
    expect(store.getState()).toBe(before);
  });

  it('tells the caller when a pending sale tab was opened', () => {
    const store = makeStore();
    // True here rests on the active tab having the id drawn for this very action.
    expect(store.dispatch(openPendingSaleTab({ label: 'Venda', items: [cartLine()] }))).toBe(true);
    expect(active(store).label).toBe('Venda');
  });

  it('reopens the tab of a resumed sale instead of a second one, also at 20 tabs', () => {
    const store = makeStore();
    expect(store.dispatch(openPendingSaleTab({ items: [cartLine()], intentId: 'i1' }))).toBe(true);
    const reopened = active(store).id;
    store.dispatch(createTab());
    // The count is read from the store once, as the loop's start, and createTab fills up the rest,
    // so the next opening meets a full list.
    for (let i = store.getState().tabs.tabs.length; i < MAX_OPEN_TABS; i++)
      store.dispatch(createTab());
    // The search for a tab with the same intent comes before the limit check, so a resumed sale is
    // found again even when no further tab fits.
    expect(store.dispatch(openPendingSaleTab({ items: [cartLine()], intentId: 'i1' }))).toBe(true);
    expect(active(store).id).toBe(reopened);
    expect(store.getState().tabs.tabs).toHaveLength(MAX_OPEN_TABS);
    // No tab carries i2, so this would need a new one and is refused. The active tab still carries
    // i1, which does not match either.
    expect(store.dispatch(openPendingSaleTab({ items: [cartLine()], intentId: 'i2' }))).toBe(false);
  });

  it('reopens the tab still selling the order after a restart instead of a second one', () => {
    const store = makeStore();
    add(store);
    const selling = active(store).id;
    // This tab has a sale order but no intent id, so only the lookup by order can find it again.
    store.dispatch(markTabSale({ tabId: selling, orderId: 'o1' }));
    store.dispatch(createTab());
    const opened = store.dispatch(
      openPendingSaleTab({ items: [cartLine()], intentId: 'i1', orderId: 'o1' }),
    );
    expect(opened).toBe(true);
    // The reopened tab takes on the intent id. That is also what makes the thunk answer true,
    // since the tab's id differs from the one drawn for the action.
    expect(active(store)).toMatchObject({ id: selling, pendingIntentId: 'i1' });
    expect(store.getState().tabs.tabs).toHaveLength(2);
  });

  it('still refreshes an open table tab at 20 tabs', () => {
    const tabs = Array.from({ length: MAX_OPEN_TABS }, (_, i) =>
      tab({ id: `t${i}`, number: i + 1 }),
    );
    // Index 5 holds the tab with id t5, which now stands for table tab tt-1 and can be found by
    // openTableTab.
    tabs[5] = { ...tabs[5], tableTabId: 'tt-1', tableOrderIds: ['o1'] };
    const store = storeWith(tabs);
    store.dispatch(
      openTableTab({
        label: 'Mesa 3',
        tableTabId: 'tt-1',
        tableOrderIds: ['o1', 'o2'],
        items: [cartLine()],
      }),
    );
    // Refreshing an existing table tab adds nothing to the list, so the limit does not apply. The
    // order ids are replaced by the payload's list, not appended to it.
    expect(active(store).id).toBe('t5');
    expect(active(store).tableOrderIds).toEqual(['o1', 'o2']);
  });
});

describe('merge rule', () => {
  // Like `base` except for its id and the table flag, so the flag alone must stop the merge.
  const tableLine = cartLine({ cartItemId: 'tl', fromTableOrder: true });
  const base = cartLine({ cartItemId: 'base' });
  const item = (input: Partial<AddToCartInput> = {}) => toAddItemPayload({ ...plain, ...input });

  // The columns after the name are the existing line, the added item and whether they merge. The
  // add-on of the third row costs 0 and still prevents merging, so it is the presence of parts
  // that counts, not their price.
  it.each([
    ['plain, same identity', base, item(), true],
    ['different take-away', base, item({ isTakeaway: true }), false],
    [
      'item with an add-on',
      base,
      item({ selectedAddons: [{ addonId: 'a', addonName: 'A', additionalPrice: 0, quantity: 1 }] }),
      false,
    ],
    ['item with a packaging', base, item({ selectedPackagingIds: ['pk'] }), false],
    ['item with combo components', base, item({ comboComponents: [component()] }), false],
    [
      'line with add-ons',
      cartLine({
        selectedAddons: [{ addonId: 'a', addonName: 'A', additionalPrice: 1, quantity: 1 }],
      }),
      item(),
      false,
    ],
    ['line with packagings', cartLine({ selectedPackagingIds: ['pk'] }), item(), false],
    ['line from a table order', tableLine, item(), false],
    ['other variation', cartLine({ variationId: 'V' }), item(), false],
    ['same variation', cartLine({ variationId: 'V' }), item({ variationId: 'V' }), true],
    ['other variant', base, item({ variantId: 'X' }), false],
    ['an empty variant id is none', base, item({ variantId: '' }), true],
    [
      'line combo components are not compared',
      cartLine({ comboComponents: [component()] }),
      item(),
      true,
    ],
  ])('%s', (_name, line, added, merges) => {
    // The added item comes first and the existing line second, the reverse of the table's column
    // order.
    expect(mergesInto(added, line)).toBe(merges);
  });

  it('raises the first equal line and keeps its own unit price and id', () => {
    const restored = cartLine({ cartItemId: 'old', unitPrice: 8, quantity: 2 });
    const store = storeWith([tab({ items: [restored] })]);
    // The added item has a base price of 10 while the restored line is priced at 8. Merging gives
    // 2 + 3 = 5 units, all at 8, and leaves every other field as it was.
    add(store, { quantity: 3 });
    expect(lines(store)).toEqual([{ ...restored, quantity: 5 }]);
  });

  it('adds beside a table line, and the local line absorbs later adds', () => {
    const store = storeWith([
      tab({ items: [cartLine({ cartItemId: 'tl', fromTableOrder: true })] }),
    ]);
    // The first add cannot merge into the table line and makes a local one; the second finds that
    // local line and raises it to 2.
    add(store);
    add(store);
    expect(lines(store).map((l) => [l.fromTableOrder ?? false, l.quantity])).toEqual([
      [true, 1],
      [false, 2],
    ]);
    expect(isMergeableCartLine(lines(store)[0])).toBe(false);
  });
});

describe('adding and editing lines', () => {
  it('prices a new line with its parts and each combo extra once', () => {
    const store = makeStore();
    // Quantity 0, a true consumptionAsked and an empty variantId are given on purpose, to see how
    // values that say nothing are normalised.
    add(store, {
      productType: 'Combo',
      basePrice: 30,
      variationPriceAdjustment: 1,
      selectedAddons: [{ addonId: 'a', addonName: 'Bacon', additionalPrice: 1.5, quantity: 2 }],
      packagingCharge: 0.5,
      comboComponents: [
        component({ quantity: 2, selectedVariation: variation({ PriceAdjustment: 2 }) }),
      ],
      quantity: 0,
      consumptionAsked: true,
      variantId: '',
    });
    const [line] = lines(store);
    expect(line.addonsPrice).toBe(3);
    // The sum is 36.5: base 30, variation 1, two add-ons at 1.5 each, packaging 0.5 and the combo
    // extra of 2. That extra is not doubled although the component's quantity is 2.
    expect(line.unitPrice).toBe(30 + 1 + 3 + 0.5 + 2);
    // A quantity of 0 becomes 1, so adding cannot create a line without units.
    expect(line.quantity).toBe(1);
    expect('variantId' in line).toBe(false);
    expect('consumptionAsked' in line).toBe(false);
  });

  it('keeps a scanned variant line marked as never asked', () => {
    const store = makeStore();
    // False is the one value of consumptionAsked that is stored; the test above shows that true
    // leaves the key off.
    add(store, { variantId: 'v1', consumptionAsked: false });
    expect(lines(store)[0]).toMatchObject({ variantId: 'v1', consumptionAsked: false });
  });

  it('counts units and leaves the delivery fee out of the cart total', () => {
    const store = storeWith([
      tab({
        deliveryFee: 5,
        items: [
          cartLine({ quantity: 2 }),
          cartLine({ cartItemId: 'l2', quantity: 3, unitPrice: 2 }),
        ],
      }),
    ]);
    expect(selectCartItemCount(store.getState())).toBe(5);
    // The second line gives 3 × 2 = 6, and the first supplies the other 20 with its two units.
    // With the delivery fee of 5 the total would read 31.
    expect(selectCartTotal(store.getState())).toBe(26);
  });

  it('edits a line in place without merging, keeping what the edit does not name', () => {
    const edited = cartLine({
      cartItemId: 'e',
      quantity: 3,
      variantId: 'v1',
      variationId: 'V',
      consumptionAsked: false,
      fromTableOrder: true,
    });
    // A neighbour for the same kind of product, to show that editing a line neither merges it into
    // another nor touches the other.
    const twin = cartLine({ cartItemId: 'twin' });
    const store = storeWith([tab({ items: [edited, twin] })]);
    // The edit names no quantity, so the old 3 stays. The unit price is worked out anew as 12 + 1
    // for the packaging, which gives 13.
    store.dispatch(
      replaceItem(
        toReplaceItemPayload({
          cartItemId: 'e',
          productName: 'Burger',
          productSku: 'BRG',
          productType: 'Finished',
          basePrice: 12,
          isTakeaway: true,
          selectedPackagingIds: ['pk'],
          packagingCharge: 1,
        }),
      ),
    );
    const [line, second] = lines(store);
    expect(second).toEqual(twin);
    expect(line).toMatchObject({
      cartItemId: 'e',
      quantity: 3,
      unitPrice: 13,
      fromTableOrder: true,
      isTakeaway: true,
    });
    // These three were set on the old line and are missing from the edit, so their keys must be
    // gone, not merely undefined.
    expect(['variantId', 'variationId', 'consumptionAsked'].filter((k) => k in line)).toEqual([]);

    // A quantity given as 0 counts as given: it becomes 1 and does not fall back to the line's
    // current 3.
    store.dispatch(replaceItem(toReplaceItemPayload({ ...plain, cartItemId: 'e', quantity: 0 })));
    expect(lines(store)[0].quantity).toBe(1);
  });

  it('increments, decrements to removal, removes and clears', () => {
    const store = storeWith([
      tab({ items: [cartLine({ cartItemId: 'a' }), cartLine({ cartItemId: 'b', quantity: 2 })] }),
    ]);
    store.dispatch(incrementItem('b'));
    // Line `a` has a single unit, so one step down removes it from the cart.
    store.dispatch(decrementItem('a'));
    expect(lines(store).map((l) => [l.cartItemId, l.quantity])).toEqual([['b', 3]]);
    store.dispatch(removeItem('b'));
    expect(lines(store)).toEqual([]);
    add(store);
    // Clearing empties the cart but leaves the tab open, hence the unchanged number list below.
    store.dispatch(clearCart());
    expect(lines(store)).toEqual([]);
    expect(numbers(store)).toEqual([1]);
  });
});

describe('the line list a screen draws', () => {
  it('keeps the same id list while only lines change, and finds each line as it is now', () => {
    const store = storeWith([
      tab({ items: [cartLine({ cartItemId: 'a' }), cartLine({ cartItemId: 'b' })] }),
      tab({ id: 'tab-2', number: 2, items: [cartLine({ cartItemId: 'c' })] }),
    ]);
    // Reads the selector afresh at every call, so the results can be compared by reference.
    const ids = () => selectCartLineIds(store.getState());
    const first = ids();
    expect(first).toEqual(['a', 'b']);
    store.dispatch(incrementItem('b'));
    store.dispatch(replaceItem(toReplaceItemPayload({ ...plain, cartItemId: 'a', quantity: 4 })));
    // Both dispatches replaced the array of lines, so the selector did compute a new id list; its
    // result check then returned the earlier array because the contents are equal.
    expect(ids()).toBe(first);
    expect(selectCartLine(store.getState(), 'b')?.quantity).toBe(2);
    expect(selectCartLine(store.getState(), 'a')?.quantity).toBe(4);

    // The edit above set this line to 4 units, so three steps bring it to 1 and the fourth removes
    // it.
    store.dispatch(decrementItem('a'));
    store.dispatch(decrementItem('a'));
    store.dispatch(decrementItem('a'));
    store.dispatch(decrementItem('a'));
    expect(ids()).toEqual(['b']);
    expect(selectCartLine(store.getState(), 'a')).toBeUndefined();
    // Another product cannot merge into `b`, so the cart gains a second line and the id list has
    // to change.
    add(store, { productId: 'p-2' });
    expect(ids()).toHaveLength(2);
    store.dispatch(selectTab('tab-2'));
    expect(ids()).toEqual(['c']);
    // Line `b` still exists in the first tab, but a lookup searches only the active one.
    expect(selectCartLine(store.getState(), 'b')).toBeUndefined();
  });
});

describe('restored and table tabs', () => {
  it('leaves table-order lines alone: no steps, no removal, and clearing keeps them', () => {
    const table = cartLine({ cartItemId: 't', quantity: 2, fromTableOrder: true });
    const store = storeWith([tab({ items: [table, cartLine({ cartItemId: 'local' })] })]);
    store.dispatch(incrementItem('t'));
    store.dispatch(decrementItem('t'));
    store.dispatch(removeItem('t'));
    expect(lines(store)).toEqual([table, expect.objectContaining({ cartItemId: 'local' })]);
    // The same flag decides here: the local line goes and the table line stays.
    store.dispatch(clearCart());
    expect(lines(store)).toEqual([table]);
  });

  it('opens a pending sale tab with fresh line ids and only the meaningful fields', () => {
    const store = makeStore();
    // Price 7 and the table flag must survive reopening; only the line's id is exchanged.
    const saved = cartLine({ cartItemId: 'saved', unitPrice: 7, fromTableOrder: true });
    store.dispatch(
      openPendingSaleTab({
        label: 'Pedido',
        items: [saved],
        deliveryFee: 0,
        customerOrderId: '',
        tableTabId: 'tt',
      }),
    );
    const t = active(store);
    // The initial tab 1 stays open beside the restored sale, so the new tab is number 2.
    expect(t.number).toBe(2);
    expect(t.items[0]).toEqual({ ...saved, cartItemId: expect.any(String) });
    expect(t.items[0].cartItemId).not.toBe('saved');
    // A fee of 0 and an empty customer order id leave no key behind, while a table tab without
    // order ids gets an empty list.
    expect(t).not.toHaveProperty('deliveryFee');
    expect(t).not.toHaveProperty('customerOrderId');
    expect(t.tableOrderIds).toEqual([]);

    store.dispatch(openPendingSaleTab({ items: [], deliveryFee: 4, customerOrderId: 'co-1' }));
    expect(active(store)).toMatchObject({ deliveryFee: 4, customerOrderId: 'co-1' });
    expect(active(store)).not.toHaveProperty('label');
  });

  it('reopens a table tab keeping local lines first and replacing the table lines', () => {
    const local = cartLine({ cartItemId: 'local', productId: 'p-local' });
    const oldTable = cartLine({ cartItemId: 'old-table', fromTableOrder: true });
    const store = storeWith([
      tab({
        id: 'x',
        tableTabId: 'tt-1',
        tableOrderIds: ['o1'],
        label: 'Renomeada',
        items: [oldTable, local],
      }),
    ]);
    // This line is neither flagged nor keeps its id: openTableTab draws a new id and the rebuild
    // sets the flag.
    const fresh = cartLine({ cartItemId: 'ignored', productId: 'p-new' });
    store.dispatch(
      openTableTab({
        label: 'Mesa 7',
        tableTabId: 'tt-1',
        tableOrderIds: ['o1', 'o2'],
        items: [fresh],
      }),
    );
    const t = active(store);
    expect(t.id).toBe('x');
    // The table's current label overwrites the one the tab was renamed to.
    expect(t.label).toBe('Mesa 7');
    // The old table line stood first and is gone; the local line moves to the front and the new
    // table line follows it.
    expect(t.items.map((l) => [l.productId, l.fromTableOrder ?? false])).toEqual([
      ['p-local', false],
      ['p-new', true],
    ]);
    expect(t.items[1].cartItemId).not.toBe('ignored');
  });

  it('does not reuse a retained tab of the same table tab', () => {
    const store = storeWith([
      tab({
        id: 'kept',
        tableTabId: 'tt-1',
        tableOrderIds: ['o1'],
        retainedFromCashRegisterId: 'A',
        items: [cartLine()],
      }),
      tab({ id: 'other', number: 2 }),
    ]);
    // The only tab of tt-1 is retained and therefore passed over, so a third tab is opened for the
    // table.
    store.dispatch(
      openTableTab({ label: 'Mesa 1', tableTabId: 'tt-1', tableOrderIds: ['o1'], items: [] }),
    );
    expect(active(store).id).not.toBe('kept');
    expect(numbers(store)).toEqual([1, 2, 3]);
  });

  it('rebuilds table items as local lines then flagged table lines', () => {
    // The old table line `t` is dropped, and `n` arrives without the flag and leaves with it.
    expect(
      rebuildTableTabItems(
        [cartLine({ cartItemId: 't', fromTableOrder: true }), cartLine({ cartItemId: 'l' })],
        [cartLine({ cartItemId: 'n' })],
      ).map((l) => [l.cartItemId, l.fromTableOrder ?? false]),
    ).toEqual([
      ['l', false],
      ['n', true],
    ]);
  });
});

describe('end of a register', () => {
  it('keeps tabs with lines and earlier retained ones, stamped, plus a new active tab', () => {
    const store = storeWith(
      [
        tab({ id: 't1', number: 1 }),
        tab({ id: 't2', number: 2, items: [cartLine()] }),
        tab({ id: 't3', number: 3, retainedFromCashRegisterId: 'A' }),
      ],
      't2',
    );
    // Tab t1 is empty and not retained, so it is dropped. Tab t3 is just as empty but was retained
    // earlier, so it stays and keeps its first register A instead of B.
    store.dispatch(retainTabsForEndedRegister({ cashRegisterId: 'B' }));
    const tabs = store.getState().tabs.tabs;
    expect(tabs.map((t) => [t.id, t.number, t.retainedFromCashRegisterId])).toEqual([
      ['t2', 2, 'B'],
      ['t3', 3, 'A'],
      [expect.any(String), 1, undefined],
    ]);
    // The fresh tab is the last in the list and takes number 1, which the dropped t1 set free.
    expect(active(store)).toBe(tabs[2]);
    expect(active(store).items).toEqual([]);
    expect(retainedTabs(tabs).map((t) => t.id)).toEqual(['t2', 't3']);
    expect([canChargeTab(tabs[0]), canChargeTab(tabs[2]), canChargeTab(undefined)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('takes a retained tab over into the current register', () => {
    const store = storeWith(
      [
        tab({ id: 'r', retainedFromCashRegisterId: 'A', items: [cartLine()] }),
        tab({ id: 'n', number: 2 }),
      ],
      'n',
    );
    // The same tab goes on with its id and lines; only the mark of the old register is removed,
    // which makes it chargeable again.
    store.dispatch(chargeRetainedTab('r'));
    expect(active(store).id).toBe('r');
    expect(active(store)).not.toHaveProperty('retainedFromCashRegisterId');
    expect(canChargeTab(active(store))).toBe(true);
  });
});

describe('hydrateTabs', () => {
  it('ignores an empty list and adds an active empty tab when all restored tabs are retained', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(hydrateTabs({ tabs: [] }));
    expect(store.getState()).toBe(before);

    // The requested tab `r` exists, yet it is retained, so the added tab 2 becomes active in its
    // place.
    store.dispatch(
      hydrateTabs({
        tabs: [tab({ id: 'r', number: 1, retainedFromCashRegisterId: 'A', items: [cartLine()] })],
        activeTabId: 'r',
      }),
    );
    expect(numbers(store)).toEqual([1, 2]);
    expect(active(store).number).toBe(2);
  });

  it('activates the given tab, or the first', () => {
    const tabs = [tab({ id: 'a' }), tab({ id: 'b', number: 2 })];
    expect(active(storeWith(tabs, 'b')).id).toBe('b');
    const store = makeStore();
    // Without an activeTabId no tab matches, and the choice falls to the first in the list.
    store.dispatch(hydrateTabs({ tabs }));
    expect(active(store).id).toBe('a');
  });
});
