/*
 * Pins the amount rules by value: how raw text reads as cents, when an intent is taken in, how
 * cents are written and how they compare with a cart. The rules are pure, so the clock is passed
 * in as a plain number.
 */
import {
  decideCashFront,
  describeCashFrontMatch,
  formatCashFrontAmount,
  parseCashFrontAmount,
} from './cashFrontRules';

describe('parseCashFrontAmount', () => {
  // Whole digits are cents already, as is a number with a zero fraction; only a non-zero fraction
  // makes it reais. So "12,00" is 12 but "12,5" is 1250.
  it.each([
    ['R$ 45,90', 4590],
    ['r$45.9', 4590],
    ['45,9 0', 4590],
    ['12,5', 1250],
    ['12.50', 1250],
    ['12,00', 12],
    ['1250.0', 1250],
    ['1200', 1200],
    ['999999,99', 99_999_999],
    ['1000000,00', 1_000_000],
    ['1000000,50', undefined],
    ['100000000', undefined],
    ['0', undefined],
    ['0,00', undefined],
    ['-5', undefined],
    ['1.234,56', undefined],
    ['12,345', undefined],
    ['doze', undefined],
    ['R$ ', undefined],
    [undefined, undefined],
  ])('reads %p as %p', (raw, cents) => {
    expect(parseCashFrontAmount(raw)).toBe(cents);
  });
});

describe('the other rules', () => {
  it('takes in an intent of exactly the age limit and drops an older one', () => {
    const intent = { receivedAt: 1_000_000, rawAmount: '10,00', extras: '' };
    // 1_600_000 - 1_000_000 is exactly the 600_000 ms limit, and the check drops only what exceeds
    // it.
    expect(decideCashFront(intent, 1_600_000)).toEqual({ kind: 'open', amountInCents: 10 });
    expect(decideCashFront(intent, 1_600_001)).toEqual({ kind: 'ignore', reason: 'stale' });
    expect(decideCashFront(null, 0)).toEqual({ kind: 'ignore', reason: 'absent' });
    // An intent without a raw amount still opens, just without an amount.
    expect(decideCashFront({ receivedAt: 0, extras: '' }, 0)).toEqual({ kind: 'open' });
  });

  it.each([
    [123456, 'R$ 1.234,56'],
    [5, 'R$ 0,05'],
    [-150, '-R$ 1,50'],
    [99_999_999, 'R$ 999.999,99'],
  ])('writes %p cents as %p', (cents, text) => {
    expect(formatCashFrontAmount(cents)).toBe(text);
  });

  it.each([
    [45, { kind: 'missing', text: 'faltam R$ 5,00' }],
    [52.5, { kind: 'over', text: 'R$ 2,50 acima' }],
    [50, { kind: 'match', text: 'confere com o carrinho' }],
    [49.995, { kind: 'match', text: 'confere com o carrinho' }],
  ])('compares 5000 cents with a cart of %p', (total, match) => {
    // 49.995 matches because the total is rounded to whole cents before subtracting.
    expect(describeCashFrontMatch(5000, total)).toEqual(match);
  });
});
