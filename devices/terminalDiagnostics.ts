// The leader's view of what the terminal answered for one charge or reversal. Pure.
import { formatBRL } from '../sales/cartPricing';
import { describeHandoffAnswer, lastRecordedAnswer, readRecordedAnswer } from './handoffAnswers';
import type { PaymentIntent } from './paymentIntent';

export interface HandoffDiagnosis {
  when: string;
  kind: 'Estorno' | 'Cobrança';
  amount: string;
  status: string;
  paymentCode: string;
  reference: string;
  answer: string;
  nsu?: string;
  rawJson?: string;
}

/**
 * A status without an entry here is shown as its own raw text.
 */
const STATUS_LABELS: Record<string, string> = {
  Pending: 'Sem resolução',
  PartiallyAuthorized: 'Parte cobrada',
  Authorized: 'Venda registrada',
  Cancelled: 'Não cobrada',
};

/** A stored instant as a pt-BR date and time in São Paulo's zone; the text itself when not a time. */
export function formatSaoPauloDateTime(text: string): string {
  const at = new Date(text);
  // An unreadable text gives a Date whose time is NaN; without this check the screen would show
  // "Invalid Date".
  if (Number.isNaN(at.getTime())) return text;
  return at.toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' });
}

export function diagnoseHandoff(intent: PaymentIntent): HandoffDiagnosis {
  // The legs are copied first because reverse works in place and would reorder the caller's
  // intent. The last leg no longer Queued wins; if all are queued the first leg is shown, and with
  // no legs the intent's own amount, code and id are used below.
  const shown =
    [...intent.legs].reverse().find((l) => l.status !== 'Queued') ?? intent.legs[0] ?? undefined;
  const recorded = lastRecordedAnswer(intent);
  const diagnosis: HandoffDiagnosis = {
    when: formatSaoPauloDateTime(intent.requestAt),
    kind: intent.kind === 'reversal' ? 'Estorno' : 'Cobrança',
    amount: formatBRL((shown?.amountCents ?? intent.amountCents) / 100),
    status: STATUS_LABELS[intent.status] ?? intent.status,
    paymentCode: shown?.paymentCode ?? intent.paymentCode,
    reference: shown?.reference ?? intent.id,
    answer: describeHandoffAnswer(intent),
  };
  // With no recorded answer, rawJson and nsu stay unset.
  if (recorded !== undefined) {
    diagnosis.rawJson = recorded.rawJson;
    const read = readRecordedAnswer(recorded, intent.kind);
    // The NSU is copied just from an answer that reads as Authorized and carries one, so a refusal
    // shows its raw text without an NSU.
    if (read.outcome === 'Authorized' && read.transaction?.nsu) {
      diagnosis.nsu = read.transaction.nsu;
    }
  }
  return diagnosis;
}
