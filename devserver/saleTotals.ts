// What a pushed sale must add up to: its items as sent (each unit's base price, variation,
// add-ons, packagings and combo extras, times its quantity) plus its fee, in whole cents.
import type { DevDb } from './db';

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const cents = (reais: number): number => Math.round(reais * 100);
const reais = (c: number): string => (c / 100).toFixed(2);

function addonsPrice(addons: unknown): number {
  return list(addons)
    .filter(isRecord)
    .reduce<number>((sum, a) => sum + amount(a.effectivePrice) * amount(a.quantity), 0);
}

function packagingCharges(db: DevDb, storeId: string, productId: unknown): Map<string, number> {
  const charges = new Map<string, number>();
  if (typeof productId !== 'string') return charges;
  const row = db
    .prepare('SELECT data FROM products WHERE id = ? AND store_id = ?')
    .get(productId, storeId) as { data: string } | undefined;
  try {
    const product = JSON.parse(row?.data ?? '{}') as unknown;
    if (!isRecord(product)) return charges;
    for (const p of list(product.ProductPackagings).filter(isRecord)) {
      if (typeof p.Id === 'string') charges.set(p.Id, amount(p.ChargeAmount));
    }
  } catch {
    // A product this server cannot read charges no packaging.
  }
  return charges;
}

function unitPrice(db: DevDb, storeId: string, item: Json): number {
  const variation = isRecord(item.variation) ? amount(item.variation.priceAdjustment) : 0;
  const charges = packagingCharges(db, storeId, item.productId);
  const packaging = list(item.packagingIds).reduce<number>(
    (sum, id) => sum + (typeof id === 'string' ? (charges.get(id) ?? 0) : 0),
    0,
  );
  // A combo component's extra is charged once per combo, whatever its own quantity.
  const components = list(item.comboComponents)
    .filter(isRecord)
    .reduce<number>(
      (sum, c) =>
        sum +
        (isRecord(c.variation) ? amount(c.variation.priceAdjustment) : 0) +
        addonsPrice(c.addons),
      0,
    );
  return (
    amount(item.productBasePrice) + variation + addonsPrice(item.addons) + packaging + components
  );
}

/** The refusal of a sale whose payments do not add up, or null. */
export function saleTotalsRefusal(db: DevDb, storeId: string, payload: Json): string | null {
  const order = isRecord(payload.order) ? payload.order : {};
  const payments = list(payload.payments).filter(isRecord);
  let paid = 0;
  for (const p of payments) {
    const c = cents(amount(p.amount));
    if (c < 0) return `OrderCreated: payment R$ ${reais(c)} is negative`;
    paid += c;
  }
  let due = cents(amount(order.deliveryFee));
  for (const item of list(order.orderItems).filter(isRecord)) {
    due += cents(unitPrice(db, storeId, item) * amount(item.quantity));
  }
  if (paid !== due || (due > 0 && payments.length === 0)) {
    return `OrderCreated: payments R$ ${reais(paid)} do not match the items R$ ${reais(due)}`;
  }
  return null;
}
