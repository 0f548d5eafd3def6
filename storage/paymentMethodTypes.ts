// The kinds of payment the system knows: codes, Portuguese labels, wire names and the
// order in which money screens show them.

export enum PaymentMethodType {
  Cash = 0,
  DebitCard = 1,
  Pix = 2,
  CreditCard = 3,
  VoucherFood = 4,
  VoucherMeal = 5,
  StoreCredit = 6,
  Other = 99,
}

export const PaymentMethodTypeLabels: Readonly<Record<PaymentMethodType, string>> = {
  [PaymentMethodType.Cash]: 'Dinheiro',
  [PaymentMethodType.DebitCard]: 'Débito',
  [PaymentMethodType.Pix]: 'Pix',
  [PaymentMethodType.CreditCard]: 'Crédito',
  [PaymentMethodType.VoucherFood]: 'Vale Alimentação',
  [PaymentMethodType.VoucherMeal]: 'Vale Refeição',
  [PaymentMethodType.StoreCredit]: 'Vale-troca',
  [PaymentMethodType.Other]: 'Outro',
};

/** The name of each type in order payments and close counts sent to the server. */
export const PaymentMethodTypeNames: Readonly<Record<PaymentMethodType, string>> = {
  [PaymentMethodType.Cash]: 'Cash',
  [PaymentMethodType.DebitCard]: 'DebitCard',
  [PaymentMethodType.Pix]: 'Pix',
  [PaymentMethodType.CreditCard]: 'CreditCard',
  [PaymentMethodType.VoucherFood]: 'VoucherFood',
  [PaymentMethodType.VoucherMeal]: 'VoucherMeal',
  [PaymentMethodType.StoreCredit]: 'StoreCredit',
  [PaymentMethodType.Other]: 'Other',
};

export const ALL_PAYMENT_METHOD_TYPES: readonly PaymentMethodType[] = [
  PaymentMethodType.Cash,
  PaymentMethodType.DebitCard,
  PaymentMethodType.Pix,
  PaymentMethodType.CreditCard,
  PaymentMethodType.VoucherFood,
  PaymentMethodType.VoucherMeal,
  PaymentMethodType.StoreCredit,
  PaymentMethodType.Other,
];

/** Offered when nothing else is known; Pix comes after the cards. */
export const SELECTABLE_PAYMENT_METHOD_TYPES: readonly PaymentMethodType[] = [
  PaymentMethodType.Cash,
  PaymentMethodType.DebitCard,
  PaymentMethodType.CreditCard,
  PaymentMethodType.Pix,
  PaymentMethodType.VoucherFood,
  PaymentMethodType.VoucherMeal,
];

export const DISPLAY_PAYMENT_METHOD_TYPES: readonly PaymentMethodType[] = [
  ...SELECTABLE_PAYMENT_METHOD_TYPES,
  PaymentMethodType.StoreCredit,
  PaymentMethodType.Other,
];

export enum CaptureMode {
  /** May be charged through the card terminal. */
  Integrated = 0,
  /** Never sent to the card terminal; the operator only records it. */
  Manual = 1,
}

/** The display order limited to the available codes, or the six selectable types. */
export function getDisplayPaymentMethodTypes(
  available?: Iterable<number> | null,
): PaymentMethodType[] {
  const codes = new Set(available ?? []);
  if (codes.size === 0) return [...SELECTABLE_PAYMENT_METHOD_TYPES];
  return DISPLAY_PAYMENT_METHOD_TYPES.filter((type) => codes.has(type));
}

// Names older server answers still use.
const OLDER_NAMES: Readonly<Record<string, PaymentMethodType>> = {
  Card: PaymentMethodType.DebitCard,
  FoodAllowance: PaymentMethodType.VoucherFood,
};

/** The label of a wire name (exact match), or the name unchanged. */
export function paymentMethodLabelFromTypeName(name: string): string {
  const type =
    ALL_PAYMENT_METHOD_TYPES.find((t) => PaymentMethodTypeNames[t] === name) ??
    (Object.prototype.hasOwnProperty.call(OLDER_NAMES, name) ? OLDER_NAMES[name] : undefined);
  return type === undefined ? name : PaymentMethodTypeLabels[type];
}
