/*
 * Checks how stored tab text is turned back into tabs, and what happens to those tabs when the
 * cash register has changed since. The parsing tests serialise a value with `doc`, feed the text
 * to `parseStoredTabState` and compare the result with the fixture, so they also cover what JSON
 * itself does to undefined and NaN. The `resolveHydratedTabs` tests skip the text and pass an
 * already parsed state with the register current now.
 */
import { cartLine, tab } from './cartFixtures';
import { parseStoredTabState, resolveHydratedTabs } from './storedTabState';

/**
 * JSON drops members that are undefined and writes NaN as null; the line tests below depend on
 * both.
 */
const doc = (value: unknown) => JSON.stringify(value);

describe('parseStoredTabState', () => {
  // The last case needs all three entries to fail: a numeric id, a number stored as text, and
  // null. One valid tab among them would make the result defined.
  it.each([
    ['no text', undefined],
    ['empty text', ''],
    ['not JSON', '{tabs:'],
    ['null tabs', doc({ tabs: null })],
    ['a JSON list', doc([tab()])],
    [
      'no valid tab',
      doc({ tabs: [{ id: 1, number: 1, items: [] }, { id: 'x', number: '1', items: [] }, null] }),
    ],
  ])('%s counts as none', (_name, text) => {
    expect(parseStoredTabState(text)).toBeUndefined();
  });

  // `bad` has no items list, so it goes alone. The active id `gone` matches no surviving tab and
  // becomes `g`, and the register 7 is not text, so the result has no register.
  it('drops malformed tabs alone and falls back to the first tab as active', () => {
    const good = tab({ id: 'g', number: 2, items: [cartLine()] });
    const parsed = parseStoredTabState(
      doc({ tabs: [{ id: 'bad', number: 1 }, good], activeTabId: 'gone', cashRegisterId: 7 }),
    );
    expect(parsed).toEqual({ tabs: [good], activeTabId: 'g' });
  });

  it('keeps whole lines, reads odd fields safely and drops lines that cannot be charged', () => {
    // The NaN base price reaches the parser as null and reads back as 0, because a base price is
    // not needed to charge the line; a missing `unitPrice` drops the line instead.
    const good = cartLine({ cartItemId: 'ok', selectedAddons: 'x' as never, basePrice: NaN });
    // Every entry fails a different check: not an object, no product id, no price after
    // serialising, a fractional quantity, a quantity below 1, or an id that is not text.
    const dropped = [
      null,
      3,
      { cartItemId: 'odd', whatever: true },
      cartLine({ cartItemId: 'no-price', unitPrice: undefined as never }),
      cartLine({ cartItemId: 'half', quantity: 1.5 }),
      cartLine({ cartItemId: 'none', quantity: 0 }),
      cartLine({ cartItemId: 5 as never }),
    ];
    const parsed = parseStoredTabState(
      doc({ tabs: [tab({ items: [...dropped, good] as never })], cashRegisterId: 'A' }),
    );
    expect(parsed?.tabs[0].items).toEqual([{ ...good, selectedAddons: [], basePrice: 0 }]);
    expect(parsed?.cashRegisterId).toBe('A');
  });

  // The table id and the order ids survive together or not at all. From `['', 5, 'o1']` the one
  // usable id `o1` remains, which is enough to keep the link.
  it.each([
    ['empty table tab id', { tableTabId: '', tableOrderIds: ['o1'] }, {}],
    ['only junk order ids', { tableTabId: 'tt', tableOrderIds: ['', 5] }, {}],
    ['order ids not a list', { tableTabId: 'tt', tableOrderIds: 'o1' }, {}],
    [
      'mixed order ids',
      { tableTabId: 'tt', tableOrderIds: ['', 5, 'o1'] },
      { tableTabId: 'tt', tableOrderIds: ['o1'] },
    ],
    ['null table tab id', { tableTabId: null }, {}],
  ])('table fields: %s', (_name, fields, expected) => {
    const stored = { ...tab({ label: 'Mesa 1' }), ...fields };
    const [parsed] = parseStoredTabState(doc({ tabs: [stored] }))!.tabs;
    expect(parsed).toEqual({ ...tab({ label: 'Mesa 1' }), ...expected });
  });
});

describe('resolveHydratedTabs', () => {
  const empty = tab({ id: 'e', number: 1 });
  const full = tab({ id: 'f', number: 2, items: [cartLine()] });
  // Already retained from an earlier register, so it must keep `Z` whatever register the document
  // names.
  const old = tab({ id: 'o', number: 3, retainedFromCashRegisterId: 'Z' });
  const stored = (cashRegisterId?: string) => ({
    tabs: [empty, full, old],
    activeTabId: 'e',
    cashRegisterId,
  });

  it.each([
    ['same register', 'A', 'A'],
    ['stored without register, adopted by the current one', undefined, 'B'],
    ['stored without register, none current', undefined, undefined],
  ])('%s: everything as it was', (_name, storedRegister, current) => {
    expect(resolveHydratedTabs(stored(storedRegister), current)).toEqual({
      tabs: [empty, full, old],
      activeTabId: 'e',
    });
  });

  // `empty` is dropped, `full` is stamped with `A`, and `old` keeps its own mark. No active tab is
  // returned, since the stored one may be among those dropped.
  it.each([
    ['another register', 'B'],
    ['no register now', undefined],
  ])('%s: tabs with lines come back retained', (_name, current) => {
    expect(resolveHydratedTabs(stored('A'), current)).toEqual({
      tabs: [{ ...full, retainedFromCashRegisterId: 'A' }, old],
    });
  });

  it('restores nothing when all tabs of an ended register were empty', () => {
    expect(
      resolveHydratedTabs({ tabs: [empty], activeTabId: 'e', cashRegisterId: 'A' }, 'B'),
    ).toBeUndefined();
  });
});

describe("parseStoredTabState: a tab's own fields", () => {
  // A fee stored as text would be added to the total as text ("12.50" + "5" = "12.505").
  it.each([
    ['fee as text', { deliveryFee: '5' }, {}],
    ['negative fee', { deliveryFee: -3 }, {}],
    ['label not a text', { label: 42 }, {}],
    ['retained mark not a text', { retainedFromCashRegisterId: null }, {}],
    ['customer order not a text', { customerOrderId: {} }, {}],
    ['creation time not a text', { createdAt: 7 }, { createdAt: '' }],
    ['number not whole', { number: 2.5 }, null],
    [
      'well-typed fields',
      { deliveryFee: 5, label: 'Ana', customerOrderId: 'c1', retainedFromCashRegisterId: 'r0' },
      { deliveryFee: 5, label: 'Ana', customerOrderId: 'c1', retainedFromCashRegisterId: 'r0' },
    ],
  ])('%s', (_name, fields, expected) => {
    const base = tab({ id: 't1', items: [cartLine()] });
    const parsed = parseStoredTabState(doc({ tabs: [{ ...base, ...fields }] }));
    if (expected === null) expect(parsed).toBeUndefined();
    else expect(parsed?.tabs[0]).toEqual({ ...base, ...expected });
  });
});

describe('parseStoredTabState: members a tab does not have', () => {
  it('leaves them out, so a restored tab holds only what the tabs state knows', () => {
    // The decoder builds a new tab from the members it names, so `stale` has no way through.
    const base = tab({ id: 't1', items: [cartLine()] });
    const parsed = parseStoredTabState(
      doc({ tabs: [{ ...base, stale: { nested: true }, items: base.items }] }),
    );
    expect(parsed?.tabs[0]).toEqual(base);
  });
});
