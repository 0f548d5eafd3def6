// Whether a payment entry is charged on the card terminal, and with which product code.
import { CaptureMode, PaymentMethodType } from '../storage/paymentMethodTypes';
import { AcquirerKind } from './acquirerKind';
import type { CieloPaymentCode } from './cieloPaymentCodes';

export interface ChargeResolution {
  /** The "paymentCode" to send, or null when the entry is not charged on the terminal. */
  productCode: string | null;
  installments: number;
}

/** The fields of a cached payment method that decide the charge. */
export interface ChargeMethod {
  captureMode?: number | null;
  installments?: number | null;
  acquirerProduct?: string | null;
}

const NOT_ON_TERMINAL: ChargeResolution = { productCode: null, installments: 1 };

export function toCieloPaymentCode(
  type: PaymentMethodType,
  installments = 1,
): CieloPaymentCode | null {
  switch (type) {
    case PaymentMethodType.DebitCard:
      return 'DEBITO_AVISTA';
    case PaymentMethodType.CreditCard:
      return installments > 1 ? 'CREDITO_PARCELADO_LOJA' : 'CREDITO_AVISTA';
    case PaymentMethodType.Pix:
      return 'PIX';
    case PaymentMethodType.VoucherFood:
      return 'VOUCHER_ALIMENTACAO';
    case PaymentMethodType.VoucherMeal:
      return 'VOUCHER_REFEICAO';
    default:
      return null;
  }
}

export function isAcquirerPayment(type: PaymentMethodType): boolean {
  return toCieloPaymentCode(type) !== null;
}

function installmentsOf(method: ChargeMethod | null | undefined): number {
  const n = method?.installments;
  // A cached count that is not a whole number of at least one counts as a single payment.
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 1;
}

export function resolveCharge(
  acquirer: AcquirerKind,
  terminalAvailable: boolean,
  type: PaymentMethodType,
  method?: ChargeMethod | null,
): ChargeResolution {
  if (acquirer === AcquirerKind.None) return { ...NOT_ON_TERMINAL };
  if (type === PaymentMethodType.StoreCredit) return { ...NOT_ON_TERMINAL };
  if (!terminalAvailable) return { ...NOT_ON_TERMINAL };
  if (method && method.captureMode === CaptureMode.Manual) return { ...NOT_ON_TERMINAL };
  const installments = installmentsOf(method);
  const explicit = typeof method?.acquirerProduct === 'string' ? method.acquirerProduct.trim() : '';
  if (explicit !== '') return { productCode: explicit.toUpperCase(), installments };
  const derived = acquirer === AcquirerKind.Cielo ? toCieloPaymentCode(type, installments) : null;
  return derived === null ? { ...NOT_ON_TERMINAL } : { productCode: derived, installments };
}
