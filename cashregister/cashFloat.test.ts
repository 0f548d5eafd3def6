/*
 * Checks the money rules of a register close and the float remembered for the next opening. The
 * first part works out expected floats and differences, both on the device and with server numbers
 * that take precedence. The rest covers reading amounts from event payloads and stored text, where
 * bad input gives null instead of an error, then saving through the secure store and formatting
 * for the keypad. Amounts with awkward decimals are used to show that the sums run in cents.
 */
import { secureStore, secureStoreControl } from '../platform/secureStore';
import {
  buildCashFloatSummary,
  cashFloatFromCloseResponse,
  computeExpectedFloat,
  parseOpeningAmount,
  parseStoredFloat,
  serializeStoredFloat,
  toKeypadValue,
} from './cashFloat';
import { closingFloatStorage, LAST_CLOSING_FLOAT_KEY } from './closingFloatStorage';

/**
 * Only the totals matter to the sums; the count of 1 is there to be carried through unchanged.
 */
const totals = (withdrawn: number, supplied: number) => ({
  withdrawals: { count: 1, total: withdrawn },
  supplies: { count: 1, total: supplied },
});

it('works out the expected float exactly in cents', () => {
  // In cents: 10000 - 3010 + 20 = 7010, which is 70.1.
  expect(computeExpectedFloat(100, totals(30.1, 0.2))).toBe(70.1);
});

// A missing input makes only what depends on it null. Without an opening there is no expected
// float and so no difference; without a declared float the expected 70.1 remains. With both, 7000
// - 7010 cents gives -0.1.
it.each([
  ['no opening', null, 50, { expected: null, difference: null }],
  ['no declared float', 100, null, { expected: 70.1, difference: null }],
  ['both', 100, 70, { expected: 70.1, difference: -0.1 }],
])('summary with %s', (_name, openingAmount, declared, fields) => {
  const summary = buildCashFloatSummary({ openingAmount, totals: totals(30.1, 0.2), declared });
  expect(summary).toEqual({
    openingAmount,
    withdrawals: { count: 1, total: 30.1 },
    supplies: { count: 1, total: 0.2 },
    declared,
    ...fields,
  });
});

describe('cashFloatFromCloseResponse', () => {
  it('takes the difference against the server expected float when none came', () => {
    // With no movements the device would expect 50, the opening amount. The difference of -10
    // therefore shows that the server's 100 was used.
    const s = cashFloatFromCloseResponse(
      { initialCashAmount: 50, expectedClosingFloat: 100 },
      totals(0, 0),
      90,
    );
    expect([s.openingAmount, s.expected, s.declared, s.difference]).toEqual([50, 100, 90, -10]);
  });

  it('lets each server number win', () => {
    // The numbers disagree on purpose: the device would expect 70 and was told 60, and 80 - 75
    // would be 5, yet the server's 4 is kept.
    const s = cashFloatFromCloseResponse(
      {
        initialCashAmount: 100,
        closingFloat: 80,
        expectedClosingFloat: 75,
        closingFloatDifference: 4,
      },
      totals(30, 0),
      60,
    );
    expect([s.expected, s.declared, s.difference]).toEqual([75, 80, 4]);
  });

  it('works out everything on the device without server numbers', () => {
    // Without an opening amount the withdrawal of 10 cannot give an expected float, but the
    // declared 60 is still reported.
    const s = cashFloatFromCloseResponse({}, totals(10, 0), 60);
    expect([s.openingAmount, s.expected, s.declared, s.difference]).toEqual([null, null, 60, null]);
  });
});

// The list is newest first, so 150.5 wins over the older 1. An amount sent as text is refused, not
// converted.
it.each([
  ['no event', [], null],
  [
    'an amount',
    [{ payload: '{"initialCashAmount":150.5}' }, { payload: '{"initialCashAmount":1}' }],
    150.5,
  ],
  ['bad JSON', [{ payload: '{' }], null],
  ['a text amount', [{ payload: '{"initialCashAmount":"150"}' }], null],
  ['JSON null', [{ payload: 'null' }], null],
])('opening amount from %s', (_name, events, amount) => {
  expect(parseOpeningAmount(events)).toBe(amount);
});

describe('stored float', () => {
  it('round-trips in whole cents', () => {
    // Binary floating point holds 1.005 slightly low, so plain multiplying and rounding would give
    // 1.00; the expected text needs 1.01.
    const text = serializeStoredFloat('s1', 1.005);
    expect(text).toBe('{"storeId":"s1","amount":1.01}');
    expect(parseStoredFloat(text, 's1')).toBe(1.01);
  });

  it.each([
    ['empty', ''],
    ['absent', null],
    ['not JSON', 'x'],
    ['not an object', '5'],
    ['another store', '{"storeId":"s2","amount":5}'],
    ['negative', '{"storeId":"s1","amount":-1}'],
    ['text amount', '{"storeId":"s1","amount":"5"}'],
  ])('gives null for %s text', (_name, text) => {
    expect(parseStoredFloat(text, 's1')).toBeNull();
  });

  it('is kept per store and forgotten by a close without a float', async () => {
    await closingFloatStorage.save('A', 120.5);
    expect(await closingFloatStorage.load('A')).toBe(120.5);
    // The saved record belongs to store A, so asking for B finds nothing instead of A's amount.
    expect(await closingFloatStorage.load('B')).toBeNull();
    await closingFloatStorage.save('A', null);
    expect(await secureStore.getItem(LAST_CLOSING_FLOAT_KEY)).toBeNull();
  });

  it('never fails when the secure store does', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // From here the secure store fails for this key. Saving must still resolve and loading must
    // give null, so a storage fault cannot stop a close or an opening.
    secureStoreControl.failOn(LAST_CLOSING_FLOAT_KEY);
    await expect(closingFloatStorage.save('A', 10)).resolves.toBeUndefined();
    await expect(closingFloatStorage.load('A')).resolves.toBeNull();
    warn.mockRestore();
  });
});

// Whole amounts still get two decimals, and 1.005 rounds up as it does in the stored text.
it.each([
  [0, '0,00'],
  [150, '150,00'],
  [12.5, '12,50'],
  [1.005, '1,01'],
])('keypad text of %p is %p', (amount, text) => {
  expect(toKeypadValue(amount)).toBe(text);
});
