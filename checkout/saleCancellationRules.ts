// Pure decisions of a sale's cancellation: whether returns are checked, what the server's order
// lookup says, and whether the cancellation may go ahead.
import type { RawAnswer } from '../access/apiClient';

export const CANCEL_BLOCKED_BY_RETURN_MESSAGE =
  'Esta venda tem devolução registrada e não pode ser cancelada.';
export const REVERSAL_NEEDS_RETURN_CHECK_MESSAGE =
  'Sem resposta do servidor, não dá para conferir se esta venda teve devolução. O estorno no cartão só sai com essa conferência: tente de novo com a internet funcionando.';
export const MANUAL_REVERSAL_MESSAGE =
  'Esta venda foi cobrada no cartão, mas não tem NSU gravado. Estorne pelo aplicativo da adquirente antes de cancelar aqui.';
export const REVERSAL_PENDING_MESSAGE =
  'Já há um estorno desta venda aguardando o terminal. Aguarde a resposta antes de tentar de novo.';
export const CARD_NOT_REVERSED_MESSAGE =
  'O cartão não foi estornado por este aparelho. Estorne pelo aplicativo da adquirente.';

/** A card the operator recorded against the receipt: the terminal's answer never came. */
export function handRecordedCardMessage(amount: string): string {
  return `O cartão de ${amount} foi registrado sem resposta do terminal e não será estornado por este aparelho. Estorne pelo aplicativo da adquirente.`;
}

export const CANCEL_REASON_MIN_LENGTH = 3;
export const CANCEL_REASON_MAX_LENGTH = 500;
export const RETURN_CHECK_TIMEOUT_MS = 8000;

/**
 * "unknown" is kept apart from "no-returns" because a card reversal may proceed only on the
 * second, while a sale with nothing to reverse may proceed on either.
 */
export type ReturnCheck =
  { kind: 'has-returns'; returnedAmount: number } | { kind: 'no-returns' } | { kind: 'unknown' };

export interface CancelDecision {
  allowed: boolean;
  message?: string;
}

export function returnCheckApplies(
  moduleEnabled: boolean,
  storeHasStoreCreditMethod: boolean,
): boolean {
  return moduleEnabled || storeHasStoreCreditMethod;
}

/**
 * Accepts numbers and numeric strings, so "12.5" gives 12.5. Blank strings are turned away first
 * because Number('') is 0, which would pass for a real amount of nothing returned.
 */
function finiteAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Sorts the raw answer so that a failed lookup is never mistaken for a clear one. Only a 404, or a
 * 2xx object whose amount is absent, null, zero or negative, counts as no returns. An unreadable
 * amount such as "abc" gives "unknown".
 */
export function interpretOrderLookup(answer: RawAnswer | null | undefined): ReturnCheck {
  if (!answer) return { kind: 'unknown' };
  if (answer.status === 404) return { kind: 'no-returns' };
  if (answer.status < 200 || answer.status > 299) return { kind: 'unknown' };
  const body = answer.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'unknown' };
  const returned = (body as Record<string, unknown>).returnedAmount;
  if (returned === undefined || returned === null) return { kind: 'no-returns' };
  const amount = finiteAmount(returned);
  if (amount === null) return { kind: 'unknown' };
  return amount > 0 ? { kind: 'has-returns', returnedAmount: amount } : { kind: 'no-returns' };
}

/**
 * With exchanges off, the check is ignored. With them on, a known return blocks every
 * cancellation, and an unknown result blocks only those that would send money back through the
 * terminal.
 */
export function cancelDecision(
  exchangesEnabled: boolean,
  check: ReturnCheck | null | undefined,
  reversesOnTerminal: boolean,
): CancelDecision {
  if (!exchangesEnabled) return { allowed: true };
  // A missing check is treated like a lookup that gave no usable answer.
  const kind = check?.kind ?? 'unknown';
  if (kind === 'has-returns') return { allowed: false, message: CANCEL_BLOCKED_BY_RETURN_MESSAGE };
  if (kind === 'unknown' && reversesOnTerminal) {
    return { allowed: false, message: REVERSAL_NEEDS_RETURN_CHECK_MESSAGE };
  }
  return { allowed: true };
}

/** The trimmed reason, or the text that refuses it. */
export function validateCancelReason(
  reason: string,
): { kind: 'valid'; reason: string } | { kind: 'invalid'; message: string } {
  // The length is measured after trimming, so "  ab " counts as 2 and is refused, and the trimmed
  // text is what the caller gets back.
  const trimmed = reason.trim();
  if (trimmed.length < CANCEL_REASON_MIN_LENGTH) {
    return {
      kind: 'invalid',
      message: `Informe um motivo com pelo menos ${CANCEL_REASON_MIN_LENGTH} caracteres.`,
    };
  }
  return { kind: 'valid', reason: trimmed };
}
