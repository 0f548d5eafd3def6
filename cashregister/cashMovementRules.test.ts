/*
 * Checks the withdrawal and supply rules through tables of inputs paired with exact messages,
 * labels and totals. Validation, the PIN rule and the labels are called with plain values, while
 * parsing and the local totals are fed JSON text as the event log would hold it. The close-answer
 * totals and the refund total read one shared list, which shows how the two figures overlap.
 * Several rows use names found on every JavaScript object, such as toString, to prove that the
 * lookup tables answer only for their own keys.
 */
import {
  buildCashMovementPayload,
  cashMovementEventLabel,
  cashMovementReasonLabel,
  customerRefundsFromCloseMovements,
  parseCashMovementPayload,
  requiresLeaderPin,
  totalsFromCloseMovements,
  totalsFromLocalEvents,
  validateCashMovement,
  validateCashMovementAmount,
} from './cashMovementRules';

describe('validateCashMovementAmount', () => {
  // The last rows separate binary rounding noise from real extra decimals. 0.1 + 0.2 is
  // 0.30000000000000004, which scales to a hair over 30 and passes; 10.005 scales to about 1000.5,
  // half a cent from a whole number, and is refused.
  it.each([
    [0, 'Informe um valor maior que zero.'],
    [-5, 'Informe um valor maior que zero.'],
    [Number.NaN, 'Informe um valor maior que zero.'],
    [Number.POSITIVE_INFINITY, 'Informe um valor maior que zero.'],
    [10.005, 'O valor aceita no máximo duas casas decimais.'],
    [0.001, 'O valor aceita no máximo duas casas decimais.'],
    [0.1 + 0.2, null],
    [1.1, null],
    [12.34, null],
  ])('%p → %p', (amount, message) => {
    expect(validateCashMovementAmount(amount)).toBe(message);
  });
});

describe('validateCashMovement', () => {
  const ok = { type: 'Withdrawal', reason: 'StockPurchase', amount: 10, note: '' };
  // Each row overrides fields of the valid input. The amount row also removes the reason, so
  // getting the amount message proves that the amount is checked first. With the type toString, a
  // plain table lookup would find an inherited function instead of nothing. The two long notes
  // carry outer spaces: 201 letters fail, while 200 letters pass although the raw text has 202
  // characters.
  it.each([
    ['valid', ok, null],
    [
      'amount checked first',
      { ...ok, amount: 0, reason: null },
      'Informe um valor maior que zero.',
    ],
    ['no reason', { ...ok, reason: null }, 'Escolha o motivo.'],
    [
      'supply reason on a withdrawal',
      { ...ok, reason: 'ChangeFund' },
      'Motivo inválido para este tipo de movimentação.',
    ],
    [
      'server-only reason',
      { ...ok, reason: 'CustomerRefund' },
      'Motivo inválido para este tipo de movimentação.',
    ],
    [
      'prototype key as reason',
      { ...ok, reason: 'constructor' },
      'Motivo inválido para este tipo de movimentação.',
    ],
    [
      'unknown type',
      { ...ok, type: 'toString' },
      'Motivo inválido para este tipo de movimentação.',
    ],
    [
      'note of 201 characters after trimming',
      { ...ok, note: `  ${'a'.repeat(201)}  ` },
      'A observação aceita no máximo 200 caracteres.',
    ],
    ['note of 200 characters', { ...ok, note: ` ${'a'.repeat(200)} ` }, null],
    [
      'required note of spaces',
      { ...ok, reason: 'WithdrawalOther', note: '   ' },
      'Descreva o motivo na observação.',
    ],
    [
      'required note on a supply',
      { ...ok, type: 'Supply', reason: 'SupplyOther', note: '' },
      'Descreva o motivo na observação.',
    ],
    ['required note given', { ...ok, reason: 'ExpensePayment', note: ' luz ' }, null],
  ])('%s', (_name, input, message) => {
    expect(validateCashMovement(input)).toBe(message);
  });
});

// Levels 19 and 20 sit on either side of the boundary: the leader level itself is exempt, and
// anything below it needs the PIN.
it.each([
  [0, true],
  [10, true],
  [19, true],
  [20, false],
  [50, false],
])('a user at level %p needs the leader PIN: %p', (level, needed) => {
  expect(requiresLeaderPin(level)).toBe(needed);
});

it('builds the payload with the amount in whole cents and the note trimmed', () => {
  const payload = buildCashMovementPayload({
    cashMovementId: 'm1',
    cashRegisterId: 'r1',
    posTerminalId: null,
    type: 'Supply',
    reason: 'SupplyOther',
    amount: 0.1 + 0.2,
    note: '  troco  ',
    performedByUserId: 'u1',
    authorizedByLeaderPin: true,
    occurredAt: '2026-01-01T00:00:00.000Z',
  });
  // Comparing the serialized text pins the order of the members as well as their values, which
  // toEqual would not notice. The amount goes through 30 cents and comes out as 0.3.
  expect(JSON.stringify(payload)).toBe(
    '{"cashMovementId":"m1","cashRegisterId":"r1","posTerminalId":null,"type":"Supply",' +
      '"reason":"SupplyOther","amount":0.3,"note":"troco","performedByUserId":"u1",' +
      '"authorizedByLeaderPin":true,"occurredAt":"2026-01-01T00:00:00.000Z"}',
  );
  // A note of spaces counts as no note and is stored as null, not as an empty text.
  expect(buildCashMovementPayload({ ...payload, note: '   ' }).note).toBeNull();
});

// Only the first row makes JSON.parse throw. The others are valid JSON that fails a later check:
// the shape, the amount, the id or the type.
it.each([
  ['not JSON', '{'],
  ['an array', '[]'],
  ['null', 'null'],
  ['a text amount', '{"cashMovementId":"m","amount":"5","type":"Supply"}'],
  ['no id', '{"amount":5,"type":"Supply"}'],
  ['another type', '{"cashMovementId":"m","amount":5,"type":"Sale"}'],
])('parseCashMovementPayload refuses %s', (_name, text) => {
  expect(parseCashMovementPayload(text)).toBeNull();
});

describe('totals from a close answer', () => {
  // The two voided rows, the NaN amount and the unknown type must all leave the totals untouched.
  // What remains is two withdrawals of 10 and 20 cents and one supply of 20.
  const movements = [
    { type: 'Withdrawal', reason: 'StockPurchase', amount: 0.1 },
    { type: 'Withdrawal', reason: 'CustomerRefund', amount: 0.2 },
    { type: 'Withdrawal', reason: 'SafeDeposit', amount: 50, voidedAt: '2026-01-01T10:00:00Z' },
    { type: 'Withdrawal', reason: 'CustomerRefund', amount: 7, voidedAt: '2026-01-01T10:00:00Z' },
    { type: 'Supply', reason: 'ChangeFund', amount: 20 },
    { type: 'Supply', reason: 'ChangeFund', amount: Number.NaN },
    { type: 'Adjustment', reason: 'X', amount: 99 },
  ];

  it('counts what was not voided, refunds among the withdrawals, exactly in cents', () => {
    expect(totalsFromCloseMovements(movements)).toEqual({
      withdrawals: { count: 2, total: 0.3 },
      supplies: { count: 1, total: 20 },
    });
    // The refund of 0.2 is also part of the 0.3 withdrawn above, so adding the two figures would
    // count it twice.
    expect(customerRefundsFromCloseMovements(movements)).toEqual({ count: 1, total: 0.2 });
  });

  it('gives zero totals for an absent list', () => {
    expect(totalsFromCloseMovements(undefined)).toEqual({
      withdrawals: { count: 0, total: 0 },
      supplies: { count: 0, total: 0 },
    });
  });
});

it('counts each local movement once and skips events it cannot read', () => {
  // The amount is typed unknown so that a row can carry a text amount, which the parser refuses.
  const movement = (id: string, type: string, amount: unknown) => ({
    eventType: 'CashMovementRecorded',
    payload: JSON.stringify({ cashMovementId: id, type, amount }),
  });
  // Movement a is logged twice but adds 10.1 once, and b brings the withdrawals to 1010 + 20 =
  // 1030 cents. Row c has a text amount, and d is a readable movement under another event type, so
  // only e counts as a supply.
  const totals = totalsFromLocalEvents([
    movement('a', 'Withdrawal', 10.1),
    movement('a', 'Withdrawal', 10.1),
    movement('b', 'Withdrawal', 0.2),
    movement('c', 'Supply', '5'),
    { eventType: 'CashMovementRecorded', payload: 'not json' },
    {
      eventType: 'OrderCreated',
      payload: JSON.stringify({ cashMovementId: 'd', type: 'Supply', amount: 3 }),
    },
    movement('e', 'Supply', 5),
  ]);
  expect(totals).toEqual({
    withdrawals: { count: 2, total: 10.3 },
    supplies: { count: 1, total: 5 },
  });
});

// Outros is both the real label of SupplyOther and the fallback for a missing or unknown reason.
// The last row would return an inherited function if the lookup did not check for own keys.
it.each([
  ['CustomerRefund', 'Reembolso de troca'],
  ['SafeDeposit', 'Depósito / cofre'],
  ['SupplyOther', 'Outros'],
  ['Unheard', 'Outros'],
  ['', 'Outros'],
  [undefined, 'Outros'],
  ['hasOwnProperty', 'Outros'],
])('reason %p is labelled %p', (reason, label) => {
  expect(cashMovementReasonLabel(reason)).toBe(label);
});

// An unreadable movement event still gets a label, one naming both types, whereas null is kept for
// events of another type.
it.each([
  ['OrderCreated', '{}', null],
  ['CashMovementRecorded', '{"cashMovementId":"m","amount":1,"type":"Withdrawal"}', 'Sangria'],
  ['CashMovementRecorded', '{"cashMovementId":"m","amount":1,"type":"Supply"}', 'Suprimento'],
  ['CashMovementRecorded', 'broken', 'Sangria / Suprimento'],
])('event %s %s is labelled %p', (eventType, payload, label) => {
  expect(cashMovementEventLabel({ eventType, payload })).toBe(label);
});

describe('parseCashMovementPayload reads each member as its type', () => {
  // The reason here is not one of the listed reasons: parsing accepts any text and leaves the
  // pairing of type and reason to validation.
  const stored = {
    cashMovementId: 'm1',
    cashRegisterId: 'r1',
    posTerminalId: 't1',
    type: 'Withdrawal',
    reason: 'Troco',
    amount: 12.5,
    note: 'cofre',
    performedByUserId: 'u1',
    authorizedByLeaderPin: true,
    occurredAt: '2024-05-01T10:00:00Z',
  };

  it('keeps a well-typed payload as it was written', () => {
    expect(parseCashMovementPayload(JSON.stringify(stored))).toEqual(stored);
  });

  // A reason or note of another type would reach the event log's labels and the printer.
  it('gives mistyped members their empty value and leaves unknown members out', () => {
    // The id, type and amount stay valid because a mistyped one would refuse the whole payload.
    // The text 'yes' must not pass for an authorisation; only a JSON true does.
    const odd = {
      ...stored,
      cashRegisterId: 7,
      posTerminalId: 3,
      reason: { label: 'x' },
      note: ['a'],
      performedByUserId: null,
      authorizedByLeaderPin: 'yes',
      occurredAt: 1,
      extra: 'left over',
    };
    expect(parseCashMovementPayload(JSON.stringify(odd))).toEqual({
      ...stored,
      cashRegisterId: '',
      posTerminalId: null,
      reason: '',
      note: null,
      performedByUserId: '',
      authorizedByLeaderPin: false,
      occurredAt: '',
    });
  });
});
