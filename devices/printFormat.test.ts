/*
 * Pins the exact text the print helpers produce, mostly as input and output pairs, since column
 * counts and spacing decide how a printed line comes out.
 */
import {
  alignedLine,
  cleanPrintText,
  columnsFor,
  formatPrintBRL,
  formatPrintDateTime,
  stripAccents,
} from './printFormat';

describe('print text helpers', () => {
  it.each([
    ['Mm58', 32],
    ['Mm80', 48],
    ['Mm112', 48],
    [undefined, 48],
  ])('paper %s holds %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  // Amounts are rounded to whole cents first, so 1.005 gives 1,01, and NaN counts as zero.
  it.each([
    [0.1 + 0.2, 'R$ 0,30'],
    [1234567.891, 'R$ 1234567,89'],
    [1234.5, 'R$ 1234,50'],
    [-3.5, 'R$ -3,50'],
    [1.005, 'R$ 1,01'],
    [Number.NaN, 'R$ 0,00'],
  ])('formatPrintBRL(%p) is %s', (amount, text) => {
    expect(formatPrintBRL(amount)).toBe(text);
  });

  it('fills the gap of an aligned line, or leaves one space when it does not fit', () => {
    const total = alignedLine('TOTAL:', 'R$ 5,00!', 48);
    expect(total).toBe(`TOTAL:${' '.repeat(34)}R$ 5,00!`);
    expect(total).toHaveLength(48);
    expect(alignedLine('a'.repeat(20), 'b'.repeat(12), 32)).toBe(
      `${'a'.repeat(20)} ${'b'.repeat(12)}`,
    );
  });

  it('writes local date and time with two-digit fields', () => {
    expect(formatPrintDateTime(new Date(2025, 0, 5, 7, 3).toISOString())).toBe('05/01/2025 07:03');
  });

  it('strips accents and drops what has no ASCII base', () => {
    expect(stripAccents('Ação nº 5 — café €')).toBe('Acao n 5  cafe ');
  });

  it('turns every control character of a line into a space', () => {
    expect(cleanPrintText('Mesa\u001b@1\nObs\u007f\ttab')).toBe('Mesa @1 Obs  tab');
  });
});
