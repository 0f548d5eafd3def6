// Pure rules of store-credit vouchers ("Vale-troca"): codes, the receipt's voucher lines and
// what the cash register close makes of them.
import { toCents } from '../config/money';
import { ALL_PAYMENT_METHOD_TYPES, PaymentMethodType } from '../storage/paymentMethodTypes';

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

/** The entry that bears a sale's change: the last one that is not store credit; -1 when none. */
export function changeBearingPaymentIndex(entries: readonly { type: number }[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].type !== PaymentMethodType.StoreCredit) return i;
  }
  return -1;
}

/** What a sales receipt payment carries of an entry's voucher; nothing without one. */
export function receiptInfoOf(
  storeCredit: { code: string; balanceAfter: number; creditExpiresAt: string } | null | undefined,
): StoreCreditReceiptInfo | undefined {
  if (!storeCredit) return undefined;
  return {
    code: storeCredit.code,
    balanceAfter: storeCredit.balanceAfter,
    creditExpiresAt: storeCredit.creditExpiresAt,
  };
}
