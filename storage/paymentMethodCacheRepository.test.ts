/*
 * Exercises the display-order and label helpers with plain values, then the payment method cache
 * against a database reset before each case and closed after it. Cases fill the table through
 * upsertMany and read it back through listByStore or listAvailableForTerminal. One case updates
 * the table directly, to make NULLs that upsertMany cannot write. The shared builder gives a
 * complete active cash method, so a case spells out only the fields it depends on.
 */
import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from './database';
import {
  paymentMethodCacheRepository as repo,
  type PaymentMethodInput,
} from './paymentMethodCacheRepository';
import {
  CaptureMode,
  getDisplayPaymentMethodTypes,
  PaymentMethodType,
  paymentMethodLabelFromTypeName,
} from './paymentMethodTypes';

const T = PaymentMethodType;

/**
 * The overrides are spread last, so they win over the defaults. Two methods built without an id
 * share 'pm-1' and would land on one row. Capture mode, product and installments are left out,
 * which makes upsertMany fill in their stored defaults.
 */
function method(overrides: Partial<PaymentMethodInput> = {}): PaymentMethodInput {
  return {
    paymentMethodId: 'pm-1',
    storeId: 's1',
    posTerminalId: null,
    type: T.Cash,
    displayName: 'Dinheiro',
    brand: null,
    acquirer: null,
    fee: 0,
    receiveDays: 0,
    isSystem: false,
    isActive: true,
    updatedAt: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (list: { paymentMethodId: string }[]) => list.map((m) => m.paymentMethodId);

beforeEach(() => resetDatabaseForTests());
afterEach(() => sqliteControl.closeAll());

describe('payment method types', () => {
  // The result follows the display order, not the input: 99, 6, 0 comes out as 0, 6, 99. The
  // unknown code 7 still makes the set non-empty, so it gives an empty list instead of the six
  // selectable types.
  it.each<[string, number[] | undefined, PaymentMethodType[]]>([
    ['a set with store credit and other', [99, 6, 0], [T.Cash, T.StoreCredit, T.Other]],
    ['an empty set', [], [T.Cash, T.DebitCard, T.CreditCard, T.Pix, T.VoucherFood, T.VoucherMeal]],
    [
      'nothing',
      undefined,
      [T.Cash, T.DebitCard, T.CreditCard, T.Pix, T.VoucherFood, T.VoucherMeal],
    ],
    ['only unknown codes', [7], []],
    [
      'a set given out of order',
      [5, 4, 3, 2, 1],
      [T.DebitCard, T.CreditCard, T.Pix, T.VoucherFood, T.VoucherMeal],
    ],
  ])('displays %s in the display order', (_case, available, expected) => {
    // Undefined passes through as it is, while an empty array is truthy and becomes an empty set,
    // so both ways into the fallback are covered.
    expect(getDisplayPaymentMethodTypes(available && new Set(available))).toEqual(expected);
  });

  // 'creditcard' differs from the wire name by case alone and comes back unchanged. 'toString'
  // exists on every plain object's prototype, so it would be found if the older names were looked
  // up without the own-property check.
  it.each([
    ['Card', 'Débito'],
    ['DebitCard', 'Débito'],
    ['FoodAllowance', 'Vale Alimentação'],
    ['VoucherMeal', 'Vale Refeição'],
    ['StoreCredit', 'Vale-troca'],
    ['creditcard', 'creditcard'],
    ['Boleto', 'Boleto'],
    ['toString', 'toString'],
  ])('labels the wire name %s as %s', (name, label) => {
    expect(paymentMethodLabelFromTypeName(name)).toBe(label);
  });

  it('maps codes back to their names', () => {
    expect(T[3]).toBe('CreditCard');
    expect(CaptureMode[1]).toBe('Manual');
  });
});

describe('paymentMethodCacheRepository', () => {
  // Inserted out of order on purpose: sorting by type code (0, 1, 3, 3) and then by name (Master
  // before Visa) must give cash, debit, credit-a, credit-b.
  const storeWide = [
    method({ paymentMethodId: 'cash', type: T.Cash, displayName: 'Dinheiro' }),
    method({ paymentMethodId: 'credit-b', type: T.CreditCard, displayName: 'Visa' }),
    method({ paymentMethodId: 'credit-a', type: T.CreditCard, displayName: 'Master' }),
    method({ paymentMethodId: 'debit', type: T.DebitCard, displayName: 'Débito' }),
  ];

  it('lists the terminal’s own methods alone, else the store-wide ones', async () => {
    await repo.upsertMany([
      ...storeWide,
      method({ paymentMethodId: 'pix-t1', type: T.Pix, displayName: 'Pix', posTerminalId: 't1' }),
      method({
        paymentMethodId: 'odd-t2',
        type: 42 as PaymentMethodType,
        displayName: 'Crediário',
        posTerminalId: 't2',
      }),
      method({ paymentMethodId: 'other-store', storeId: 's2' }),
    ]);
    expect(ids(await repo.listAvailableForTerminal('s1', 't1'))).toEqual(['pix-t1']);
    // Code 42 is not in the enum, yet the method is stored and listed like the others.
    expect(ids(await repo.listAvailableForTerminal('s1', 't2'))).toEqual(['odd-t2']);
    const fallback = ['cash', 'debit', 'credit-a', 'credit-b'];
    // Terminal t3 has no methods of its own, and null skips the terminal query, so both reach the
    // store-wide list.
    expect(ids(await repo.listAvailableForTerminal('s1', 't3'))).toEqual(fallback);
    expect(ids(await repo.listAvailableForTerminal('s1', null))).toEqual(fallback);
    // listByStore gives no order, so both sides are sorted before they are compared.
    // Terminal-bound methods are included; the s2 method is not.
    expect(ids(await repo.listByStore('s1')).sort()).toEqual(
      [...fallback, 'odd-t2', 'pix-t1'].sort(),
    );
  });

  it('removes an inactive method and overwrites an active one by id', async () => {
    await repo.upsertMany(storeWide);
    // One batch mixes a removal, an overwrite and the removal of an id that was never stored,
    // which must simply match no row.
    await repo.upsertMany([
      method({ paymentMethodId: 'cash', isActive: false }),
      method({
        paymentMethodId: 'debit',
        type: T.DebitCard,
        displayName: 'Débito Elo',
        captureMode: CaptureMode.Manual,
        acquirerProduct: 'DEBITO',
        installments: 1,
        isSystem: true,
      }),
      method({ paymentMethodId: 'never-stored', isActive: false }),
    ]);
    const listed = await repo.listAvailableForTerminal('s1', null);
    expect(ids(listed)).toEqual(['debit', 'credit-a', 'credit-b']);
    expect(listed[0]).toMatchObject({
      displayName: 'Débito Elo',
      captureMode: CaptureMode.Manual,
      acquirerProduct: 'DEBITO',
      isSystem: true,
      isActive: true,
    });
    // This method was written without capture mode or installments, so it shows the defaults of
    // the write.
    expect(listed[1]).toMatchObject({ captureMode: CaptureMode.Integrated, installments: 1 });
  });

  it('applies one method’s entries in order when it turns inactive and back', async () => {
    // The order of entries decides the result: with removals applied first 'a' would survive, and
    // with removals applied last 'b' would be lost.
    await repo.upsertMany([
      method({ paymentMethodId: 'a' }),
      method({ paymentMethodId: 'a', isActive: false }),
      method({ paymentMethodId: 'b', isActive: false }),
      method({ paymentMethodId: 'b', displayName: 'Dinheiro B' }),
    ]);
    const listed = await repo.listByStore('s1');
    expect(listed.map((m) => [m.paymentMethodId, m.displayName])).toEqual([['b', 'Dinheiro B']]);
  });

  it('prunes only the store’s methods not kept, or all of them for an empty list', async () => {
    await repo.upsertMany([...storeWide, method({ paymentMethodId: 'other', storeId: 's2' })]);
    await repo.pruneMissing('s1', ['cash', 'debit']);
    expect(ids(await repo.listByStore('s1')).sort()).toEqual(['cash', 'debit']);
    await repo.pruneMissing('s1', []);
    expect(await repo.listByStore('s1')).toEqual([]);
    // The same id list and the empty list were both applied to s1, and neither may reach the row
    // of s2.
    expect(ids(await repo.listByStore('s2'))).toEqual(['other']);
  });

  it('reads NULL capture mode and installments as Integrated in one installment', async () => {
    await repo.upsertMany([method({ type: T.CreditCard })]);
    const db = await getDatabase();
    // NULL can be set only by going around the repository, since upsertMany replaces absent values
    // before writing.
    await db.run('UPDATE local_payment_methods SET capture_mode = NULL, installments = NULL');
    const [m] = await repo.listByStore('s1');
    expect(m).toMatchObject({ captureMode: CaptureMode.Integrated, installments: 1 });
  });
});
