// The drawer's change fund at a close, in whole cents, and the float kept for the next opening.
import { fromCents, toCents } from '../config/money';
import type { CloseCashRegisterResponse } from './cashRegisterTypes';
import type { CashMovementTotal, CashMovementTotals } from './cashMovementRules';

export type { CashMovementTotal, CashMovementTotals } from './cashMovementRules';

/**
 * Null stands for unknown, never for zero. An unknown opening leaves expected unknown on the
 * device, and a difference worked out here needs both expected and declared.
 */
export interface CashFloatSummary {
  openingAmount: number | null;
  withdrawals: CashMovementTotal;
  supplies: CashMovementTotal;
  expected: number | null;
  declared: number | null;
  /** Declared minus expected. */
  difference: number | null;
  /** Withdrawals paid back on exchanges, already inside `withdrawals`; only from a server close. */
  customerRefunds?: CashMovementTotal;
}

/**
 * Refuses NaN and the infinities as well as text, so "150" from JSON is treated as missing.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Each amount is turned into cents before adding, which keeps decimal fractions from drifting:
 * 100, 30.1 out and 0.2 in give 7010 cents, or 70.1.
 */
export function computeExpectedFloat(openingAmount: number, totals: CashMovementTotals): number {
  return fromCents(
    toCents(openingAmount) - toCents(totals.withdrawals.total) + toCents(totals.supplies.total),
  );
}

/**
 * Negative means less was declared than expected: 90 against 100 gives -10.
 */
const differenceOf = (declared: number | null, expected: number | null): number | null =>
  declared === null || expected === null ? null : fromCents(toCents(declared) - toCents(expected));

/**
 * Uses device figures alone; cashFloatFromCloseResponse starts from this result and then overrides
 * parts of it.
 */
export function buildCashFloatSummary(input: {
  openingAmount: number | null;
  totals: CashMovementTotals;
  declared: number | null;
}): CashFloatSummary {
  const { openingAmount, totals, declared } = input;
  const expected = openingAmount === null ? null : computeExpectedFloat(openingAmount, totals);
  return {
    openingAmount,
    withdrawals: totals.withdrawals,
    supplies: totals.supplies,
    expected,
    declared,
    difference: differenceOf(declared, expected),
  };
}

/** The server's numbers win field by field; the rest is worked out here. */
export function cashFloatFromCloseResponse(
  response: Pick<
    CloseCashRegisterResponse,
    'initialCashAmount' | 'closingFloat' | 'expectedClosingFloat' | 'closingFloatDifference'
  >,
  totals: CashMovementTotals,
  declared: number | null,
): CashFloatSummary {
  // The server's opening and declared floats go in first, so the expected value worked out here
  // already rests on them.
  const summary = buildCashFloatSummary({
    openingAmount: isNumber(response.initialCashAmount) ? response.initialCashAmount : null,
    totals,
    declared: isNumber(response.closingFloat) ? response.closingFloat : declared,
  });
  // Must come before the difference, which would otherwise be measured against the device's own
  // expected value.
  if (isNumber(response.expectedClosingFloat)) summary.expected = response.expectedClosingFloat;
  // A difference sent by the server is kept even when it disagrees with declared minus expected.
  summary.difference = isNumber(response.closingFloatDifference)
    ? response.closingFloatDifference
    : differenceOf(summary.declared, summary.expected);
  return summary;
}

/** The opening float of the newest "CashRegisterOpened" event (events newest first). */
export function parseOpeningAmount(events: readonly { payload: string }[]): number | null {
  // Only the newest event is read. If its payload is unusable the answer is null; older events are
  // not tried.
  const first = events[0];
  if (!first) return null;
  try {
    const data: unknown = JSON.parse(first.payload);
    const amount =
      data && typeof data === 'object' ? (data as Record<string, unknown>).initialCashAmount : null;
    return isNumber(amount) ? amount : null;
  } catch {
    return null;
  }
}

/**
 * Rounds to whole cents and keeps the store id beside the amount, which lets parseStoredFloat
 * refuse another store's float.
 */
export function serializeStoredFloat(storeId: string, amount: number): string {
  return JSON.stringify({ storeId, amount: fromCents(toCents(amount)) });
}

export function parseStoredFloat(text: string | null | undefined, storeId: string): number | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON.parse also accepts null, plain numbers and arrays, none of which can hold the two fields.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  // Zero passes, since an empty drawer is a valid float; a negative amount does not.
  if (o.storeId !== storeId || !isNumber(o.amount) || o.amount < 0) return null;
  return o.amount;
}

/** The keypad text for an amount: two decimals and a comma (12.5 → "12,50"). */
export function toKeypadValue(amount: number): string {
  const cents = toCents(amount);
  // The sign is set aside because rounding down a negative would shift the whole part: -50 cents
  // would start with -1 instead of giving "-0,50".
  const abs = Math.abs(cents);
  const sign = cents < 0 ? '-' : '';
  // Padding keeps small cents in place: 1205 becomes "12,05", not "12,5".
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}
