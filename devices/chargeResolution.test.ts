/*
 * Checks the decision between charging on the terminal and leaving an entry off it, together with
 * the acquirer names and product codes that decision rests on. Rows feed resolveCharge an
 * acquirer, the terminal's availability, a payment type and a cached method, and compare the whole
 * result. The remaining cases cover the text that selects an acquirer and the list of accepted
 * codes.
 */
import { CaptureMode, PaymentMethodType as T } from '../storage/paymentMethodTypes';
import { AcquirerKind, parseAcquirerKind } from './acquirerKind';
import { isAcquirerPayment, resolveCharge, type ChargeMethod } from './chargeResolution';
import { CIELO_PAYMENT_CODES, isCieloPaymentCode } from './cieloPaymentCodes';

const integrated = (extra: ChargeMethod = {}): ChargeMethod => ({
  captureMode: CaptureMode.Integrated,
  installments: 1,
  ...extra,
});
/**
 * What every uncharged entry resolves to. The installments go back to 1 as well, so manual capture
 * with 3 installments still gives 1 here.
 */
const off = { productCode: null, installments: 1 };

describe('resolveCharge', () => {
  // An explicit product is trimmed and upper-cased and wins over the table, but store credit, an
  // unavailable terminal, a missing acquirer and manual capture are ruled out before it is looked
  // at. Only Cielo has a table to fall back on, which is why Stone without a product is off.
  it.each<[string, AcquirerKind, boolean, number, ChargeMethod | undefined, object]>([
    [
      'credit in 3 on Cielo',
      'Cielo',
      true,
      T.CreditCard,
      integrated({ installments: 3 }),
      { productCode: 'CREDITO_PARCELADO_LOJA', installments: 3 },
    ],
    [
      'credit in 1 on Cielo',
      'Cielo',
      true,
      T.CreditCard,
      integrated(),
      { productCode: 'CREDITO_AVISTA', installments: 1 },
    ],
    [
      'debit without a cached method',
      'Cielo',
      true,
      T.DebitCard,
      undefined,
      { productCode: 'DEBITO_AVISTA', installments: 1 },
    ],
    ['pix', 'Cielo', true, T.Pix, integrated(), { productCode: 'PIX', installments: 1 }],
    [
      'food voucher',
      'Cielo',
      true,
      T.VoucherFood,
      integrated(),
      { productCode: 'VOUCHER_ALIMENTACAO', installments: 1 },
    ],
    [
      'meal voucher',
      'Cielo',
      true,
      T.VoucherMeal,
      integrated(),
      { productCode: 'VOUCHER_REFEICAO', installments: 1 },
    ],
    [
      'explicit product, lower case with blanks',
      'Cielo',
      true,
      T.CreditCard,
      integrated({ acquirerProduct: ' credito_parcelado_adm ', installments: 2 }),
      { productCode: 'CREDITO_PARCELADO_ADM', installments: 2 },
    ],
    [
      'blank explicit product falls back to the table',
      'Cielo',
      true,
      T.DebitCard,
      integrated({ acquirerProduct: '   ' }),
      { productCode: 'DEBITO_AVISTA', installments: 1 },
    ],
    [
      'Stone with an explicit product',
      'Stone',
      true,
      T.DebitCard,
      integrated({ acquirerProduct: 'debito' }),
      { productCode: 'DEBITO', installments: 1 },
    ],
    ['Stone without an explicit product', 'Stone', true, T.DebitCard, integrated(), off],
    [
      'manual capture',
      'Cielo',
      true,
      T.CreditCard,
      { captureMode: CaptureMode.Manual, installments: 3 },
      off,
    ],
    [
      'store credit, even with a product',
      'Cielo',
      true,
      T.StoreCredit,
      integrated({ acquirerProduct: 'PIX' }),
      off,
    ],
    ['cash', 'Cielo', true, T.Cash, integrated(), off],
    ['other', 'Cielo', true, T.Other, integrated(), off],
    [
      'terminal unavailable',
      'Cielo',
      false,
      T.CreditCard,
      integrated({ acquirerProduct: 'PIX' }),
      off,
    ],
    ['no acquirer', 'None', true, T.CreditCard, integrated({ acquirerProduct: 'PIX' }), off],
    [
      'installments absent count as one',
      'Cielo',
      true,
      T.CreditCard,
      { captureMode: CaptureMode.Integrated, installments: null },
      { productCode: 'CREDITO_AVISTA', installments: 1 },
    ],
  ])('%s', (_label, acquirer, available, type, method, expected) => {
    expect(resolveCharge(acquirer, available, type, method)).toEqual(expected);
  });
});

describe('acquirer kind and product codes', () => {
  it.each([
    ['CIELO', 'Cielo'],
    ['stone', 'Stone'],
    [' cielo', 'None'],
    ['', 'None'],
    [undefined, 'None'],
    ['Rede', 'None'],
  ])('%j reads as %s', (text, kind) => {
    // Letter case is ignored but blanks are not trimmed, so " cielo" reads as None, the same as an
    // unknown or absent name.
    expect(parseAcquirerKind(text)).toBe(kind);
  });

  it('knows which types go to the acquirer and which codes it accepts', () => {
    // `every` also passes the index, which is harmless because isAcquirerPayment takes the type
    // alone and never reads it as an installment count.
    expect(
      [T.DebitCard, T.CreditCard, T.Pix, T.VoucherFood, T.VoucherMeal].every(isAcquirerPayment),
    ).toBe(true);
    expect([T.Cash, T.StoreCredit, T.Other].some(isAcquirerPayment)).toBe(false);
    // The table derives six of these nine codes; CREDITO_PARCELADO_ADM, CREDITO_PARCELADO_BNCO and
    // VOUCHER_BENEFICIOS can only come from an explicit product.
    expect(CIELO_PAYMENT_CODES).toHaveLength(9);
    expect(isCieloPaymentCode('VOUCHER_BENEFICIOS')).toBe(true);
    expect(isCieloPaymentCode('pix')).toBe(false);
  });
});
