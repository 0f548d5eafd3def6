/*
 * Checks that money given in reais is settled in whole cents, from the running totals through to
 * the entries a sale is recorded with. Amounts typed by the operator become entries, the entries
 * are totalled against the cart, and any excess is taken off one entry before the sale is
 * recorded. Card charges already taken limit which entry may shrink, and they come back as entries
 * when a partly paid sale is reopened. Inputs are built by hand and no state is shared, so the
 * cases can run in any order.
 */
import type { PaymentIntent, PaymentLeg } from '../devices/paymentIntent';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import type { PaymentEntry } from './orderTypes';
import {
  amountToAddCents,
  buildEntry,
  finalizeEntries,
  paymentTotals,
  presetText,
  restoreLockedPayments,
} from './paymentRules';

const { Cash, DebitCard, CreditCard, StoreCredit } = PaymentMethodType;
const e = (id: string, type: PaymentMethodType, amount: number): PaymentEntry => ({
  id,
  type,
  displayName: String(type),
  amount,
});

describe('paymentTotals', () => {
  // The first rows use totals that binary floating point can't hold exactly: 1.1 * 3 is
  // 3.3000000000000003, so comparing reais would leave a sale paid with 3.3 short. Rounding both
  // sides gives 330 against 330.
  it.each([
    ['1.1 × 3 paid 3,30', 1.1 * 3, [3.3], { remainingCents: 0, changeCents: 0, fullyPaid: true }],
    [
      '0.7 + 0.1 paid 0,80',
      0.7 + 0.1,
      [0.8],
      { remainingCents: 0, changeCents: 0, fullyPaid: true },
    ],
    [
      '19.9 × 3 paid 59,70',
      19.9 * 3,
      [59.7],
      { remainingCents: 0, changeCents: 0, fullyPaid: true },
    ],
    ['an odd cent split', 10.01, [5, 5], { remainingCents: 1, changeCents: 0, fullyPaid: false }],
    ['cash over the total', 30, [50], { remainingCents: 0, changeCents: 2000, fullyPaid: true }],
    ['a cart of 0', 0, [], { remainingCents: 0, changeCents: 0, fullyPaid: true }],
  ])('%s', (_name, total, amounts, expected) => {
    expect(
      paymentTotals(
        total,
        amounts.map((amount) => ({ amount })),
      ),
    ).toMatchObject(expected);
  });
});

describe('adding', () => {
  // A null means nothing was typed and falls back to the 3000 remaining, while a typed 0 stays 0.
  // Cash of 50 passes through as 5000, but a debit of 100 is capped at 3000.
  it.each([
    [null, Cash, 3000],
    [50, Cash, 5000],
    [100, DebitCard, 3000],
    [20, CreditCard, 2000],
    [0, Cash, 0],
  ])('typed %p as %p on R$ 30,00 remaining adds %p cents', (typed, type, cents) => {
    expect(amountToAddCents(typed, 3000, type)).toBe(cents);
  });

  it('writes presets with two decimals', () => {
    expect(presetText(0, 5)).toBe('5,00');
    // 1250 + 500 is 1750 cents, which splits into 17 and 50.
    expect(presetText(12.5, 5)).toBe('17,50');
  });

  it('builds an entry from the chosen method, else from the type', () => {
    expect(buildEntry('x', 1250, DebitCard, null)).toEqual({
      id: 'x',
      type: DebitCard,
      displayName: 'Débito',
      amount: 12.5,
    });
    expect(
      buildEntry('y', 100, DebitCard, {
        paymentMethodId: 'pm',
        type: DebitCard,
        displayName: 'Elo',
      }),
    ).toEqual({ id: 'y', paymentMethodId: 'pm', type: DebitCard, displayName: 'Elo', amount: 1 });
  });
});

describe('finalizeEntries', () => {
  it('takes the change off the last entry that is not store credit, keeping the typed list', () => {
    const entries = [e('c', CreditCard, 20), e('m', Cash, 50)];
    expect(finalizeEntries(entries, new Set(), 50)).toEqual({
      kind: 'ok',
      entries: [e('c', CreditCard, 20), e('m', Cash, 30)],
    });
    // The deduction is made on copies, so the list on the screen still shows the 50 that was
    // typed.
    expect(entries[1].amount).toBe(50);
    // Paid 60 against 40 leaves 20 of change. The voucher keeps its 10 and the cash drops from 50
    // to 30.
    const voucherFirst = [e('v', StoreCredit, 10), e('m', Cash, 50)];
    expect(finalizeEntries(voucherFirst, new Set(), 40)).toMatchObject({
      entries: [{ amount: 10 }, { amount: 30 }],
    });
  });

  it('never takes change off a card already charged, and refuses when nothing else can bear it', () => {
    const locked = new Set(['card']);
    const charged = [e('card', CreditCard, 30), e('m', Cash, 10)];
    expect(finalizeEntries(charged, locked, 35)).toMatchObject({
      entries: [
        { id: 'card', amount: 30 },
        { id: 'm', amount: 5 },
      ],
    });
    expect(finalizeEntries([e('card', CreditCard, 30)], locked, 25)).toEqual({ kind: 'refused' });
    // The change is 2000 cents but the open cash entry holds only 1000. The shortfall is refused,
    // not spilled over to the locked card.
    expect(finalizeEntries(charged, locked, 20)).toEqual({ kind: 'refused' });
  });
});

it('restores the authorised cards of a partly paid sale as entries', () => {
  const leg = (
    reference: string,
    status: PaymentLeg['status'],
    extra: Partial<PaymentLeg> = {},
  ): PaymentLeg => ({
    reference,
    amountCents: 3000,
    paymentCode: 'CREDITO_AVISTA',
    installments: 1,
    status,
    ...extra,
  });
  const intent = {
    legs: [
      leg('a', 'Authorized', {
        entryType: DebitCard,
        entryDisplayName: 'Débito',
        paymentMethodId: 'pm',
      }),
      leg('b', 'Cancelled'),
      leg('c', 'Authorized', { amountCents: 1999 }),
    ],
  } as PaymentIntent;
  // The cancelled leg is dropped. Leg c carries no entry type or name, so it falls back to a
  // credit card labelled "Cartão", and its 1999 cents become 19.99.
  expect(restoreLockedPayments(intent)).toEqual([
    { id: 'a', type: DebitCard, displayName: 'Débito', amount: 30, paymentMethodId: 'pm' },
    { id: 'c', type: CreditCard, displayName: 'Cartão', amount: 19.99 },
  ]);
});
