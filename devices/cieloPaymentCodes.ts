// Product codes the acquirer accepts in "paymentCode".
export const CIELO_PAYMENT_CODES = [
  'DEBITO_AVISTA',
  'CREDITO_AVISTA',
  'CREDITO_PARCELADO_LOJA',
  'CREDITO_PARCELADO_ADM',
  'CREDITO_PARCELADO_BNCO',
  'PIX',
  'VOUCHER_REFEICAO',
  'VOUCHER_ALIMENTACAO',
  'VOUCHER_BENEFICIOS',
] as const;

/**
 * Derived from the list, so a code added there joins the type too.
 */
export type CieloPaymentCode = (typeof CIELO_PAYMENT_CODES)[number];

/**
 * Matches exactly, case included. The cast lets `includes` take any string, not just listed codes.
 */
export function isCieloPaymentCode(code: unknown): code is CieloPaymentCode {
  return typeof code === 'string' && (CIELO_PAYMENT_CODES as readonly string[]).includes(code);
}
