// Pure steps of the inbox drain: which answer belongs to which intent, and what to do with it.
import { formatBRL } from '../sales/cartPricing';
import {
  findOrderByReference,
  orderCarriesPayment,
  type AcquirerResponse,
} from './acquirerProtocol';
import type { InboxEntry } from './cieloDeepLink';
import { authorizedLegs, currentReference, sentLeg, type PaymentIntent } from './paymentIntent';

export type RecoveryDecision =
  | { kind: 'publish'; answer: AcquirerResponse }
  | { kind: 'discard'; answer?: AcquirerResponse }
  | { kind: 'ask-operator'; answer?: AcquirerResponse };

/** An answer read from the inbox, with the operation it came under. */
export interface DrainedAnswer {
  operation: 'payment' | 'reversal';
  response: AcquirerResponse;
  /** The inbox entry's result code, kept with the answer wherever it is stored. */
  responseCode?: number;
}

/**
 * The answer of the intent's current charge. A payment answer is matched by its reference, a
 * reversal answer by the acquirer order it refunded (the sent leg's); one that names neither
 * only when it and the pending intent of its kind are each the only one. An answer naming
 * another charge is never taken.
 */
export function matchInboxResult(
  answers: readonly DrainedAnswer[],
  intent: PaymentIntent,
  pending: readonly PaymentIntent[],
): DrainedAnswer | undefined {
  const ofKind = answers.filter((a) => a.operation === intent.kind);
  const pendingOfKind = pending.filter((p) => p.kind === intent.kind).length;
  const key = (a: DrainedAnswer) =>
    intent.kind === 'reversal' ? a.response.acquirerOrderId : a.response.reference;
  const own =
    intent.kind === 'reversal'
      ? sentLeg(intent.legs)?.reversal?.acquirerOrderId
      : currentReference(intent);
  const exact = own ? ofKind.find((a) => key(a) === own) : undefined;
  if (exact) return exact;
  const anonymous = ofKind.filter((a) => key(a) === undefined);
  return anonymous.length === 1 && pendingOfKind === 1 ? anonymous[0] : undefined;
}

/** An order that took money for the leg, found in an orders page left in the inbox. */
export function orderAnswerForLeg(
  entries: readonly InboxEntry[],
  reference: string,
): string | undefined {
  for (const entry of entries) {
    const order = findOrderByReference(entry.rawJson, reference);
    if (order !== undefined && orderCarriesPayment(order)) return order;
  }
  return undefined;
}

export function decideRecovery(
  intent: PaymentIntent,
  answer: AcquirerResponse | undefined,
  live: boolean,
): RecoveryDecision {
  let decision: RecoveryDecision;
  if (!answer) decision = live ? { kind: 'discard' } : { kind: 'ask-operator' };
  else if (intent.kind === 'payment' && answer.reference !== undefined) {
    decision =
      answer.reference !== currentReference(intent) ? { kind: 'ask-operator' } : byOutcome(answer);
  } else decision = byOutcome(answer);
  // A reversal that already refunded a card must not end quietly part refunded: the operator
  // says whether the rest went through.
  if (
    decision.kind === 'discard' &&
    intent.kind === 'reversal' &&
    authorizedLegs(intent.legs).length > 0
  ) {
    return { kind: 'ask-operator', answer: decision.answer };
  }
  return decision;
}

function byOutcome(answer: AcquirerResponse): RecoveryDecision {
  if (answer.outcome === 'Authorized') return { kind: 'publish', answer };
  if (answer.outcome === 'Cancelled') return { kind: 'discard', answer };
  return { kind: 'ask-operator', answer };
}

export function describePendingIntent(intent: PaymentIntent): string {
  const cents = sentLeg(intent.legs)?.amountCents ?? intent.amountCents;
  const amount = formatBRL(cents / 100);
  const opening =
    intent.kind === 'reversal'
      ? `Um estorno de ${amount} foi enviado`
      : `Uma cobrança de ${amount} foi enviada`;
  return `${opening} ao terminal sem confirmação do resultado. Confira o comprovante do terminal antes de decidir.`;
}
