import {
  closeEntrySuffix,
  countedCloseMethodTypes,
  displayStoreCreditCode,
  hasSystemCheckedStoreCredit,
  storeCreditReceiptLines,
} from './storeCreditRules';

describe('displayStoreCreditCode', () => {
  it.each([
    [' abcd-efgh ', 'ABCD-EFGH'],
    ['abcd efgh', 'ABCD-EFGH'],
    ['ab\u00a0cd\ufeffefgh\u0007', 'ABCD-EFGH'],
    ['abc', 'ABC'],
    ['abcdefghj', 'ABCDEFGHJ'],
  ])('%j shows as %s', (code, shown) => {
    expect(displayStoreCreditCode(code)).toBe(shown);
  });
});

describe('storeCreditReceiptLines', () => {
  it.each([
    [
      'balance and expiry, in Brasília time',
      { code: 'abcdefgh', balanceAfter: 1234.5, creditExpiresAt: '2025-03-01T02:00:00Z' },
      ['  Vale ABCD-EFGH', '  Saldo do vale: R$ 1234,50', '  Valido ate 28/02/2025'],
    ],
    [
      'a spent voucher has no expiry',
      { code: 'ABCDEFGH', balanceAfter: 0.004, creditExpiresAt: '2025-03-01T12:00:00Z' },
      ['  Vale ABCD-EFGH', '  Saldo do vale: R$ 0,00'],
    ],
    [
      'an expiry that is no date',
      { code: 'ABCDEFGH', balanceAfter: 10, creditExpiresAt: 'amanhã' },
      ['  Vale ABCD-EFGH', '  Saldo do vale: R$ 10,00'],
    ],
    ['a reprint knows only the code', { code: 'ABCDEFGH' }, ['  Vale ABCD-EFGH']],
  ])('%s', (_, info, lines) => {
    expect(storeCreditReceiptLines(info)).toEqual(lines);
  });
});

describe('the cash register close', () => {
  it.each([
    [[6, 3, 0, 3, 42], [0, 3], true],
    [[5, 1], [1, 5], false],
    [[], [], false],
  ])('counts %j as %j (store credit checked by the system: %s)', (types, counted, checked) => {
    expect(countedCloseMethodTypes(types)).toEqual(counted);
    expect(hasSystemCheckedStoreCredit(types)).toBe(checked);
  });

  it.each([
    ['StoreCredit', 'conferido pelo sistema'],
    ['Cash', undefined],
    [null, undefined],
  ])('marks the summary entry %j with %j', (name, suffix) => {
    expect(closeEntrySuffix(name)).toBe(suffix);
  });
});
