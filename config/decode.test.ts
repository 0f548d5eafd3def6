/*
 * Feeds the decode readers values of the wrong kind to pin their fallbacks. Each plain reader runs
 * beside its optional twin, so one input shows "" or 0 against undefined.
 */
import { amount, isRecord, optionalAmount, optionalText, records, texts, text } from './decode';

describe('decode kit', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['x', false],
    [0, false],
    [undefined, false],
  ])('isRecord(%p) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [12, '', undefined],
    [null, '', undefined],
    [{}, '', undefined],
  ])('text(%p) is %p, optionalText %p', (value, asText, asOptional) => {
    expect(text(value)).toBe(asText);
    expect(optionalText(value)).toBe(asOptional);
  });

  // NaN and the infinities have the type number, so only the finite check keeps them out. "12" is
  // not converted.
  it.each([
    [12.5, 12.5, 12.5],
    [0, 0, 0],
    [-3, -3, -3],
    ['12', 0, undefined],
    [Number.NaN, 0, undefined],
    [Number.POSITIVE_INFINITY, 0, undefined],
    [null, 0, undefined],
  ])('amount(%p) is %p, optionalAmount %p', (value, asAmount, asOptional) => {
    expect(amount(value)).toBe(asAmount);
    expect(optionalAmount(value)).toBe(asOptional);
  });

  it('lists keep only members of the wanted kind and read anything else as empty', () => {
    expect(records([{ a: 1 }, null, [], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // The empty text stays: members are chosen by type, not by content.
    expect(texts(['a', 1, null, '', 'b'])).toEqual(['a', '', 'b']);
    // A string and an object with index keys look like lists but are not arrays.
    for (const notList of [undefined, null, 'ab', { 0: 'a' }]) {
      expect(records(notList)).toEqual([]);
      expect(texts(notList)).toEqual([]);
    }
  });
});
