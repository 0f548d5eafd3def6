// The acquirer's JSON protocol: the requests the app sends (members in the order the acquirer's
// app expects them) and the readers of its answers. Pure; the readers never fail.
import type { CieloPaymentCode } from './cieloPaymentCodes';
import { isRecord } from '../config/decode';

export { CIELO_PAYMENT_CODES, isCieloPaymentCode } from './cieloPaymentCodes';
export type { CieloPaymentCode } from './cieloPaymentCodes';

/** All amounts here are whole cents. */
export interface AcquirerCredentials {
  /**
   * Both credentials travel inside the JSON body of the payment, reversal and orders requests, as
   * clientID and accessToken.
   */
  clientId: string;
  accessToken: string;
}

export interface PrintLine {
  text: string;
  /** 0 left, 1 centre, 2 right; anything else prints as left. */
  align: number;
  size: number;
}

/**
 * Unknown means the answer settles nothing: unreadable JSON, an error code other than 1, no
 * payment block, or a status that proves neither a charge nor a cancellation.
 */
export type AcquirerOutcome = 'Authorized' | 'Cancelled' | 'Unknown';

/** Card data of an authorised payment or reversal; it travels in the sale's payload as is. */
export interface AcquirerTransaction {
  acquirer: 'Cielo';
  nsu?: string;
  authorizationCode?: string;
  cardBrand?: string;
  cardMask?: string;
  /**
   * Required, unlike the optional members around it: an answer that names no count is recorded as
   * 0.
   */
  installments: number;
  terminalSerial?: string;
  productName?: string;
}

export interface AcquirerResponse {
  reference?: string;
  acquirerOrderId?: string;
  outcome: AcquirerOutcome;
  /**
   * The text exactly as it was passed in, also when it could not be parsed.
   */
  rawJson: string;
  /**
   * The code passed beside the body, or the body's own non-zero code when it has no payment block.
   * A 0 passed in with a payment block stays here as 0.
   */
  errorCode?: number;
  errorMessage?: string;
  /** Present exactly when the outcome is "Authorized". */
  transaction?: AcquirerTransaction;
}

export const ORDERS_PAGE_SIZE = 5;

export const UNREADABLE_ANSWER_MESSAGE = 'Resposta do terminal ilegível';
export const NO_PAYMENT_BLOCK_MESSAGE = 'Resposta sem bloco de pagamento';
export const UNKNOWN_ERROR_MESSAGE = 'Erro desconhecido';
export const EMPTY_PRINT_DOCUMENT_MESSAGE = 'Documento de impressão vazio';
export const REVERSAL_DATA_MISSING_MESSAGE =
  'Estorno exige id da ordem, NSU e código de autorização da venda original';

/**
 * Wording for an error code when the answer brings no reason text of its own; a code not listed
 * falls back to UNKNOWN_ERROR_MESSAGE.
 */
const ERROR_CODE_TEXTS: Record<number, string> = {
  1: 'Cancelado pelo usuário',
  2: 'Erro genérico',
  3: 'Erro no pagamento',
  4: 'Erro de autenticação',
};

export function invalidAmountMessage(amountCents: number): string {
  return `Valor inválido para o terminal: ${amountCents}`;
}

/**
 * Throws on zero, negatives, fractions and NaN. A price in reais such as 12.5 stops here, but a
 * round 12 passes and means 12 cents, so callers must convert first.
 */
function assertAmount(amountCents: number): void {
  if (!Number.isInteger(amountCents) || amountCents <= 0) {
    throw new Error(invalidAmountMessage(amountCents));
  }
}

/**
 * The same amount goes out twice in different types: 1250 cents become the text "1250" in value
 * and the number 1250 in unitPrice, as one unit covering the whole sale. The sku keeps at most the
 * first 20 characters of the reference, which also travels whole so that findOrderByReference can
 * match it. The payment code is not checked here.
 */
export function buildPaymentRequestJson(
  credentials: AcquirerCredentials,
  reference: string,
  amountCents: number,
  installments: number,
  paymentCode: CieloPaymentCode | string,
): string {
  assertAmount(amountCents);
  return JSON.stringify({
    clientID: credentials.clientId,
    accessToken: credentials.accessToken,
    reference,
    value: String(amountCents),
    installments: String(installments),
    paymentCode,
    items: [
      {
        name: 'Venda',
        quantity: 1,
        sku: reference.slice(0, 20),
        unitPrice: amountCents,
        unitOfMeasure: 'unidade',
      },
    ],
  });
}

/**
 * A text of blanks alone counts as missing, like null and undefined.
 */
const filled = (text: string | null | undefined): boolean =>
  typeof text === 'string' && text.trim() !== '';

/**
 * Here value is a number, where the payment request sends text. The three identifiers are checked
 * before the amount, so a call that lacks both fails with REVERSAL_DATA_MISSING_MESSAGE.
 */
export function buildReversalRequestJson(
  credentials: AcquirerCredentials,
  id: string | null | undefined,
  cieloCode: string | null | undefined,
  authCode: string | null | undefined,
  amountCents: number,
): string {
  if (!filled(id) || !filled(cieloCode) || !filled(authCode)) {
    throw new Error(REVERSAL_DATA_MISSING_MESSAGE);
  }
  assertAmount(amountCents);
  return JSON.stringify({
    clientID: credentials.clientId,
    accessToken: credentials.accessToken,
    id,
    cieloCode,
    authCode,
    value: amountCents,
  });
}

/**
 * The page is fixed at 0, so this request cannot reach an order beyond the first page.
 */
export function buildOrdersQueryJson(credentials: AcquirerCredentials): string {
  return JSON.stringify({
    pageSize: ORDERS_PAGE_SIZE,
    page: 0,
    clientID: credentials.clientId,
    accessToken: credentials.accessToken,
  });
}

/** One record per line of the text; a closing line break adds no empty line. */
export function toPrintLines(text: string, align: number, size: number): PrintLine[] {
  const pieces = text.split('\n');
  // "a\nb\n" splits into a, b and an empty piece, which is dropped; "a\n\n" loses just one and
  // keeps its blank line. The length check lets an empty text stay one blank line instead of
  // becoming an empty list, which buildPrintRequestJson refuses.
  if (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces.map((piece) => ({ text: piece, align, size }));
}

/** The whole document as one text, each line padded on the left for its alignment. */
export function buildPrintRequestJson(lines: readonly PrintLine[]): string {
  if (lines.length === 0) throw new Error(EMPTY_PRINT_DOCUMENT_MESSAGE);
  // Alignment is relative to the longest line of this document, not to the paper. With a longest
  // line of 10 characters, a line of 4 gets 3 spaces when centred and 6 when right-aligned; a
  // centred line of 5 gets 2, as halves round down.
  const width = Math.max(...lines.map((l) => l.text.length));
  const padded = lines.map(({ text, align }) => {
    if (align === 1) return ' '.repeat(Math.floor((width - text.length) / 2)) + text;
    if (align === 2) return ' '.repeat(width - text.length) + text;
    return text;
  });
  return JSON.stringify({
    operation: 'PRINT_TEXT',
    styles: [{ key_attributes_align: 1, key_attributes_textsize: 20 }],
    value: [padded.join('\n') + '\n'],
  });
}

type Json = Record<string, unknown>;

/**
 * The ok flag keeps a valid null apart from a failure: the text "null" parses to ok with a null
 * value, while broken JSON or a non-text gives ok false instead of a throw.
 */
function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A text with something in it (trimmed), or a number as its decimal text. */
function textMember(source: unknown, key: string): string | undefined {
  if (!isRecord(source)) return undefined;
  const value = source[key];
  if (typeof value === 'string') return value.trim() === '' ? undefined : value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A finite number, or a text that reads as one. */
function numberMember(source: unknown, key: string): number | undefined {
  if (!isRecord(source)) return undefined;
  const value = source[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Number turns blank text into 0, and a statusCode of 0 counts as a paid payment, so blank text
  // has to be ruled out before converting.
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A list element that is not a record becomes an empty one, so the count and positions hold. With
 * no list, or an empty one, a root that has authCode or cieloCode is itself taken as the single
 * payment.
 */
function paymentsOf(root: Json): Json[] {
  const payments = root.payments;
  if (Array.isArray(payments) && payments.length > 0) {
    return payments.map((p) => (isRecord(p) ? p : {}));
  }
  if ('authCode' in root || 'cieloCode' in root) return [root];
  return [];
}

/**
 * The payment's own code wins, even when it is 0; paymentFields is read only when the payment has
 * no usable one.
 */
function statusCodeOf(payment: Json): number | undefined {
  return numberMember(payment, 'statusCode') ?? numberMember(payment.paymentFields, 'statusCode');
}

/**
 * Members the answer lacks are left out rather than set to undefined. The product name is the
 * first one found of productName, the secondary name and the primary name.
 */
function transactionOf(payment: Json): AcquirerTransaction {
  const fields = payment.paymentFields;
  const optional: Omit<AcquirerTransaction, 'acquirer' | 'installments'> = {
    nsu: textMember(payment, 'cieloCode'),
    authorizationCode: textMember(payment, 'authCode'),
    cardBrand: textMember(payment, 'brand'),
    cardMask: textMember(payment, 'mask'),
    terminalSerial: textMember(payment, 'terminal'),
    productName:
      textMember(payment, 'productName') ??
      textMember(fields, 'secondaryProductName') ??
      textMember(fields, 'primaryProductName'),
  };
  return withoutAbsent<AcquirerTransaction>({
    acquirer: 'Cielo',
    installments: numberMember(payment, 'installments') ?? 0,
    ...optional,
  });
}

/** Leaves absent members out, so the record writes to JSON as the server expects. */
function withoutAbsent<T extends object>(record: T): T {
  // Works on a copy and removes undefined alone; 0, null and empty texts stay.
  const out = { ...record };
  for (const key of Object.keys(out) as (keyof T)[]) if (out[key] === undefined) delete out[key];
  return out;
}

const response = (fields: AcquirerResponse): AcquirerResponse => withoutAbsent(fields);

/**
 * Decides in a fixed order: unreadable body, error code, missing payment block, then status. The
 * code comes before the status so that a body saying PAID beside code 2 ends as Unknown and not as
 * Authorized. A null or non-finite errorCode counts as none given.
 */
export function parseAcquirerResponse(
  rawJson: string,
  errorCode?: number | null,
  operation: 'payment' | 'reversal' = 'payment',
): AcquirerResponse {
  const given = typeof errorCode === 'number' && Number.isFinite(errorCode) ? errorCode : undefined;
  const parsed = parseJson(rawJson);
  if (!parsed.ok) {
    return response({
      outcome: 'Unknown',
      rawJson,
      errorCode: given,
      errorMessage: UNREADABLE_ANSWER_MESSAGE,
    });
  }
  const root = isRecord(parsed.value) ? parsed.value : {};
  const reference = textMember(root, 'reference');
  const acquirerOrderId = textMember(root, 'id');
  const reason = textMember(root, 'reason');
  const payments = paymentsOf(root);

  let effective: number | undefined;
  // A non-zero code passed in outranks the body. The body's own code is read only when there is no
  // payment block, so {"code":2} alone gives 2 while a code beside a payment is ignored.
  if (given !== undefined && given !== 0) effective = given;
  else if (payments.length === 0) {
    const code = numberMember(root, 'code');
    if (code !== undefined && code !== 0) effective = code;
  }
  if (effective !== undefined) {
    // Code 1 alone means Cancelled. Code 3, for example, gives Unknown with "Erro no pagamento",
    // unless the answer carries its own reason.
    return response({
      reference,
      acquirerOrderId,
      outcome: effective === 1 ? 'Cancelled' : 'Unknown',
      rawJson,
      errorCode: effective,
      errorMessage: reason ?? ERROR_CODE_TEXTS[effective] ?? UNKNOWN_ERROR_MESSAGE,
    });
  }
  if (payments.length === 0) {
    return response({
      reference,
      acquirerOrderId,
      outcome: 'Unknown',
      rawJson,
      errorCode: given,
      errorMessage: reason ?? NO_PAYMENT_BLOCK_MESSAGE,
    });
  }

  const status = textMember(root, 'status')?.toUpperCase();
  const cancelledStatus = status === 'CANCELLED' || status === 'CANCELED';
  // For a reversal the first payment with statusCode 2 is taken wherever it stands: with codes 1
  // and 2 in the list, the second supplies the card data. Without such a payment the first is
  // used.
  const chosen =
    operation === 'reversal'
      ? (payments.find((p) => statusCodeOf(p) === 2) ?? payments[0])
      : payments[0];
  const statusCode = statusCodeOf(chosen);
  // The same sign reads differently by operation: a cancelled status or code 2 is the success of a
  // reversal, but the cancellation of a payment. For a reversal PAID or code 1 proves nothing, and
  // the outcome stays Unknown.
  const success =
    operation === 'reversal'
      ? cancelledStatus || statusCode === 2
      : status === 'PAID' || statusCode === 0 || statusCode === 1;
  let outcome: AcquirerOutcome = 'Unknown';
  if (success) outcome = 'Authorized';
  else if (operation === 'payment' && (cancelledStatus || statusCode === 2)) outcome = 'Cancelled';

  return response({
    reference,
    acquirerOrderId,
    outcome,
    rawJson,
    errorCode: given,
    transaction: success ? transactionOf(chosen) : undefined,
  });
}

/**
 * Takes three shapes: a page with results, a bare list, or a single order recognised by its
 * reference member. Anything else counts as no orders.
 */
function ordersOf(value: unknown): unknown[] {
  if (isRecord(value) && Array.isArray(value.results)) return value.results;
  if (Array.isArray(value)) return value;
  if (isRecord(value) && 'reference' in value) return [value];
  return [];
}

/**
 * Tells an answer that lists orders, even none, from an error: {"results":[]} is a page,
 * {"code":2} is not.
 */
export function isOrdersPage(rawJson: string): boolean {
  const parsed = parseJson(rawJson);
  if (!parsed.ok) return false;
  const value = parsed.value;
  if (Array.isArray(value)) return true;
  if (!isRecord(value)) return false;
  if ('code' in value && !('results' in value)) return false;
  return Array.isArray(value.results) || 'reference' in value;
}

/**
 * An unreadable answer and an empty page both give 0; isOrdersPage tells them apart.
 */
export function ordersPageSize(rawJson: string): number {
  const parsed = parseJson(rawJson);
  return parsed.ok ? ordersOf(parsed.value).length : 0;
}

/** The first order made by the payment request of that reference, as its own JSON text. */
export function findOrderByReference(rawJson: string, reference: string): string | undefined {
  const parsed = parseJson(rawJson);
  if (!parsed.ok) return undefined;
  const wanted = reference.trim();
  const order = ordersOf(parsed.value).find(
    (o) => isRecord(o) && typeof o.reference === 'string' && o.reference.trim() === wanted,
  );
  // Written back to text so that the order can be read on its own by orderCarriesPayment or
  // parseAcquirerResponse.
  return order === undefined ? undefined : JSON.stringify(order);
}

/**
 * The presence of authCode or cieloCode is enough, even with a null value; otherwise the payments
 * list must have an element.
 */
export function orderCarriesPayment(orderJson: string): boolean {
  const parsed = parseJson(orderJson);
  if (!parsed.ok || !isRecord(parsed.value)) return false;
  const order = parsed.value;
  if ('authCode' in order || 'cieloCode' in order) return true;
  return Array.isArray(order.payments) && order.payments.length > 0;
}
