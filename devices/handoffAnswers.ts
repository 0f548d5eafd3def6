// What the terminal answered for an intent, and how that reads to the operator; stamping an
// authorised charge's card data on the sale. Pure.
import type { OrderDraft, PaymentData } from '../checkout/orderTypes';
import { toCents } from '../config/money';
import { PaymentMethodType, PaymentMethodTypeNames } from '../storage/paymentMethodTypes';
import { parseAcquirerResponse, type AcquirerResponse } from './acquirerProtocol';
import { isAcquirerPayment } from './chargeResolution';
import type { PaymentIntent } from './paymentIntent';

const CARD_METHOD_NAMES = new Set(
  Object.entries(PaymentMethodTypeNames)
    .filter(([type]) => isAcquirerPayment(Number(type) as PaymentMethodType))
    .map(([, name]) => name),
);

/** The draft with the answer's card data on the first card payment of the leg's amount. */
export function stampAcquirerOnDraft(
  draft: OrderDraft,
  answer: AcquirerResponse,
  legAmountCents: number,
): OrderDraft {
  if (!answer.transaction) return draft;
  const index = draft.payments.findIndex(
    (p) =>
      CARD_METHOD_NAMES.has(p.method) &&
      toCents(p.amount) === legAmountCents &&
      p.acquirer === undefined &&
      p.transactionId === undefined,
  );
  if (index < 0) return draft;
  const stamped: PaymentData = { ...draft.payments[index] };
  if (answer.acquirerOrderId !== undefined) stamped.transactionId = answer.acquirerOrderId;
  stamped.acquirer = { ...answer.transaction };
  const payments = [...draft.payments];
  payments[index] = stamped;
  return { ...draft, payments };
}

/** A non-blank text that is not JSON, or JSON of an object or list with something in it. */
export function answerHasContent(text: string | null | undefined): text is string {
  if (typeof text !== 'string' || text.trim() === '') return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return true;
  }
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length > 0;
  return false;
}

/** A stored answer and the result code it came with, when that was kept. */
export interface RecordedAnswer {
  rawJson: string;
  responseCode?: number;
}

/** The last leg's answer with content, else the intent's own; with its result code. */
export function lastRecordedAnswer(intent: PaymentIntent): RecordedAnswer | undefined {
  for (let i = intent.legs.length - 1; i >= 0; i--) {
    const { responseJson, responseCode } = intent.legs[i];
    if (!answerHasContent(responseJson)) continue;
    return responseCode === undefined
      ? { rawJson: responseJson }
      : { rawJson: responseJson, responseCode };
  }
  return answerHasContent(intent.responseJson) ? { rawJson: intent.responseJson } : undefined;
}

export function lastResponseJson(intent: PaymentIntent): string | undefined {
  return lastRecordedAnswer(intent)?.rawJson;
}

/** A stored answer read as it was read when it came: with its own result code. */
export function readRecordedAnswer(
  answer: RecordedAnswer,
  kind: PaymentIntent['kind'] | string,
): AcquirerResponse {
  return parseAcquirerResponse(
    answer.rawJson,
    answer.responseCode,
    kind === 'reversal' ? 'reversal' : 'payment',
  );
}

/** An order the acquirer lists without having taken money for it. */
function isOrderWithoutPayment(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const order = value as Record<string, unknown>;
  if ('code' in order || typeof order.reference !== 'string') return false;
  if ('authCode' in order || 'cieloCode' in order) return false;
  return !(Array.isArray(order.payments) && order.payments.length > 0);
}

export function describeHandoffAnswer(intent: PaymentIntent): string {
  const recorded = lastRecordedAnswer(intent);
  if (recorded === undefined) {
    return intent.status === 'Authorized' || intent.status === 'PartiallyAuthorized'
      ? 'Registrada pelo operador contra o comprovante, sem resposta do terminal e sem NSU.'
      : 'O terminal não enviou resposta e, ao ser consultado, não confirmou a cobrança. Confira o comprovante antes de cobrar de novo.';
  }
  if (isOrderWithoutPayment(recorded.rawJson)) {
    return 'O terminal foi consultado e não tem cobrança registrada para esta venda. Nada foi cobrado.';
  }
  const read = readRecordedAnswer(recorded, intent.kind);
  const code = read.errorCode !== undefined ? ` (código ${read.errorCode})` : '';
  if (read.outcome === 'Authorized') return 'O terminal confirmou a cobrança.';
  if (read.errorMessage !== undefined) return `Resposta do terminal: ${read.errorMessage}${code}.`;
  if (read.outcome === 'Cancelled') return `Resposta do terminal: transação cancelada${code}.`;
  return `Resposta do terminal: sem confirmação da cobrança${code}.`;
}
