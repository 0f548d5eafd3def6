// Pure decisions and texts of the cash register close.
import { countedCloseMethodTypes, hasSystemCheckedStoreCredit } from '../checkout/storeCreditRules';
import { closeRefusalMessage } from '../channels/tableTabRules';
import { fromCents, toCents } from '../config/money';
import { PaymentMethodType, PaymentMethodTypeNames } from '../storage/paymentMethodTypes';
import type { ClosingEntry, CloseCashRegisterOutcome, PaymentCount } from './cashRegisterTypes';

export const DEFAULT_CLOSE_METHODS: readonly PaymentMethodType[] = [
  PaymentMethodType.Cash,
  PaymentMethodType.DebitCard,
  PaymentMethodType.CreditCard,
  PaymentMethodType.Pix,
  PaymentMethodType.VoucherFood,
];

export const CLOSE_FORBIDDEN_MESSAGE =
  'O servidor recusou o fechamento: só quem abriu o caixa fecha sem PIN, e o PIN do líder informado não confere.';
export const CLOSE_FAILED_MESSAGE = 'Falha ao fechar caixa. Tente novamente.';

/**
 * The steps to count and whether the store-credit note shows, from the terminal's cached
 * method types. Nothing cached changes nothing; only store credit keeps the default steps.
 */
export function resolveCloseMethods(types: readonly number[]): {
  methods: readonly PaymentMethodType[];
  showStoreCreditNote: boolean;
} {
  if (types.length === 0) return { methods: DEFAULT_CLOSE_METHODS, showStoreCreditNote: false };
  const counted = countedCloseMethodTypes(types);
  return {
    methods: counted.length > 0 ? counted : DEFAULT_CLOSE_METHODS,
    showStoreCreditNote: hasSystemCheckedStoreCredit(types),
  };
}

/** One count per step, in step order; a step never confirmed counts 0. */
export function buildPaymentCounts(
  methods: readonly PaymentMethodType[],
  counted: Partial<Record<PaymentMethodType, number>>,
): PaymentCount[] {
  return methods.map((type) => ({
    paymentMethod: PaymentMethodTypeNames[type],
    actualAmount: counted[type] ?? 0,
  }));
}

/** The "Erro" text of a close that did not happen. */
export function describeCloseFailure(
  outcome: Exclude<CloseCashRegisterOutcome, { kind: 'closed' }>,
): string {
  if (outcome.kind === 'forbidden') return CLOSE_FORBIDDEN_MESSAGE;
  return closeRefusalMessage(outcome.errorCode) ?? CLOSE_FAILED_MESSAGE;
}

export function closeTotals(entries: readonly ClosingEntry[]): {
  expected: number;
  counted: number;
  difference: number;
} {
  let expected = 0;
  let counted = 0;
  for (const e of entries) {
    expected += toCents(e.expectedAmount);
    counted += toCents(e.actualAmount);
  }
  return {
    expected: fromCents(expected),
    counted: fromCents(counted),
    difference: fromCents(counted - expected),
  };
}

export type DifferenceTone = 'success' | 'danger' | 'warning';

export function differenceTone(difference: number): DifferenceTone {
  const cents = toCents(difference);
  return cents === 0 ? 'success' : cents < 0 ? 'danger' : 'warning';
}
