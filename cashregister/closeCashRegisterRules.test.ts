/*
 * Checks the pure rules of the close without a server or a device, as tables of input and expected
 * result. They cover which methods are counted, what is sent for each, which text a refusal gets,
 * and how amounts are added up and graded. The money cases sit close to a cent or to
 * floating-point noise, where adding plain numbers would go wrong.
 */
import { HAS_OPEN_TABLE_TABS_CODE, HAS_OPEN_TABLE_TABS_MESSAGE } from '../channels/tableTabRules';
import { PaymentMethodType as T } from '../storage/paymentMethodTypes';
import type { ClosingEntry } from './cashRegisterTypes';
import {
  buildPaymentCounts,
  CLOSE_FAILED_MESSAGE,
  CLOSE_FORBIDDEN_MESSAGE,
  closeTotals,
  DEFAULT_CLOSE_METHODS,
  describeCloseFailure,
  differenceTone,
  resolveCloseMethods,
} from './closeCashRegisterRules';

describe('resolveCloseMethods', () => {
  // Each row gives the cached types, the steps to count and whether the note shows. Store credit
  // is never a step but still turns the note on, even when it is the only type and the default
  // steps are used.
  it.each([
    ['nothing cached', [], DEFAULT_CLOSE_METHODS, false],
    ['only store credit', [T.StoreCredit], DEFAULT_CLOSE_METHODS, true],
    [
      'cached types, in type order',
      [T.Pix, T.Cash, T.CreditCard],
      [T.Cash, T.Pix, T.CreditCard],
      false,
    ],
    ['store credit among others', [T.DebitCard, T.StoreCredit], [T.DebitCard], true],
    ['repeated types count once', [T.Cash, T.Cash, T.Other], [T.Cash, T.Other], false],
  ])('%s', (_name, types, methods, note) => {
    expect(resolveCloseMethods(types)).toEqual({ methods, showStoreCreditNote: note });
  });
});

it('buildPaymentCounts gives one count per step in order, 0 for a step never counted', () => {
  // The order follows the list of methods, although Pix comes first in the counts. Cash counted as
  // 0 and DebitCard never counted give the same 0.
  expect(buildPaymentCounts([T.Cash, T.Pix, T.DebitCard], { [T.Pix]: 12.5, [T.Cash]: 0 })).toEqual([
    { paymentMethod: 'Cash', actualAmount: 0 },
    { paymentMethod: 'Pix', actualAmount: 12.5 },
    { paymentMethod: 'DebitCard', actualAmount: 0 },
  ]);
});

describe('describeCloseFailure', () => {
  it.each([
    [{ kind: 'forbidden' } as const, CLOSE_FORBIDDEN_MESSAGE],
    [{ kind: 'failed', errorCode: HAS_OPEN_TABLE_TABS_CODE } as const, HAS_OPEN_TABLE_TABS_MESSAGE],
    [{ kind: 'failed', errorCode: 'SomethingElse' } as const, CLOSE_FAILED_MESSAGE],
    [{ kind: 'failed' } as const, CLOSE_FAILED_MESSAGE],
  ])('%p', (outcome, message) => {
    expect(describeCloseFailure(outcome)).toBe(message);
  });
});

describe('closeTotals and differenceTone work in whole cents', () => {
  // The difference is a plain subtraction and may carry noise. closeTotals does not read it and
  // works from the two amounts instead.
  const entry = (expectedAmount: number, actualAmount: number): ClosingEntry => ({
    paymentMethodType: 'Cash',
    expectedAmount,
    actualAmount,
    difference: actualAmount - expectedAmount,
  });

  it.each([
    ['no entries', [], { expected: 0, counted: 0, difference: 0 }],
    // 0.1 + 0.2 in floating point is 0.30000000000000004.
    [
      'tenths add up exactly',
      [entry(0.1, 0.1), entry(0.2, 0.2)],
      { expected: 0.3, counted: 0.3, difference: 0 },
    ],
    ['short by a cent', [entry(10, 9.99)], { expected: 10, counted: 9.99, difference: -0.01 }],
    [
      'over',
      [entry(5.5, 6), entry(1.25, 1.25)],
      { expected: 6.75, counted: 7.25, difference: 0.5 },
    ],
  ])('%s', (_name, entries, totals) => {
    expect(closeTotals(entries)).toEqual(totals);
  });

  // Half a cent decides: 0.004 rounds to 0 cents and counts as matching, as does the tiny
  // remainder of 0.1 + 0.2 - 0.3. From a whole cent on, a shortage is "danger" and a surplus
  // "warning".
  it.each([
    [0, 'success'],
    [0.004, 'success'],
    [-0.004, 'success'],
    [-0.01, 'danger'],
    [0.01, 'warning'],
    [0.1 + 0.2 - 0.3, 'success'],
  ])('difference %p is %p', (difference, tone) => {
    expect(differenceTone(difference)).toBe(tone);
  });
});
