// Pure rules of store-credit vouchers ("Vale-troca"): codes, the receipt's voucher lines and
// what the cash register close makes of them.
import { fromCents, toCents } from '../config/money';
import { ALL_PAYMENT_METHOD_TYPES, PaymentMethodType } from '../storage/paymentMethodTypes';
import type { ResponsiveLayout } from '../ui/layout';
import type { AppliedStoreCredit, PaymentEntry } from './orderTypes';

export { PDV_CAPABILITIES_HEADER, PDV_CAPABILITIES_VALUE } from '../config/clientHeader';

export const STORE_CREDIT_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const STORE_CREDIT_CODE_LENGTH = 8;
export const STORE_CREDIT_OFFLINE_MESSAGE = 'Vale-troca precisa de internet para conferir o saldo.';

export type StoreCreditCodeProblem = 'empty' | 'length' | 'ambiguous' | 'symbol';
export type StoreCreditAmountProblem = 'zero' | 'aboveAvailable' | 'aboveRemaining';

export const STORE_CREDIT_CODE_PROBLEM_TEXTS: Record<StoreCreditCodeProblem, string> = {
  empty: 'Digite ou leia o código do vale.',
  length: 'O código do vale tem 8 caracteres.',
  ambiguous: 'O código não tem 0, O, 1 nem I. Confira com o comprovante.',
  symbol: 'O código tem só letras e números.',
};

export const STORE_CREDIT_AMOUNT_PROBLEM_TEXTS: Record<StoreCreditAmountProblem, string> = {
  zero: 'Informe um valor maior que zero.',
  aboveAvailable: 'O valor passa do saldo disponível do vale.',
  aboveRemaining: 'O valor passa do que falta pagar nesta venda.',
};

export const STORE_CREDIT_REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  'StoreCredit.NotFound': 'Vale não encontrado. Confira o código.',
  'StoreCredit.Cancelled': 'Este vale foi cancelado.',
  'StoreCredit.Expired': 'Este vale está vencido.',
  'StoreCredit.Exhausted': 'Este vale já foi usado por inteiro.',
  'StoreCredit.InsufficientBalance':
    'O saldo disponível do vale mudou e não cobre este valor. Consulte o vale de novo.',
  'StoreCredit.InvalidAmount': 'Valor inválido para o vale.',
  'StoreCredit.HoldExists':
    'Este vale já está aplicado nesta venda com outro valor. Remova a linha do vale para aplicar de novo.',
};

export const STORE_CREDIT_TOO_MANY_LOOKUPS =
  'Muitas consultas seguidas. Aguarde um minuto e tente de novo.';
export const STORE_CREDIT_NOT_ALLOWED = 'Sem permissão para usar vale-troca nesta sessão.';
export const STORE_CREDIT_LOOKUP_FAILED = 'Não foi possível consultar o vale. Tente de novo.';
export const STORE_CREDIT_NO_BALANCE = 'Este vale não tem saldo disponível agora.';

/** What a sales receipt payment carries of the voucher it spent. */
export interface StoreCreditReceiptInfo {
  code: string;
  /** Reais left on the voucher after the sale; a reprint does not know it. */
  balanceAfter?: number | null;
  creditExpiresAt?: string | null;
}

// White space (no-break space and U+FEFF included), dashes and control characters.
const CODE_NOISE = /[\s\u00a0\ufeff\-\u0000-\u001f\u007f]/gu;

export function normalizeStoreCreditCode(text: string | null | undefined): string {
  return (text ?? '').replace(CODE_NOISE, '').toUpperCase();
}

/** The printed and shown form: ABCD-EFGH for a code of 8 characters, else as normalised. */
export function displayStoreCreditCode(code: string | null | undefined): string {
  const normalized = normalizeStoreCreditCode(code);
  return normalized.length === 8 ? `${normalized.slice(0, 4)}-${normalized.slice(4)}` : normalized;
}

const ALPHABET = new Set(STORE_CREDIT_ALPHABET);
const AMBIGUOUS = new Set(['0', 'O', '1', 'I']);

/** The first foreign character decides; the length is tested only for a code of the alphabet. */
export function storeCreditCodeProblem(
  text: string | null | undefined,
): StoreCreditCodeProblem | undefined {
  const code = normalizeStoreCreditCode(text);
  if (code === '') return 'empty';
  const characters = Array.from(code);
  for (const c of characters) {
    if (!ALPHABET.has(c)) return AMBIGUOUS.has(c) ? 'ambiguous' : 'symbol';
  }
  return characters.length === STORE_CREDIT_CODE_LENGTH ? undefined : 'length';
}

/** The code field's text: normalised, at most 8 characters, a dash after the fourth. */
export function formatStoreCreditCodeInput(text: string | null | undefined): string {
  const code = Array.from(normalizeStoreCreditCode(text))
    .slice(0, STORE_CREDIT_CODE_LENGTH)
    .join('');
  return code.length > 4 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

export function storeCreditPaymentLabel(code: string): string {
  return `Vale-troca ${displayStoreCreditCode(code)}`;
}

export function isStoreCreditAlreadyApplied(
  entries: readonly Pick<PaymentEntry, 'storeCredit'>[],
  code: string,
): boolean {
  const wanted = normalizeStoreCreditCode(code);
  return entries.some(
    (e) => e.storeCredit !== undefined && normalizeStoreCreditCode(e.storeCredit.code) === wanted,
  );
}

// ---- Amounts, always compared in whole cents ----------------------------------------------

/** The smaller of the voucher's balance and what is left to pay; 0 when nothing is. */
export function suggestedStoreCreditAmount(available: number, remaining: number): number {
  const cents = Math.min(toCents(available), toCents(remaining));
  return cents > 0 ? fromCents(cents) : 0;
}

export function storeCreditAmountProblem(
  amount: number,
  available: number,
  remaining: number,
): StoreCreditAmountProblem | undefined {
  const cents = toCents(amount);
  if (cents <= 0) return 'zero';
  if (cents > toCents(available)) return 'aboveAvailable';
  if (cents > toCents(remaining)) return 'aboveRemaining';
  return undefined;
}

export function balanceAfterHold(balance: number, amount: number): number {
  return fromCents(Math.max(0, toCents(balance) - toCents(amount)));
}

// ---- Availability, voucher state and refusals ---------------------------------------------

export function storeCreditAvailability(
  isOfflineSession: boolean,
  isServerOnline: boolean,
): { enabled: boolean; reason?: string } {
  return isOfflineSession || !isServerOnline
    ? { enabled: false, reason: STORE_CREDIT_OFFLINE_MESSAGE }
    : { enabled: true };
}

export function showStoreCreditOfflineCaption(isVeryShort: boolean): boolean {
  return !isVeryShort;
}

/** Why a looked-up voucher cannot be used, or undefined when it can. */
export function lookupBlockingMessage(status: string, available: number): string | undefined {
  if (status === 'Cancelled') return STORE_CREDIT_REFUSAL_TEXTS['StoreCredit.Cancelled'];
  if (status === 'Expired') return STORE_CREDIT_REFUSAL_TEXTS['StoreCredit.Expired'];
  if (status === 'Exhausted') return STORE_CREDIT_REFUSAL_TEXTS['StoreCredit.Exhausted'];
  return toCents(available) > 0 ? undefined : STORE_CREDIT_NO_BALANCE;
}

export function storeCreditRefusalMessage(
  errorCode: string | null | undefined,
  status: number,
): string {
  if (errorCode && Object.prototype.hasOwnProperty.call(STORE_CREDIT_REFUSAL_TEXTS, errorCode)) {
    return STORE_CREDIT_REFUSAL_TEXTS[errorCode];
  }
  if (status === 404) return STORE_CREDIT_REFUSAL_TEXTS['StoreCredit.NotFound'];
  if (status === 429) return STORE_CREDIT_TOO_MANY_LOOKUPS;
  if (status === 401 || status === 403) return STORE_CREDIT_NOT_ALLOWED;
  return STORE_CREDIT_LOOKUP_FAILED;
}

// ---- Payment entries of a sale --------------------------------------------------------------

type EntryShape = Pick<PaymentEntry, 'type' | 'storeCredit'>;

/** The holds to give back when a sale is abandoned; none once it was recorded. */
export function holdsToRelease(entries: readonly EntryShape[], committed: boolean): string[] {
  if (committed) return [];
  return entries.flatMap((e) => (e.storeCredit ? [e.storeCredit.holdId] : []));
}

/** The last entry that is not store credit: change is never taken off a voucher. */
export function changeBearingPaymentIndex(entries: readonly EntryShape[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].type !== PaymentMethodType.StoreCredit) return i;
  }
  return -1;
}

export function receiptInfoOf(
  storeCredit: AppliedStoreCredit | null | undefined,
): StoreCreditReceiptInfo | undefined {
  if (!storeCredit) return undefined;
  return {
    code: storeCredit.code,
    balanceAfter: storeCredit.balanceAfter,
    creditExpiresAt: storeCredit.creditExpiresAt,
  };
}

const BRASILIA_OFFSET_MS = 10_800_000;

function brasiliaDate(instant: string): string | null {
  const time = Date.parse(instant);
  if (!Number.isFinite(time)) return null;
  const d = new Date(time - BRASILIA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

function centsText(cents: number): string {
  const abs = Math.abs(cents);
  const text = `${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** The lines printed under a store-credit payment of a sales receipt. */
export function storeCreditReceiptLines(info: StoreCreditReceiptInfo): string[] {
  const lines = [`  Vale ${displayStoreCreditCode(info.code)}`];
  const balance = info.balanceAfter;
  if (typeof balance !== 'number') return lines;
  const cents = toCents(Number.isFinite(balance) ? balance : 0);
  lines.push(`  Saldo do vale: R$ ${centsText(cents)}`);
  if (cents > 0 && typeof info.creditExpiresAt === 'string') {
    const expiry = brasiliaDate(info.creditExpiresAt);
    if (expiry) lines.push(`  Valido ate ${expiry}`);
  }
  return lines;
}

// The cash register close: store credit is checked by the system, never counted.

/** Note shown at the close when the terminal takes store credit. */
export const STORE_CREDIT_CLOSE_NOTE = 'Vale-troca é conferido pelo sistema e não é contado.';

/** The terminal's method types the operator counts: known ones, once each, ascending, no voucher. */
export function countedCloseMethodTypes(types: readonly number[]): PaymentMethodType[] {
  const offered = new Set(types);
  return [...ALL_PAYMENT_METHOD_TYPES]
    .filter((t) => t !== PaymentMethodType.StoreCredit && offered.has(t))
    .sort((a, b) => a - b);
}

export function hasSystemCheckedStoreCredit(types: readonly number[]): boolean {
  return types.includes(PaymentMethodType.StoreCredit);
}

/** Shown in brackets behind a close summary entry's label. */
export function closeEntrySuffix(methodName: string | null | undefined): string | undefined {
  return methodName === 'StoreCredit' ? 'conferido pelo sistema' : undefined;
}

// ---- The voucher dialog's measures ----------------------------------------------------------

export interface StoreCreditDialogMetrics {
  padding: number;
  gap: number;
  inputHeight: number;
  buttonHeight: number;
  titleSize: number;
  balanceSize: number;
  showHint: boolean;
}

export function storeCreditDialogMetrics(
  layout: Pick<ResponsiveLayout, 'isShort' | 'isVeryShort'>,
): StoreCreditDialogMetrics {
  if (layout.isVeryShort) {
    return {
      padding: 12,
      gap: 6,
      inputHeight: 44,
      buttonHeight: 44,
      titleSize: 16,
      balanceSize: 18,
      showHint: false,
    };
  }
  if (layout.isShort) {
    return {
      padding: 16,
      gap: 8,
      inputHeight: 48,
      buttonHeight: 48,
      titleSize: 18,
      balanceSize: 20,
      showHint: true,
    };
  }
  return {
    padding: 24,
    gap: 12,
    inputHeight: 52,
    buttonHeight: 52,
    titleSize: 20,
    balanceSize: 24,
    showHint: true,
  };
}

export function storeCreditDialogFooterHeight(m: StoreCreditDialogMetrics): number {
  return 2 * m.padding + m.gap + m.buttonHeight;
}

/** The scrolling body's most, so both buttons stay above the keyboard. */
export function storeCreditDialogBodyMaxHeight(
  m: StoreCreditDialogMetrics,
  availableHeight: number,
): number {
  return Math.max(availableHeight - storeCreditDialogFooterHeight(m), m.inputHeight);
}

export function paidChipsInOneRow(isShort: boolean): boolean {
  return isShort;
}

// ---- The voucher dialog's fields -------------------------------------------------------------

export const STORE_CREDIT_ALREADY_APPLIED = 'Este vale já está aplicado nesta venda.';

/** What the amount field keeps of a keystroke: digits and commas. */
export function storeCreditAmountInput(text: string): string {
  return text.replace(/[^0-9,]/g, '');
}

/** The amount typed: dots are thousands separators, the first comma the decimal point. */
export function parseStoreCreditAmount(text: string): number {
  const kept = text
    .replace(/[^0-9,.]/g, '')
    .replace(/\./g, '')
    .replace(',', '.');
  const value = Number.parseFloat(kept);
  return Number.isFinite(value) ? value : 0;
}

/** An amount as the field shows it: two decimals after a comma (12,35). */
export function storeCreditAmountText(reais: number): string {
  const cents = Math.max(0, toCents(reais));
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}

/** "dd/mm/yyyy" in the device's time zone, or undefined when the text is not a date. */
export function storeCreditExpiryText(expiresAt: string | null | undefined): string | undefined {
  if (!expiresAt) return undefined;
  const time = Date.parse(expiresAt);
  if (!Number.isFinite(time)) return undefined;
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}
