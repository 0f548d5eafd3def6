// The payment screen's money, in whole cents through the shared rounding: what is paid, what
// remains, the change, and the entries a sale is recorded with. Pure.
import { fromCents, toCents } from '../config/money';
import { authorizedLegs, type PaymentIntent } from '../devices/paymentIntent';
import { PaymentMethodType, PaymentMethodTypeLabels } from '../storage/paymentMethodTypes';
import type { PaymentEntry } from './orderTypes';
import { changeBearingPaymentIndex } from './storeCreditRules';

export interface PaymentTotals {
  totalCents: number;
  paidCents: number;
  remainingCents: number;
  changeCents: number;
  fullyPaid: boolean;
}

export function paymentTotals(
  totalReais: number,
  entries: readonly Pick<PaymentEntry, 'amount'>[],
): PaymentTotals {
  const totalCents = toCents(totalReais);
  const paidCents = entries.reduce((sum, e) => sum + toCents(e.amount), 0);
  return {
    totalCents,
    paidCents,
    remainingCents: Math.max(0, totalCents - paidCents),
    changeCents: Math.max(0, paidCents - totalCents),
    fullyPaid: paidCents >= totalCents,
  };
}

/**
 * Cents the next entry adds: the typed amount, else what remains. Only cash makes change, so
 * any other type is capped at what remains.
 */
export function amountToAddCents(
  typed: number | null,
  remainingCents: number,
  type: PaymentMethodType,
): number {
  const cents = typed === null ? remainingCents : Math.max(0, toCents(typed));
  return type === PaymentMethodType.Cash ? cents : Math.min(cents, remainingCents);
}

/** The keypad text after a preset: the typed amount plus `n` reais, two decimals, comma. */
export function presetText(typed: number, n: number): string {
  const cents = toCents(typed) + toCents(n);
  const whole = Math.floor(cents / 100);
  return `${whole},${String(cents % 100).padStart(2, '0')}`;
}

export type FinalEntries =
  | { kind: 'ok'; entries: PaymentEntry[] }
  /** Change that no entry may bear: the cart fell below what the card already took. */
  | { kind: 'refused' };

export const TOTAL_BELOW_CHARGED_TITLE = 'Total menor que o cobrado';
export const TOTAL_BELOW_CHARGED_MESSAGE =
  'O total ficou abaixo do que já foi cobrado no cartão. Confira o carrinho.';

/** Copies of the entries with the change taken off the entry that bears it. */
export function finalizeEntries(
  entries: readonly PaymentEntry[],
  lockedIds: ReadonlySet<string>,
  totalReais: number,
): FinalEntries {
  const copies = entries.map((e) => ({ ...e }));
  const { changeCents } = paymentTotals(totalReais, entries);
  if (changeCents === 0) return { kind: 'ok', entries: copies };
  const open = copies.filter((e) => !lockedIds.has(e.id));
  const index = changeBearingPaymentIndex(open);
  if (index < 0) return { kind: 'refused' };
  const bearer = open[index];
  const left = toCents(bearer.amount) - changeCents;
  if (left < 0) return { kind: 'refused' };
  bearer.amount = fromCents(left);
  return { kind: 'ok', entries: copies };
}

/** The authorised cards of a partly paid sale, as entries that cannot be removed. */
export function restoreLockedPayments(intent: PaymentIntent): PaymentEntry[] {
  return authorizedLegs(intent.legs).map((leg) => {
    const entry: PaymentEntry = {
      id: leg.reference,
      type: (leg.entryType as PaymentMethodType | undefined) ?? PaymentMethodType.CreditCard,
      displayName: leg.entryDisplayName ?? 'Cartão',
      amount: fromCents(leg.amountCents),
    };
    if (leg.paymentMethodId !== undefined) entry.paymentMethodId = leg.paymentMethodId;
    return entry;
  });
}

export interface SelectedMethod {
  paymentMethodId: string;
  type: PaymentMethodType;
  displayName: string;
}

export function buildEntry(
  id: string,
  amountCents: number,
  selectedType: PaymentMethodType,
  method: SelectedMethod | null | undefined,
): PaymentEntry {
  const entry: PaymentEntry = method
    ? {
        id,
        paymentMethodId: method.paymentMethodId,
        type: method.type,
        displayName: method.displayName,
        amount: fromCents(amountCents),
      }
    : {
        id,
        type: selectedType,
        displayName: PaymentMethodTypeLabels[selectedType],
        amount: fromCents(amountCents),
      };
  return entry;
}
