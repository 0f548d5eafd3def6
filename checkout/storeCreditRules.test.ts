/*
 * Pins the voucher rules with tables of inputs and expected results, from code spelling and
 * amounts to refusal texts, the register close and the dialog's measures. The functions keep no
 * state between calls, so the cases need no setup and can run in any order. Many of the rules rest
 * on two shared steps, normalising the code and converting to whole cents, which is why odd
 * spellings and amounts such as 0.004 return in several tables.
 */
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import type { PaymentEntry } from './orderTypes';
import {
  parseStoreCreditAmount,
  storeCreditAmountInput,
  storeCreditAmountText,
  storeCreditExpiryText,
  balanceAfterHold,
  changeBearingPaymentIndex,
  formatStoreCreditCodeInput,
  holdsToRelease,
  isStoreCreditAlreadyApplied,
  lookupBlockingMessage,
  receiptInfoOf,
  storeCreditAmountProblem,
  storeCreditAvailability,
  storeCreditCodeProblem,
  storeCreditDialogBodyMaxHeight,
  storeCreditDialogMetrics,
  storeCreditPaymentLabel,
  storeCreditRefusalMessage,
  suggestedStoreCreditAmount,
  closeEntrySuffix,
  countedCloseMethodTypes,
  displayStoreCreditCode,
  hasSystemCheckedStoreCredit,
  storeCreditReceiptLines,
} from './storeCreditRules';

describe('displayStoreCreditCode', () => {
  // The dash appears only when exactly eight characters remain after cleaning. Nine are shown
  // whole and undashed, unlike in the input field, which cuts at eight.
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
  // Brasília time is taken as three hours behind UTC, so 02:00Z on 1 March is 23:00 on 28
  // February. A balance of 0.004 rounds to 0 cents, which still prints the balance line but drops
  // the expiry. Without a numeric balance the lines stop after the code.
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
  // In the first row the repeated 3 collapses, 42 is dropped as an unknown type and 6, store
  // credit, is left out, giving 0 and 3 in ascending order.
  it.each([
    [[6, 3, 0, 3, 42], [0, 3], true],
    [[5, 1], [1, 5], false],
    [[], [], false],
  ])('counts %j as %j (store credit checked by the system: %s)', (types, counted, checked) => {
    expect(countedCloseMethodTypes(types)).toEqual(counted);
    expect(hasSystemCheckedStoreCredit(types)).toBe(checked);
  });

  // Matched on the exact type name, not on the numeric type used above.
  it.each([
    ['StoreCredit', 'conferido pelo sistema'],
    ['Cash', undefined],
    [null, undefined],
  ])('marks the summary entry %j with %j', (name, suffix) => {
    expect(closeEntrySuffix(name)).toBe(suffix);
  });
});

describe('store-credit codes', () => {
  // Characters are judged before length, so AB# is a symbol problem although it is also too short.
  // The emoji counts as one character because the code is split by code point. Dashes and spaces
  // alone clean down to an empty code.
  it.each([
    [' abcd-efgh ', undefined],
    ['abcd efgh', undefined],
    ['ABCD-EFG0', 'ambiguous'],
    ['abcdefgi', 'ambiguous'],
    ['AB#', 'symbol'],
    ['ABCD\u{1F600}EFG', 'symbol'],
    ['ABC', 'length'],
    ['ABCDEFGHJ', 'length'],
    ['', 'empty'],
    [' - - ', 'empty'],
  ])('%j has problem %s', (code, problem) => {
    expect(storeCreditCodeProblem(code)).toBe(problem);
  });

  // The dash comes with the fifth character, so four characters show none. Ten typed characters
  // are cut to the first eight.
  it.each([
    ['abcdefghij', 'ABCD-EFGH'],
    ['abcde', 'ABCD-E'],
    ['abcd', 'ABCD'],
    ['ab-cd efgh', 'ABCD-EFGH'],
  ])('typing %j shows %s', (typed, shown) => {
    expect(formatStoreCreditCodeInput(typed)).toBe(shown);
  });

  it('labels the entry and finds a voucher already applied whatever its spelling', () => {
    expect(storeCreditPaymentLabel('abcdefgh')).toBe('Vale-troca ABCD-EFGH');
    const entries = [
      { storeCredit: { holdId: 'h', code: 'ABCDEFGH', balanceAfter: 0, creditExpiresAt: '' } },
    ];
    // Both sides are normalised before comparing, so neither the stored nor the typed spelling
    // matters.
    expect(isStoreCreditAlreadyApplied(entries, 'abcd-efgh')).toBe(true);
    expect(isStoreCreditAlreadyApplied(entries, 'ABCDEFGJ')).toBe(false);
    expect(isStoreCreditAlreadyApplied([{}], 'ABCDEFGH')).toBe(false);
  });
});

describe('store-credit amounts in cents', () => {
  // The minimum is taken in cents: 12.345 becomes 1235 and wins over 3000, giving 12.35. An
  // available 0.004 is 0 cents and suggests 0.
  it.each([
    [30, 12.345, 12.35],
    [0.004, 50, 0],
    [10, 25, 10],
  ])('available %d and remaining %d suggest %d', (available, remaining, suggested) => {
    expect(suggestedStoreCreditAmount(available, remaining)).toBe(suggested);
  });

  // 50 exceeds both limits, and the voucher's balance is reported because it is checked first. NaN
  // has to convert to zero cents: left as NaN it would fail all three comparisons and pass as a
  // valid amount. An amount equal to the limit is accepted.
  it.each([
    [50, 40, 30, 'aboveAvailable'],
    [35, 40, 30, 'aboveRemaining'],
    [0.004, 40, 30, 'zero'],
    [NaN, 40, 30, 'zero'],
    [1.005, 1.01, 1.01, undefined],
    [30, 40, 30, undefined],
  ])(
    'amount %d against %d available and %d remaining: %s',
    (amount, available, remaining, problem) => {
      expect(storeCreditAmountProblem(amount, available, remaining)).toBe(problem);
    },
  );

  // 1000 - 1200 cents would be negative and is held at 0; 1010 - 20 cents gives 990, so 9.9.
  it('never leaves a negative balance', () => {
    expect(balanceAfterHold(10, 12)).toBe(0);
    expect(balanceAfterHold(10.1, 0.2)).toBe(9.9);
  });
});

describe('voucher state and refusals', () => {
  // The status is looked at before the balance, so a cancelled voucher with 100 left is still
  // blocked. For an active one a single cent is enough, while 0.004 rounds to nothing.
  it.each([
    ['Cancelled', 100, 'Este vale foi cancelado.'],
    ['Expired', 100, 'Este vale está vencido.'],
    ['Exhausted', 0, 'Este vale já foi usado por inteiro.'],
    ['Active', 0.004, 'Este vale não tem saldo disponível agora.'],
    ['Active', 0.01, undefined],
  ])('a %s voucher with %d available: %s', (status, available, text) => {
    expect(lookupBlockingMessage(status, available)).toBe(text);
  });

  // A known error code wins over the HTTP status, and an unknown one falls back to it. The
  // toString row guards the own-property test: a plain lookup would find the method inherited from
  // Object.prototype instead of a text.
  it.each([
    ['StoreCredit.Expired', 409, 'Este vale está vencido.'],
    ['Something.Else', 404, 'Vale não encontrado. Confira o código.'],
    [undefined, 429, 'Muitas consultas seguidas. Aguarde um minuto e tente de novo.'],
    [undefined, 403, 'Sem permissão para usar vale-troca nesta sessão.'],
    [undefined, 500, 'Não foi possível consultar o vale. Tente de novo.'],
    ['toString', 500, 'Não foi possível consultar o vale. Tente de novo.'],
  ])('code %s with status %i reads %s', (code, status, text) => {
    expect(storeCreditRefusalMessage(code, status)).toBe(text);
  });

  // Either condition alone switches it off: an offline session stays off even while the server is
  // reachable.
  it('is off in an offline session or without the server', () => {
    const off = { enabled: false, reason: 'Vale-troca precisa de internet para conferir o saldo.' };
    expect(storeCreditAvailability(true, true)).toEqual(off);
    expect(storeCreditAvailability(false, false)).toEqual(off);
    expect(storeCreditAvailability(false, true)).toEqual({ enabled: true });
  });
});

describe('payment entries with store credit', () => {
  const credit = (holdId: string) => ({
    holdId,
    code: 'ABCDEFGH',
    balanceAfter: 5,
    creditExpiresAt: '2025-01-01T00:00:00Z',
  });
  const entry = (
    type: PaymentMethodType,
    holdId?: string,
  ): Pick<PaymentEntry, 'type' | 'storeCredit'> =>
    holdId ? { type, storeCredit: credit(holdId) } : { type };

  // The ids come back in entry order and the cash entry adds none. Once the sale is committed the
  // same entries give an empty list.
  it('releases every hold of an abandoned sale and none of a committed one', () => {
    const entries = [
      entry(PaymentMethodType.StoreCredit, 'h1'),
      entry(PaymentMethodType.Cash),
      entry(PaymentMethodType.StoreCredit, 'h2'),
    ];
    expect(holdsToRelease(entries, false)).toEqual(['h1', 'h2']);
    expect(holdsToRelease(entries, true)).toEqual([]);
  });

  // The search runs from the end, so Pix at position 1 is chosen over cash at 0. With only
  // vouchers, or no payments, the result is -1, which callers must not use as an index.
  it.each([
    [[PaymentMethodType.Cash, PaymentMethodType.Pix, PaymentMethodType.StoreCredit], 1],
    [[PaymentMethodType.StoreCredit, PaymentMethodType.StoreCredit], -1],
    [[], -1],
  ])('the change is taken off position %j → %i', (types, index) => {
    expect(changeBearingPaymentIndex(types.map((t) => entry(t)))).toBe(index);
  });

  it('hands the receipt the code, balance and expiry', () => {
    // toEqual also rejects extra keys, so this proves that holdId stays off the receipt.
    expect(receiptInfoOf(credit('h'))).toEqual({
      code: 'ABCDEFGH',
      balanceAfter: 5,
      creditExpiresAt: '2025-01-01T00:00:00Z',
    });
    expect(receiptInfoOf(undefined)).toBeUndefined();
  });
});

// The first row sets both flags to show that isVeryShort takes precedence.
it.each([
  [{ isShort: true, isVeryShort: true }, 12, false],
  [{ isShort: true, isVeryShort: false }, 16, true],
  [{ isShort: false, isVeryShort: false }, 24, true],
])('dialog tier for %o: padding %i, hint %s', (layout, padding, showHint) => {
  const m = storeCreditDialogMetrics(layout);
  expect(m).toMatchObject({ padding, showHint });
  // With 100 available every tier hits the lower bound: the very short one leaves 100 - (24 + 6 +
  // 44) = 26, so the body gets the input height of 44 instead.
  expect(storeCreditDialogBodyMaxHeight(m, 100)).toBe(
    Math.max(100 - (2 * padding + m.gap + m.buttonHeight), m.inputHeight),
  );
});

describe('voucher dialog fields', () => {
  // Dots are dropped and the first comma becomes the decimal point, so 12,3,4 turns into 12.3,4
  // and parsing stops at the second comma. Text without digits gives 0, not NaN.
  it.each([
    ['12,35', 12.35],
    ['1.234,5', 1234.5],
    ['12,3,4', 12.3],
    ['', 0],
    ['abc', 0],
  ])('the amount %j reads as %d', (text, amount) => {
    expect(parseStoreCreditAmount(text)).toBe(amount);
  });

  it('keeps digits and commas while typing, and prefills two decimals', () => {
    expect(storeCreditAmountInput('R$ 1.234,5x')).toBe('1234,5');
    expect(storeCreditAmountText(12.345)).toBe('12,35');
    expect(storeCreditAmountText(0)).toBe('0,00');
  });

  it('shows an expiry date only for a text that is a date', () => {
    // A pattern rather than a fixed day, because the date is formatted in the time zone of the
    // machine running the test.
    expect(storeCreditExpiryText('2030-06-15T12:00:00Z')).toMatch(/^1[45]\/06\/2030$/);
    expect(storeCreditExpiryText('nunca')).toBeUndefined();
    expect(storeCreditExpiryText(null)).toBeUndefined();
  });
});
