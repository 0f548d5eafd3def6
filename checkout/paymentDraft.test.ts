/*
 * Checks the payment screen's draft as plain data: a starting draft goes through the reducer with
 * one or more actions, and the resulting entries, typed text, locks and dialog are compared. Small
 * builders fill in defaults, so a row states little beyond what matters to it. The last two groups
 * check what is derived from a draft: the type an entry is added with, and the labels and totals
 * the screen shows.
 */
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import type { PaymentEntry } from './orderTypes';
import {
  effectivePaymentType,
  initialPaymentDraft,
  paymentDraftReducer,
  paymentDraftView,
  type PaymentDraft,
  type PaymentDraftAction,
} from './paymentDraft';

const { Cash, DebitCard, CreditCard, Pix, StoreCredit } = PaymentMethodType;

const method = (id: string, type: PaymentMethodType, displayName = id) => ({
  paymentMethodId: id,
  type,
  displayName,
});
const entry = (id: string, type: PaymentMethodType, amount: number): PaymentEntry => ({
  id,
  type,
  displayName: String(type),
  amount,
});
/**
 * Builds on the real initial draft, so fields a test leaves out have their starting values: no
 * entries, nothing typed, Cash selected, no dialog.
 */
const draft = (extra: Partial<PaymentDraft> = {}): PaymentDraft => ({
  ...initialPaymentDraft('order-1'),
  ...extra,
});
/**
 * Feeds each action the state the one before it left, as two presses in one frame would be
 * reduced.
 */
const run = (start: PaymentDraft, ...actions: PaymentDraftAction[]) =>
  actions.reduce(paymentDraftReducer, start);
/**
 * The sale's total of 30 travels in the action, because the draft does not hold it. With no method
 * given, the entry is built from the type alone.
 */
const add = (
  mode: 'typed' | 'remaining' | 'typed-only',
  type: PaymentMethodType = Cash,
  id = 'n',
): PaymentDraftAction => ({
  type: 'add',
  mode,
  id,
  totalReais: 30,
  payWith: { type, method: undefined },
});
const amounts = (d: PaymentDraft) => d.entries.map((e) => [e.type, e.amount]);

describe('adding an entry to a sale of 30', () => {
  // Cash may exceed the 30 due, so a typed 50 stays 50 and leaves 20 in change; a debit card is
  // cut to 30. The typed text tells the early exits apart: typed-only with '0' returns the draft
  // untouched and keeps the '0', while a sale already paid adds nothing but clears the '5'.
  it.each<[string, Partial<PaymentDraft>, PaymentDraftAction, (string | number)[][], string]>([
    ['the typed cash, change included', { typed: '50' }, add('typed'), [[Cash, 50]], ''],
    ['what remains when nothing is typed', {}, add('typed'), [[Cash, 30]], ''],
    [
      'a card capped at what remains',
      { typed: '50' },
      add('typed', DebitCard),
      [[DebitCard, 30]],
      '',
    ],
    ['what remains, whatever is typed', { typed: '10' }, add('remaining'), [[Cash, 30]], ''],
    ['nothing typed-only without an amount', { typed: '' }, add('typed-only'), [], ''],
    ['nothing typed-only for a zero, which stays', { typed: '0' }, add('typed-only'), [], '0'],
    ['the typed cents', { typed: '12,34' }, add('typed-only'), [[Cash, 12.34]], ''],
    [
      'nothing once paid, the typed text cleared',
      { typed: '5', entries: [entry('a', Pix, 30)] },
      add('typed'),
      [[Pix, 30]],
      '',
    ],
  ])('adds %s', (_name, start, action, expected, typedAfter) => {
    const after = run(draft(start), action);
    expect(amounts(after)).toEqual(expected);
    expect(after.typed).toBe(typedAfter);
  });

  // After the first 'remaining' press 30 - 30 = 0 is due, so the second adds nothing. In the other
  // case the first press takes the typed 10 and clears the text, so the second finds nothing typed
  // and takes the remaining 20.
  it('adds once when pressed twice in one frame, and the second press of a part adds the rest', () => {
    expect(amounts(run(draft(), add('remaining', Cash, 'a'), add('remaining', Cash, 'b')))).toEqual(
      [[Cash, 30]],
    );
    expect(
      amounts(run(draft({ typed: '10' }), add('typed', Cash, 'a'), add('typed', Pix, 'b'))),
    ).toEqual([
      [Cash, 10],
      [Pix, 20],
    ]);
  });

  it('takes the chosen method’s name and id', () => {
    // The add helper returns the whole action union; Extract narrows it to the 'add' member so
    // that payWith can be replaced.
    const after = paymentDraftReducer(draft(), {
      ...(add('remaining', CreditCard) as Extract<PaymentDraftAction, { type: 'add' }>),
      payWith: { type: CreditCard, method: method('visa', CreditCard, 'Visa Crédito') },
    });
    expect(after.entries).toEqual([
      {
        id: 'n',
        paymentMethodId: 'visa',
        type: CreditCard,
        displayName: 'Visa Crédito',
        amount: 30,
      },
    ]);
  });

  // The voucher's 12 is taken as given: this action carries no total to cap it against. The dash
  // appears in the label alone, and the stored code stays without it.
  it('adds a voucher with its code, closes its dialog and clears the typed text', () => {
    const credit = { holdId: 'h1', code: 'ABCD1234', balanceAfter: 0, creditExpiresAt: '' };
    const after = run(draft({ typed: '7', dialog: 'storeCredit' }), {
      type: 'store-credit-applied',
      id: 'v',
      amount: 12,
      credit,
      paymentMethodId: 'pm-vale',
    });
    expect(after).toMatchObject({ typed: '', dialog: 'none' });
    expect(after.entries).toEqual([
      {
        id: 'v',
        type: StoreCredit,
        displayName: 'Vale-troca ABCD-1234',
        amount: 12,
        storeCredit: credit,
        paymentMethodId: 'pm-vale',
      },
    ]);
  });
});

describe('the rest of the draft', () => {
  // Shared by several rows, which is sound because the reducer returns new objects and does not
  // alter the draft it gets.
  const paid = draft({
    entries: [entry('card', CreditCard, 20), entry('cash', Cash, 50)],
    lockedIds: new Set(['card']),
    changeGiven: true,
  });

  // Removing the locked card returns the same draft, so the change mark survives; removing the
  // cash changes what is owed back, so the mark is reset. The preset reads '2,5' as 2.50 and adds
  // 10, giving '12,50'. A resumed sale has its locks rebuilt from the ids of the entries it
  // brings, here 'leg'.
  it.each<[string, PaymentDraft, PaymentDraftAction[], Partial<PaymentDraft>]>([
    ['a locked card is not removed', paid, [{ type: 'remove', id: 'card' }], { changeGiven: true }],
    [
      'removing an entry asks the change again',
      paid,
      [{ type: 'remove', id: 'cash' }],
      { changeGiven: false, entries: [entry('card', CreditCard, 20)] },
    ],
    [
      'a preset adds to the typed amount',
      draft({ typed: '2,5' }),
      [{ type: 'preset', reais: 10 }],
      { typed: '12,50' },
    ],
    [
      'a type with two methods asks which',
      draft({ chosenMethodId: 'old' }),
      [{ type: 'select-type', payType: CreditCard, methodCount: 2 }],
      { selectedType: CreditCard, chosenMethodId: undefined, dialog: 'chooser' },
    ],
    [
      'a type with one method does not ask',
      draft(),
      [{ type: 'select-type', payType: Pix, methodCount: 1 }],
      { selectedType: Pix, dialog: 'none' },
    ],
    [
      'choosing a method closes the chooser',
      draft({ dialog: 'chooser' }),
      [{ type: 'choose-method', paymentMethodId: 'visa' }],
      { chosenMethodId: 'visa', dialog: 'none' },
    ],
    [
      'closing one dialog leaves another open',
      draft({ dialog: 'fiscal' }),
      [{ type: 'close', dialog: 'storeCredit' }],
      { dialog: 'fiscal' },
    ],
    [
      'a resumed sale starts from its charged cards alone',
      draft({ typed: '9', changeGiven: true, dialog: 'fiscal', entries: [entry('x', Cash, 5)] }),
      [
        {
          type: 'resumed',
          orderId: 'order-2',
          intentId: 'pi-2',
          locked: [entry('leg', CreditCard, 20)],
        },
      ],
      {
        orderId: 'order-2',
        resumedIntentId: 'pi-2',
        entries: [entry('leg', CreditCard, 20)],
        lockedIds: new Set(['leg']),
        typed: '',
        changeGiven: false,
        dialog: 'none',
      },
    ],
    [
      'a split charged in part asks the change again',
      paid,
      [
        {
          type: 'partly-charged',
          entries: [entry('leg', DebitCard, 20)],
          lockedIds: new Set(['leg']),
          resumedIntentId: 'pi-1',
        },
      ],
      { changeGiven: false, resumedIntentId: 'pi-1', lockedIds: new Set(['leg']) },
    ],
  ])('%s', (_name, start, actions, expected) => {
    // Only the fields a row names are compared, but an entries array among them must match in
    // length and order.
    expect(run(start, ...actions)).toMatchObject(expected);
  });
});

describe('effectivePaymentType', () => {
  // An empty list of offered types leaves the choice alone. Otherwise a type that is not offered
  // gives way to the first one in display order that is not the voucher. When the voucher is all
  // there is, nothing can replace the choice, so Cash stays although it is not offered.
  it.each([
    ['the chosen type when offered', Pix, [Cash, Pix], Pix],
    ['the chosen type when nothing is listed', CreditCard, [], CreditCard],
    ['the first shown type when the chosen one is not offered', Cash, [DebitCard, Pix], DebitCard],
    ['never the voucher, which has its own dialog', StoreCredit, [StoreCredit, Pix], Pix],
    ['the chosen type when only the voucher is offered', Cash, [StoreCredit], Cash],
  ])('%s', (_name, selected, offered, expected) => {
    expect(effectivePaymentType(selected, offered)).toBe(expected);
  });
});

describe('paymentDraftView', () => {
  // The order matters: Visa comes first and is therefore the fallback when no method is chosen.
  const methods = [method('visa', CreditCard, 'Visa'), method('master', CreditCard, 'Master')];

  it.each([
    ['the chosen method', 'master', 'Master'],
    ['the first method of the type when none is chosen', undefined, 'Visa'],
  ])('labels %s', (_name, chosen, label) => {
    // The typed 50 is more than the 30 due, and credit gives no change, so the key offers 3000
    // cents.
    const view = paymentDraftView(
      draft({ selectedType: CreditCard, chosenMethodId: chosen, typed: '50' }),
      30,
      methods,
      [CreditCard],
    );
    expect(view).toMatchObject({
      selectedLabel: label,
      selectedTypeLabel: 'Crédito',
      addCents: 3000,
    });
    expect(view.methodsOfType).toHaveLength(2);
  });

  // 5000 cents of cash against 3000 leaves 2000 in change, while the remainder stops at 0 and does
  // not go negative. With no methods at all, the label falls back to the type's own.
  it('labels a type without methods by its name, and counts the cash change', () => {
    const view = paymentDraftView(draft({ entries: [entry('m', Cash, 50)] }), 30, [], []);
    expect(view).toMatchObject({
      selectedLabel: 'Dinheiro',
      selectedMethod: undefined,
      totals: { remainingCents: 0, changeCents: 2000, fullyPaid: true },
    });
  });
});
