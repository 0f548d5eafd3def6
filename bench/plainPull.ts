// The plain way of storing a pull's answer, shared by the Node and browser benchmarks: the
// same rows as the app writes, with one prepared upsert per table in one transaction, or
// (`batchedStatements`) with multi-row VALUES lists of a few hundred rows each.
type Params = (string | number | null)[];

export const PLAIN_SQL = {
  product: `INSERT INTO local_products (product_id, name, sku, base_price, currency, product_type,
      is_active, category_id, store_id, has_variations, has_addons, product_data_json, image_url,
      updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)
    ON CONFLICT(product_id, store_id) DO UPDATE SET name = excluded.name, sku = excluded.sku,
      base_price = excluded.base_price, currency = excluded.currency,
      product_type = excluded.product_type, is_active = excluded.is_active,
      category_id = excluded.category_id, has_variations = excluded.has_variations,
      has_addons = excluded.has_addons, product_data_json = excluded.product_data_json,
      image_url = excluded.image_url, updated_at = excluded.updated_at`,
  barcode: `INSERT INTO local_barcodes (barcode_id, code, product_id, variation_id, store_id,
      is_primary)
    VALUES (?, ?, ?, NULL, ?, ?) ON CONFLICT(barcode_id) DO UPDATE SET code = excluded.code`,
  category: `INSERT INTO local_categories (category_id, name, is_active, store_id, image_path,
      updated_at)
    VALUES (?, ?, ?, ?, NULL, ?) ON CONFLICT(category_id) DO UPDATE SET name = excluded.name`,
  user: `INSERT INTO local_users (user_id, first_name, last_name, email, role, updated_at)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET email = excluded.email`,
} as const;

export interface PlainRows {
  product: Params[];
  barcode: Params[];
  category: Params[];
  user: Params[];
}

type Entry = Record<string, unknown>;
const list = (answer: Entry, key: string) => (answer[key] ?? []) as Entry[];
const text = (v: unknown) => (v === undefined || v === null ? null : String(v));

/** The parameters of every upsert, from the answer of `/sync/updates`. */
export function plainRows(answer: Entry): PlainRows {
  const rows: PlainRows = { product: [], barcode: [], category: [], user: [] };
  for (const p of list(answer, 'products')) {
    const detail = JSON.parse(p.fullProductData as string) as {
      StoreId: string;
      Barcodes?: { Id: string; Code: string; IsPrimary: boolean }[];
    };
    rows.product.push([
      text(p.productId),
      text(p.name),
      text(p.sku),
      Number(p.basePrice),
      text(p.currency),
      text(p.productType),
      1,
      text(p.categoryId),
      detail.StoreId,
      0,
      0,
      p.fullProductData as string,
      text(p.updatedAt),
    ]);
    for (const b of detail.Barcodes ?? []) {
      rows.barcode.push([b.Id, b.Code, text(p.productId), detail.StoreId, b.IsPrimary ? 1 : 0]);
    }
  }
  for (const c of list(answer, 'categories')) {
    rows.category.push([text(c.categoryId), text(c.name), 1, text(c.storeId), text(c.updatedAt)]);
  }
  for (const u of list(answer, 'users')) {
    rows.user.push([
      text(u.userId),
      text(u.firstName),
      text(u.lastName),
      text(u.email),
      text(u.role),
      text(u.updatedAt),
    ]);
  }
  return rows;
}

const ROWS_PER_STATEMENT = 500;
const PARAMS_PER_STATEMENT = 8000;

/** The single-row upsert of `PLAIN_SQL` turned into one whose VALUES list holds `rows` rows. */
function manyRows(sql: string, rows: number): string {
  const match = /VALUES\s*(\([^)]*\))/.exec(sql);
  if (!match) throw new Error('no VALUES list');
  const list = Array<string>(rows).fill(match[1]).join(', ');
  return sql.replace(match[0], `VALUES ${list}`);
}

/** Every table's rows as statements of many rows each, with their flattened parameters. */
export function batchedStatements(rows: PlainRows): { sql: string; params: Params }[] {
  const statements: { sql: string; params: Params }[] = [];
  for (const table of ['product', 'barcode', 'category', 'user'] as const) {
    const all = rows[table];
    if (all.length === 0) continue;
    const per = Math.min(ROWS_PER_STATEMENT, Math.floor(PARAMS_PER_STATEMENT / all[0].length));
    for (let i = 0; i < all.length; i += per) {
      const chunk = all.slice(i, i + per);
      statements.push({ sql: manyRows(PLAIN_SQL[table], chunk.length), params: chunk.flat() });
    }
  }
  return statements;
}
