/*
 * Checks how a stored payment intent becomes the diagnosis shown to a leader, and how cash-front
 * amounts are read into cents and written back as text. Two builders fill in a plausible leg and
 * intent, so a case names just the fields it is about. The diagnosis cases pass such an intent
 * straight to the function and compare the labels; the amount cases run from tables of input and
 * expected result.
 */
import { formatCashFrontAmount, parseCashFrontAmount } from './cashFrontRules';
import type { PaymentIntent, PaymentLeg } from './paymentIntent';
import { diagnoseHandoff } from './terminalDiagnostics';

/**
 * The extra fields are spread last, so a case can override a default such as the Authorized
 * status.
 */
const leg = (
  reference: string,
  amountCents: number,
  extra: Partial<PaymentLeg> = {},
): PaymentLeg => ({
  reference,
  amountCents,
  paymentCode: 'DEBITO_AVISTA',
  installments: 1,
  status: 'Authorized',
  ...extra,
});

const intent = (extra: Partial<PaymentIntent>): PaymentIntent => ({
  id: 'i1',
  kind: 'payment',
  orderId: 'o',
  orderDraftJson: '{}',
  amountCents: 3000,
  paymentCode: 'DEBITO_AVISTA',
  status: 'Authorized',
  requestAt: '2025-01-01T02:15:00.000Z',
  storeId: 's',
  cashRegisterId: 'r',
  legs: [],
  ...extra,
});

describe('diagnoseHandoff', () => {
  it('shows the last card that left the queue, with its answer and NSU', () => {
    const answer = JSON.stringify({
      reference: 'b',
      status: 'PAID',
      payments: [{ cieloCode: '778899', authCode: 'A' }],
    });
    // The search runs from the last leg back: c is still Queued and is passed over, so b supplies
    // the amount, code and reference.
    const d = diagnoseHandoff(
      intent({
        legs: [
          leg('a', 3000),
          leg('b', 2000, { paymentCode: 'CREDITO_AVISTA', responseJson: answer }),
          leg('c', 500, { status: 'Queued' }),
        ],
      }),
    );
    expect(d).toMatchObject({
      kind: 'Cobrança',
      status: 'Venda registrada',
      paymentCode: 'CREDITO_AVISTA',
      reference: 'b',
      nsu: '778899',
      answer: 'O terminal confirmou a cobrança.',
      rawJson: answer,
    });
    expect(d.amount).toMatch(/^R\$\s20,00$/);
    // 02:15 UTC on 1 January is 23:15 on 31 December in São Paulo, three hours behind, so this
    // fails if the device's own zone is used.
    expect(d.when).toMatch(/31\/12\/2024.*23:15/);
  });

  it('reads a legacy intent, an unknown status and a stored time that is not a time', () => {
    const d = diagnoseHandoff(
      intent({
        kind: 'reversal',
        status: 'Weird',
        requestAt: 'ontem',
        legs: [leg('i1', 3000, { status: 'Queued' })],
      }),
    );
    expect(d).toMatchObject({ kind: 'Estorno', status: 'Weird', when: 'ontem', reference: 'i1' });
    expect(d.rawJson).toBeUndefined();
    expect(d.nsu).toBeUndefined();
  });
});

describe('cash-front amounts', () => {
  // A fraction other than zero makes the text reais, so 45,90 gives 4590. With a zero fraction, or
  // none, the whole part is already cents: 12,00 gives 12. That is why 1000000,00 passes while
  // 1000000,50, which would be 100000050 cents, is refused.
  it.each([
    ['R$ 45,90', 4590],
    ['r$45.9', 4590],
    ['45,9 0', 4590],
    ['12,00', 12],
    ['1200', 1200],
    ['999999,99', 99999999],
    ['1000000,00', 1000000],
    ['1000000,50', undefined],
    ['0', undefined],
    ['0,00', undefined],
    ['-5', undefined],
    ['1.234,56', undefined],
    ['12,345', undefined],
    [undefined, undefined],
  ])('reads %p as %p cents', (raw, cents) => {
    expect(parseCashFrontAmount(raw)).toBe(cents);
  });

  it.each([
    [123456, 'R$ 1.234,56'],
    [5, 'R$ 0,05'],
    [-150, '-R$ 1,50'],
  ])('writes %p as %p', (cents, text) => {
    expect(formatCashFrontAmount(cents)).toBe(text);
  });
});
