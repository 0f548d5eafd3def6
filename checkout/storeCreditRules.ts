// Pure rules of store-credit vouchers ("Vale-troca"): codes and the receipt's voucher lines.
import { toCents } from '../config/money';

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
