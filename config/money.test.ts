/*
 * Pins rounding to cents, including halves, binary noise and unreadable numbers, and the way back
 * to reais.
 */
import { fromCents, toCents } from './money';

describe('toCents', () => {
  it.each([
    [1.005, 101],
    [-1.005, -101],
    [0.285, 29],
    [1.004, 100],
    [0.1 + 0.2, 30],
    [10.075, 1008],
    [-0.004, 0],
    [0, 0],
    [123456789.99, 12345678999],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%p reais are %p cents', (reais, cents) => {
    expect(toCents(reais)).toBe(cents);
  });

  it('never gives negative zero', () => {
    expect(Object.is(toCents(-0.001), 0)).toBe(true);
  });

  it('sums amounts exactly through cents', () => {
    // In cents: 10000 - 3010 + 20 = 7010, which reads back as 70.1.
    expect(fromCents(toCents(100) - toCents(30.1) + toCents(0.2))).toBe(70.1);
  });
});
