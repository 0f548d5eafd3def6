// Pure rules of a cash-front program's amount: whether to take an intent in, how its raw amount
// reads, how it is written and how it compares with the cart.
import { toCents } from '../config/money';
import type { CashFrontIntent } from './cieloDeepLink';

/** An intent older than this when picked up is dropped. */
export const CASH_FRONT_MAX_AGE_MS = 600_000;
/** R$ 999.999,99. */
export const CASH_FRONT_MAX_AMOUNT_IN_CENTS = 99_999_999;

export type CashFrontDecision =
  { kind: 'ignore'; reason: 'absent' | 'stale' } | { kind: 'open'; amountInCents?: number };

export function decideCashFront(
  intent: CashFrontIntent | null | undefined,
  now: number,
): CashFrontDecision {
  if (!intent) return { kind: 'ignore', reason: 'absent' };
  if (now - intent.receivedAt > CASH_FRONT_MAX_AGE_MS) return { kind: 'ignore', reason: 'stale' };
  const amountInCents = parseCashFrontAmount(intent.rawAmount);
  return amountInCents === undefined ? { kind: 'open' } : { kind: 'open', amountInCents };
}

const PREFIX = /^r\$\s*/i;
const WHOLE = /^\d+$/;
const DECIMAL = /^(\d+)[.,](\d{1,2})$/;

/** Whole cents of the raw amount, or undefined when it does not read as one. */
export function parseCashFrontAmount(raw: string | null | undefined): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  const text = raw.trim().replace(PREFIX, '').replace(/\s+/g, '');
  if (text === '') return undefined;
  let cents: number;
  if (WHOLE.test(text)) {
    cents = Number(text);
  } else {
    const m = DECIMAL.exec(text);
    if (!m) return undefined;
    // A zero fraction means the program sent cents with a decimal tail: "1250,00" is R$ 12,50.
    cents = Number(m[2]) === 0 ? Number(m[1]) : toCents(Number(`${m[1]}.${m[2]}`));
  }
  if (!Number.isSafeInteger(cents) || cents <= 0 || cents > CASH_FRONT_MAX_AMOUNT_IN_CENTS) {
    return undefined;
  }
  return cents;
}

/** "R$ 1.234,56"; negative amounts lead with "-". */
export function formatCashFrontAmount(cents: number): string {
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  const reais = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = (abs % 100).toString().padStart(2, '0');
  return `${whole < 0 ? '-' : ''}R$ ${reais},${rest}`;
}

export interface CashFrontMatch {
  kind: 'match' | 'missing' | 'over';
  text: string;
}

/** The amount against a cart total in reais (the cart plus the tab's delivery fee). */
export function describeCashFrontMatch(amountInCents: number, totalReais: number): CashFrontMatch {
  const difference = amountInCents - toCents(totalReais);
  if (difference === 0) return { kind: 'match', text: 'confere com o carrinho' };
  if (difference > 0)
    return { kind: 'missing', text: `faltam ${formatCashFrontAmount(difference)}` };
  return { kind: 'over', text: `${formatCashFrontAmount(-difference)} acima` };
}
