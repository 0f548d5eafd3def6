// Withdrawals and supplies: their reasons, validation, event payload and totals.
import { isRecord, optionalText, text as textOf } from '../config/decode';
import { fromCents, toCents } from '../config/money';
import { ROLE_LEVELS } from '../access/roles';
import type { CloseMovement } from './cashRegisterTypes';

/**
 * These texts are stored in the payload and compared literally when it is parsed, so renaming one
 * makes movements already logged unreadable.
 */
export type CashMovementType = 'Withdrawal' | 'Supply';

/**
 * The reasons a user may choose. Payloads hold the reason as a plain string instead, since a
 * stored or server reason can lie outside this union.
 */
export type CashMovementReason =
  | 'StockPurchase'
  | 'OwnerWithdrawal'
  | 'SafeDeposit'
  | 'ExpensePayment'
  | 'WithdrawalOther'
  | 'ChangeFund'
  | 'PurchaseChange'
  | 'SupplyOther';

export const CASH_MOVEMENT_TYPE_LABELS: Readonly<Record<CashMovementType, string>> = {
  Withdrawal: 'Sangria',
  Supply: 'Suprimento',
};

/** Each type's reasons in the order the screen lists them. */
export const CASH_MOVEMENT_REASONS: Readonly<
  Record<CashMovementType, readonly CashMovementReason[]>
> = {
  Withdrawal: [
    'StockPurchase',
    'OwnerWithdrawal',
    'SafeDeposit',
    'ExpensePayment',
    'WithdrawalOther',
  ],
  Supply: ['ChangeFund', 'PurchaseChange', 'SupplyOther'],
};

/**
 * Typing the table by the union makes a new reason without a label a compile error. Two reasons
 * share the label Outros, so a label cannot be turned back into its reason.
 */
export const CASH_MOVEMENT_REASON_LABELS: Readonly<Record<CashMovementReason, string>> = {
  StockPurchase: 'Compra de estoque',
  OwnerWithdrawal: 'Retirada do dono',
  SafeDeposit: 'Depósito / cofre',
  ExpensePayment: 'Pagamento de despesa',
  WithdrawalOther: 'Outros',
  ChangeFund: 'Reforço do fundo de caixa',
  PurchaseChange: 'Troco de compra',
  SupplyOther: 'Outros',
};

/** Reasons the server records by itself (cash paid back on an exchange); never offered here. */
export const SERVER_ONLY_CASH_MOVEMENT_REASON_LABELS: Readonly<Record<string, string>> = {
  CustomerRefund: 'Reembolso de troca',
};

/**
 * Must stay equal to the key in the table above, or refunds would be totalled under one name and
 * labelled under another.
 */
export const CUSTOMER_REFUND_REASON = 'CustomerRefund';

/**
 * Compared with the trimmed note's length in UTF-16 units, so an emoji usually takes two or more.
 * The error message quotes this value.
 */
export const CASH_MOVEMENT_NOTE_MAX_LENGTH = 200;

/**
 * Typed as plain strings so that includes accepts any reason text, listed or not.
 */
const NOTE_REQUIRED: readonly string[] = ['ExpensePayment', 'WithdrawalOther', 'SupplyOther'];

export interface CashMovementTotal {
  count: number;
  /**
   * An amount in currency units, not cents; add rounds it to whole cents at each step.
   */
  total: number;
}

export interface CashMovementTotals {
  /**
   * Includes the cash refunded to customers, which customerRefundsFromCloseMovements also gives
   * separately.
   */
  withdrawals: CashMovementTotal;
  supplies: CashMovementTotal;
}

export interface CashMovementPayload {
  cashMovementId: string;
  cashRegisterId: string;
  posTerminalId: string | null;
  type: CashMovementType;
  reason: string;
  amount: number;
  note: string | null;
  performedByUserId: string;
  authorizedByLeaderPin: boolean;
  occurredAt: string;
}

/**
 * A missing reason gives false; validateCashMovement reports that case with its own message before
 * asking here.
 */
export function isNoteRequired(reason: string | null | undefined): boolean {
  return reason != null && NOTE_REQUIRED.includes(reason);
}

/**
 * Looks up own keys only. A plain table[key] with 'constructor' or 'toString' would return a
 * function inherited from Object.prototype, which callers would take for a label or a list.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * False for an unknown type as well as for a reason of the other type: ChangeFund belongs to
 * Supply, so it fails with Withdrawal.
 */
export function reasonBelongsTo(type: string, reason: string | null | undefined): boolean {
  const reasons: readonly string[] | undefined = own(CASH_MOVEMENT_REASONS, type);
  return reason != null && reasons !== undefined && reasons.includes(reason);
}

export function requiresLeaderPin(userMaxLevel: number): boolean {
  // Written as a negated comparison so that a NaN level needs the PIN; a plain less-than test
  // would be false for NaN and waive it.
  return !(userMaxLevel >= ROLE_LEVELS.LEADER);
}

export function validateCashMovementAmount(amount: number): string | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    return 'Informe um valor maior que zero.';
  }
  const scaled = amount * 100;
  // The tolerance absorbs floating-point noise: 1.1 * 100 gives 110.00000000000001 and passes,
  // while 0.001 gives 0.1, a tenth away from a whole cent, and is refused.
  if (Math.abs(scaled - Math.round(scaled)) >= 0.000001) {
    return 'O valor aceita no máximo duas casas decimais.';
  }
  return null;
}

/**
 * Gives the first failing rule's message, or null when the movement may be recorded. The order is
 * amount, reason present, reason fitting the type, note length, then required note, so a user sees
 * one problem at a time.
 */
export function validateCashMovement(input: {
  type: string;
  reason: string | null | undefined;
  amount: number;
  note: string;
}): string | null {
  const amountError = validateCashMovementAmount(input.amount);
  if (amountError) return amountError;
  if (!input.reason) return 'Escolha o motivo.';
  if (!reasonBelongsTo(input.type, input.reason)) {
    return 'Motivo inválido para este tipo de movimentação.';
  }
  const note = (input.note ?? '').trim();
  if (note.length > CASH_MOVEMENT_NOTE_MAX_LENGTH) {
    return `A observação aceita no máximo ${CASH_MOVEMENT_NOTE_MAX_LENGTH} caracteres.`;
  }
  if (isNoteRequired(input.reason) && note === '') return 'Descreva o motivo na observação.';
  return null;
}

/**
 * Validates nothing: an amount with more decimals would simply go through the conversion to cents,
 * so callers run validateCashMovement first.
 */
export function buildCashMovementPayload(input: {
  cashMovementId: string;
  cashRegisterId: string;
  posTerminalId: string | null;
  type: CashMovementType;
  reason: string;
  amount: number;
  note: string | null | undefined;
  performedByUserId: string;
  authorizedByLeaderPin: boolean;
  occurredAt: string;
}): CashMovementPayload {
  const note = (input.note ?? '').trim();
  // Members are listed one by one instead of spread. The service passes its whole input, including
  // storeId and leaderPin, and this list is what keeps the PIN out of the payload. The order here
  // is also the order of the JSON text.
  return {
    cashMovementId: input.cashMovementId,
    cashRegisterId: input.cashRegisterId,
    posTerminalId: input.posTerminalId,
    type: input.type,
    reason: input.reason,
    amount: fromCents(toCents(input.amount)),
    note: note === '' ? null : note,
    performedByUserId: input.performedByUserId,
    authorizedByLeaderPin: input.authorizedByLeaderPin,
    occurredAt: input.occurredAt,
  };
}

/** A stored movement payload; null for anything that is not one. */
export function parseCashMovementPayload(
  text: string | null | undefined,
): CashMovementPayload | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { cashMovementId, amount, type } = value;
  // Without an id a movement cannot be counted once, and without a numeric amount it cannot be
  // summed. JSON such as 1e999 parses to Infinity and passes here; addMovement drops it later.
  if (typeof cashMovementId !== 'string' || typeof amount !== 'number') return null;
  if (type !== 'Withdrawal' && type !== 'Supply') return null;
  // The remaining members are not needed for totals, so a mistyped one falls back to an empty
  // value instead of losing the movement.
  return {
    cashMovementId,
    cashRegisterId: textOf(value.cashRegisterId),
    posTerminalId: optionalText(value.posTerminalId) ?? null,
    type,
    reason: textOf(value.reason),
    amount,
    note: optionalText(value.note) ?? null,
    performedByUserId: textOf(value.performedByUserId),
    authorizedByLeaderPin: value.authorizedByLeaderPin === true,
    occurredAt: textOf(value.occurredAt),
  };
}

/**
 * A function, not a constant, because add changes the totals in place; a shared object would carry
 * counts from one calculation into the next.
 */
export const emptyCashMovementTotals = (): CashMovementTotals => ({
  withdrawals: { count: 0, total: 0 },
  supplies: { count: 0, total: 0 },
});

function add(into: CashMovementTotal, amount: number): void {
  into.count += 1;
  // Summing in cents stops float errors from piling up: 0.1 and 0.2 become 10 + 20 = 30 cents, so
  // 0.3 and not 0.30000000000000004.
  into.total = fromCents(toCents(into.total) + toCents(amount));
}

/**
 * Ignores an amount that is not a finite number, since one NaN would spoil the whole sum, and
 * ignores types other than the two known ones.
 */
function addMovement(totals: CashMovementTotals, type: unknown, amount: unknown): void {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return;
  if (type === 'Withdrawal') add(totals.withdrawals, amount);
  else if (type === 'Supply') add(totals.supplies, amount);
}

/** Totals of a close answer's movements; voided ones do not count. */
export function totalsFromCloseMovements(
  movements: readonly CloseMovement[] | null | undefined,
): CashMovementTotals {
  const totals = emptyCashMovementTotals();
  for (const m of movements ?? []) {
    if (!m || m.voidedAt) continue;
    addMovement(totals, m.type, m.amount);
  }
  return totals;
}

/** The cash paid back on exchanges, already inside the withdrawals of the same answer. */
export function customerRefundsFromCloseMovements(
  movements: readonly CloseMovement[] | null | undefined,
): CashMovementTotal {
  const refunds = { count: 0, total: 0 };
  for (const m of movements ?? []) {
    // Repeats the filters of the general totals and adds the reason, so this figure stays a subset
    // of the withdrawals.
    if (!m || m.voidedAt || m.type !== 'Withdrawal' || m.reason !== CUSTOMER_REFUND_REASON)
      continue;
    if (typeof m.amount !== 'number' || !Number.isFinite(m.amount)) continue;
    add(refunds, m.amount);
  }
  return refunds;
}

/** Totals of this device's movement events; a movement sent twice counts once. */
export function totalsFromLocalEvents(
  events: readonly { eventType: string; payload: string }[],
): CashMovementTotals {
  const totals = emptyCashMovementTotals();
  const seen = new Set<string>();
  for (const event of events) {
    if (event.eventType !== 'CashMovementRecorded') continue;
    const payload = parseCashMovementPayload(event.payload);
    // The id is remembered only after the payload has been read, so a damaged copy does not block
    // a readable one that follows. The first readable copy is the one counted.
    if (!payload || seen.has(payload.cashMovementId)) continue;
    seen.add(payload.cashMovementId);
    addMovement(totals, payload.type, payload.amount);
  }
  return totals;
}

export function cashMovementReasonLabel(reason: string | null | undefined): string {
  if (!reason) return 'Outros';
  // The reasons offered on the device are tried first, then the server's own; an unknown reason
  // ends as Outros.
  return (
    own(CASH_MOVEMENT_REASON_LABELS, reason) ??
    own(SERVER_ONLY_CASH_MOVEMENT_REASON_LABELS, reason) ??
    'Outros'
  );
}

export function cashMovementEventLabel(event: {
  eventType: string;
  payload: string;
}): string | null {
  if (event.eventType !== 'CashMovementRecorded') return null;
  const payload = parseCashMovementPayload(event.payload);
  // The event type alone proves it was a movement, so an unreadable payload gets the label for
  // both types instead of null.
  return payload ? CASH_MOVEMENT_TYPE_LABELS[payload.type] : 'Sangria / Suprimento';
}
