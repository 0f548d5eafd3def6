/*
 * Checks what happens to a terminal answer once it is back: it is stamped on the sale, put into
 * words for the operator, or matched to an open charge during recovery. Small builders make the
 * draft, the intents and the answers, and most answers pass through the real parser, so the cases
 * also depend on how it reads raw JSON. Expected operator texts are compared nearly all word for
 * word, so rewording a message means changing it here too.
 */
import type { OrderDraft } from '../checkout/orderTypes';
import { parseAcquirerResponse } from './acquirerProtocol';
import { describeHandoffAnswer, lastResponseJson, stampAcquirerOnDraft } from './handoffAnswers';
import type { PaymentIntent, PaymentLeg } from './paymentIntent';
import {
  decideRecovery,
  describePendingIntent,
  matchInboxResult,
  type DrainedAnswer,
} from './recoveryDecisions';

/**
 * Builds a paid answer whose order id comes from the NSU, so `111` later appears on the sale as
 * transaction `o-111`.
 */
const paid = (nsu: string, reference = 'ref-1') =>
  parseAcquirerResponse(
    JSON.stringify({
      id: `o-${nsu}`,
      reference,
      status: 'PAID',
      payments: [{ cieloCode: nsu, authCode: 'A' }],
    }),
  );

/**
 * All three payments have the same amount, so only the method and an earlier stamp can decide
 * which one is picked.
 */
const draft: OrderDraft = {
  order: {
    storeId: 's',
    cashRegisterId: 'r',
    cashierId: 'u',
    orderItems: [],
    emitFiscalDocument: false,
  },
  payments: [
    { method: 'Cash', amount: 10, currency: 'BRL' },
    { method: 'DebitCard', amount: 10, currency: 'BRL' },
    { method: 'CreditCard', amount: 10, currency: 'BRL' },
  ],
};

describe('stampAcquirerOnDraft', () => {
  it('stamps card payments of the leg amount in settle order, never cash, never twice', () => {
    // Each call feeds the next. The first stamps the debit payment, the second finds it taken and
    // stamps the credit one, and the third finds no free card payment and changes nothing. The
    // 1000 cents match the amount of 10.
    const once = stampAcquirerOnDraft(draft, paid('111'), 1000);
    const twice = stampAcquirerOnDraft(once, paid('222'), 1000);
    const third = stampAcquirerOnDraft(twice, paid('333'), 1000);
    expect(third.payments.map((p) => p.transactionId)).toEqual([undefined, 'o-111', 'o-222']);
    // With 999 cents no payment matches, and the very same draft object comes back, not a copy.
    expect(stampAcquirerOnDraft(draft, paid('1'), 999)).toBe(draft);
    // Stamping works on copies, so the draft passed in first is still unstamped.
    expect(draft.payments[1].transactionId).toBeUndefined();
  });
});

/**
 * Each leg starts as a sent PIX charge of 1250 cents with references `ref-1`, `ref-2` and so on;
 * the given fields override these, and `extra` overrides the intent itself.
 */
function intent(
  status: string,
  legs: Partial<PaymentLeg>[],
  extra: Partial<PaymentIntent> = {},
): PaymentIntent {
  return {
    id: 'i1',
    kind: 'payment',
    orderId: 'o',
    orderDraftJson: '{}',
    amountCents: 1250,
    paymentCode: 'PIX',
    status,
    requestAt: '2025-01-01T00:00:00Z',
    storeId: 's',
    cashRegisterId: 'r',
    legs: legs.map((l, i) => ({
      reference: `ref-${i + 1}`,
      amountCents: 1250,
      paymentCode: 'PIX',
      installments: 1,
      status: 'Sent',
      ...l,
    })),
    ...extra,
  };
}

describe('describeHandoffAnswer', () => {
  // The first two rows hold no usable answer, since `{}` counts as empty, so the intent's status
  // picks the text. The third has a reference but neither payments nor a code, which reads as an
  // order nobody paid. In the rest the parsed answer decides, whatever the intent's status: a
  // confirmed charge first, then the terminal's own message, then a plain cancellation, and last
  // no confirmation.
  it.each([
    [
      'Authorized',
      [{ status: 'Authorized' as const, responseJson: '{}' }],
      'Registrada pelo operador contra o comprovante, sem resposta do terminal e sem NSU.',
    ],
    [
      'Cancelled',
      [{ status: 'Cancelled' as const }],
      'O terminal não enviou resposta e, ao ser consultado, não confirmou a cobrança. Confira o comprovante antes de cobrar de novo.',
    ],
    [
      'Cancelled',
      [{ status: 'Cancelled' as const, responseJson: '{"reference":"ref-1","status":"CANCELED"}' }],
      'O terminal foi consultado e não tem cobrança registrada para esta venda. Nada foi cobrado.',
    ],
    [
      'Authorized',
      [{ status: 'Authorized' as const, responseJson: paid('9').rawJson }],
      'O terminal confirmou a cobrança.',
    ],
    [
      'Cancelled',
      [{ status: 'Cancelled' as const, responseJson: '{"code":1,"reason":"Cliente desistiu"}' }],
      'Resposta do terminal: Cliente desistiu (código 1).',
    ],
    [
      'Cancelled',
      [
        {
          status: 'Cancelled' as const,
          responseJson: '{"status":"CANCELLED","payments":[{"authCode":"1"}]}',
        },
      ],
      'Resposta do terminal: transação cancelada.',
    ],
    [
      'Pending',
      [{ responseJson: '{"payments":[{"authCode":"1","statusCode":5}]}' }],
      'Resposta do terminal: sem confirmação da cobrança.',
    ],
  ])('%s intent with %j', (status, legs, text) => {
    expect(describeHandoffAnswer(intent(status, legs))).toBe(text);
  });

  it('takes the last leg answer with content, else the intent own', () => {
    // The second leg's `{}` is skipped, so the first leg's answer wins over the intent's own.
    const i = intent('Pending', [{ responseJson: '{"a":1}' }, { responseJson: '{}' }], {
      responseJson: '{"b":2}',
    });
    expect(lastResponseJson(i)).toBe('{"a":1}');
    expect(lastResponseJson(intent('Pending', [{}], { responseJson: '{"b":2}' }))).toBe('{"b":2}');
  });
});

describe('recovery decisions', () => {
  // With no reference given, `JSON.stringify` leaves the key out, which makes the answer
  // anonymous.
  const answer = (operation: 'payment' | 'reversal', reference?: string): DrainedAnswer => ({
    operation,
    response: parseAcquirerResponse(
      JSON.stringify({ reference, status: 'PAID', payments: [{ authCode: 'x' }] }),
    ),
  });

  it('matches by reference, else the only anonymous answer of the only open charge', () => {
    const one = intent('Pending', [{}]);
    const other = intent('Pending', [{ reference: 'ref-9' }], { id: 'i2' });
    const mine = answer('payment', 'ref-1');
    // The matching reference wins although another charge's answer comes first in the list.
    expect(matchInboxResult([answer('payment', 'ref-9'), mine], one, [one, other])).toBe(mine);
    const anonymous = answer('payment');
    expect(matchInboxResult([anonymous], one, [one])).toBe(anonymous);
    // With two charges open, an anonymous answer could belong to either, so it is given to
    // neither.
    expect(matchInboxResult([anonymous], one, [one, other])).toBeUndefined();
    const reversal = intent('Pending', [{}], { kind: 'reversal' });
    // One open reversal is not enough here: two anonymous answers leave it unclear which one to
    // take.
    expect(
      matchInboxResult([answer('reversal'), answer('reversal')], reversal, [reversal]),
    ).toBeUndefined();
  });

  it('asks the operator about an answer for another charge, and about a part refunded reversal', () => {
    const one = intent('Pending', [{}]);
    // A paid answer under a foreign reference neither settles this charge nor lets it be
    // discarded.
    expect(decideRecovery(one, paid('1', 'ref-other'), true)).toEqual({ kind: 'ask-operator' });
    // Without an answer the third argument decides: true discards the charge, false leaves it to
    // the operator.
    expect(decideRecovery(one, undefined, true)).toEqual({ kind: 'discard' });
    expect(decideRecovery(one, undefined, false)).toEqual({ kind: 'ask-operator' });
    // One leg is already refunded, so even the flag that discards an unanswered charge must not
    // drop this reversal.
    const halfRefunded = intent('Pending', [{ status: 'Authorized' }, {}], { kind: 'reversal' });
    expect(decideRecovery(halfRefunded, undefined, true).kind).toBe('ask-operator');
  });

  it('describes the charge to confirm with the sent card amount', () => {
    // The authorised leg of 1250 cents is passed over; the amount shown is the sent leg's 3000
    // cents. The space after `R$` is a non-breaking one, so an ordinary space would fail the
    // comparison.
    expect(
      describePendingIntent(intent('Pending', [{ status: 'Authorized' }, { amountCents: 3000 }])),
    ).toBe(
      'Uma cobrança de R$\u00a030,00 foi enviada ao terminal sem confirmação do resultado. Confira o comprovante do terminal antes de decidir.',
    );
    // No leg has been sent here, yet an amount is still shown; `\s` in the pattern also accepts
    // the non-breaking space.
    expect(
      describePendingIntent(intent('Pending', [{ status: 'Queued' }], { kind: 'reversal' })),
    ).toMatch(/^Um estorno de R\$\s12,50 foi enviado ao terminal/);
  });
});
