// The server's catalogue, users, stores and pull checkpoints, kept so selling, offline
// login, the leader PIN check and fiscal decisions work without a network. Writes never
// compare times: the last write of a row wins.
import type { SqlConnection } from '../platform/sqlite';
import { getDatabase } from './database';
import { runForJsonChunks, runForValues, runInChunks, runsOf } from './rowChunks';
import { isRecord } from '../config/decode';

/** A product as the sales grid lists it: everything but the server's full product data. */
export interface CatalogueProduct {
  /**
   * Identifies a row only together with `storeId`: the same product can be cached once per store,
   * each with its own name, price and flags.
   */
  productId: string;
  name: string;
  sku: string;
  /** Reais. */
  basePrice: number;
  /**
   * Absent is written as NULL, and a NULL reads back as 'BRL', so a product read from the cache
   * has a currency even when it was written without one.
   */
  currency?: string;
  productType: string;
  isActive: boolean;
  /**
   * Left out, not set to undefined, when the column is NULL.
   */
  categoryId?: string;
  /** Empty when the server's data named no store. */
  storeId: string;
  hasVariations: boolean;
  hasAddons: boolean;
  /** Local file address of the cached image. */
  imageUrl?: string;
  /**
   * `getProductCacheStamp` takes the largest of these in SQL, so the text must sort in time order
   * for that to be the latest.
   */
  updatedAt: string;
}

/**
 * The form that writes need. An upsert overwrites the full data too, so a `CatalogueProduct` from
 * a list cannot simply be written back.
 */
export interface LocalProduct extends CatalogueProduct {
  /** The full product data exactly as the server sent it. */
  productDataJson: string;
}

/** The catalogue product as the server sends it; the sales screens read its other keys. */
export interface ProductDetail {
  StoreId?: string;
  RecipeVariations?: unknown[];
  ProductAddons?: unknown[];
  ImagePath?: string;
  Barcodes?: unknown[];
  /**
   * `getProductDetail` checks that the parsed value is a record and nothing more, so code reading
   * a key has to check its type first.
   */
  [key: string]: unknown;
}

/**
 * Keyed by `categoryId` alone, unlike products: writing the same id with another store moves the
 * category there.
 */
export interface LocalCategory {
  categoryId: string;
  name: string;
  isActive: boolean;
  storeId: string;
  imagePath?: string;
  updatedAt: string;
  /**
   * Lower numbers come first, and equal ones are ordered by name. A NULL in the table reads as 0.
   */
  sortOrder: number;
}

/**
 * Two things are unique here: the barcode id, and the code within a store. An equal code is taken
 * over by a later write, while an id that another code holds makes the write fail.
 */
export interface LocalBarcode {
  barcodeId: string;
  /**
   * Stored without surrounding blanks, and `findBarcode` trims in the same way, so both sides have
   * to change together.
   */
  code: string;
  productId: string;
  variationId: string | null;
  variantId: string | null;
  storeId: string;
  isPrimary: boolean;
}

/**
 * The three offline-login fields work as a group. When at least one is not undefined, an upsert
 * writes all three; when none is, the stored ones stay.
 */
export interface LocalUser {
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  role?: string;
  offlineLoginEnabled?: boolean;
  /**
   * Null and undefined differ on writing: null is a value that overwrites the stored settings,
   * undefined means that the record says nothing about it.
   */
  offlineCredentialVersion?: number | null;
  offlinePasswordUpdatedAt?: string | null;
}

/**
 * The time is stored with the user but not returned by `getUserByEmail`.
 */
export type LocalUserInput = LocalUser & { updatedAt: string };

/**
 * What a read of a store returns. Apart from the fiscal flag, where NULL reads as false, nullable
 * columns come back as null and not as missing keys.
 */
export interface LocalStore {
  storeId: string;
  name: string;
  /**
   * Interpreted by `isAutomaticEmission`; null is a meaningful value there, not an error.
   */
  fiscalEmissionMode: number | null;
  isFiscalActive: boolean;
  cnpj: string | null;
  legalName: string | null;
  ie: string | null;
  fiscalStreet: string | null;
  fiscalNumber: string | null;
  fiscalNeighborhood: string | null;
  fiscalCity: string | null;
  fiscalUF: string | null;
  fiscalZipCode: string | null;
  /**
   * Stored and returned as received, together with its salt; nothing in this repository computes
   * or checks it.
   */
  leaderPinHash: string | null;
  leaderPinSalt: string | null;
}

/**
 * Both extra fields are written, but `getStoreById` neither returns them nor filters on them, so
 * an inactive store is still found.
 */
export type LocalStoreInput = LocalStore & { isActive: boolean; updatedAt: string };

/**
 * One record per key. The time is plain text to this repository, which stores it without parsing
 * or comparing it.
 */
export interface SyncCheckpoint {
  lastSyncTimestamp: string;
  deviceId: string;
}

/**
 * The columns as SQLite returns them. Flags are 1, 0 or NULL, and the mappers treat just 1 as
 * true, so NULL reads as false.
 */
interface CatalogueRow {
  product_id: string;
  name: string;
  sku: string;
  base_price: number;
  currency: string | null;
  product_type: string;
  is_active: number | null;
  category_id: string | null;
  store_id: string;
  has_variations: number | null;
  has_addons: number | null;
  image_url: string | null;
  updated_at: string;
}

/**
 * The row of the queries that select every column, used where the full product data is wanted.
 */
interface ProductRow extends CatalogueRow {
  product_data_json: string;
}

/** Every column but the full product data, which a list of thousands need not carry. */
const CATALOGUE_COLUMNS = `product_id, name, sku, base_price, currency, product_type, is_active,
  category_id, store_id, has_variations, has_addons, image_url, updated_at`;

interface CategoryRow {
  category_id: string;
  name: string;
  is_active: number | null;
  store_id: string;
  image_path: string | null;
  updated_at: string;
  sort_order: number | null;
}

interface BarcodeRow {
  barcode_id: string;
  code: string;
  product_id: string;
  variation_id: string | null;
  variant_id: string | null;
  store_id: string;
  is_primary: number;
}

/**
 * Its nullable offline columns are mapped as they are, except for the flag, which becomes a
 * boolean.
 */
interface UserRow {
  user_id: string;
  first_name: string;
  last_name: string;
  email: string;
  role: string | null;
  offline_login_enabled: number | null;
  offline_credential_version: number | null;
  offline_password_updated_at: string | null;
}

/**
 * The table also has `is_active` and `updated_at`; the query returns them, but the mapper has no
 * use for them.
 */
interface StoreRow {
  store_id: string;
  name: string;
  fiscal_emission_mode: number | null;
  is_fiscal_active: number | null;
  cnpj: string | null;
  legal_name: string | null;
  ie: string | null;
  fiscal_street: string | null;
  fiscal_number: string | null;
  fiscal_neighborhood: string | null;
  fiscal_city: string | null;
  fiscal_uf: string | null;
  fiscal_zip_code: string | null;
  leader_pin_hash: string | null;
  leader_pin_salt: string | null;
}

/**
 * An undefined flag is written as 0, so a record that leaves a flag out turns it off rather than
 * keeping the stored one.
 */
const flag = (value: boolean | undefined) => (value ? 1 : 0);

/**
 * The shared part of both product forms. Optional values are added after the object is built, so a
 * NULL column leaves no key behind.
 */
function mapRowToCatalogueProduct(row: CatalogueRow): CatalogueProduct {
  const product: CatalogueProduct = {
    productId: row.product_id,
    name: row.name,
    sku: row.sku,
    basePrice: row.base_price,
    currency: row.currency ?? 'BRL',
    productType: row.product_type,
    isActive: row.is_active === 1,
    storeId: row.store_id,
    hasVariations: row.has_variations === 1,
    hasAddons: row.has_addons === 1,
    updatedAt: row.updated_at,
  };
  if (row.category_id !== null) product.categoryId = row.category_id;
  if (row.image_url !== null) product.imageUrl = row.image_url;
  return product;
}

/**
 * Adds the text of the full data without parsing it; `getProductDetail` does that when a caller
 * needs it, so a damaged text cannot break a whole list.
 */
export function mapRowToProduct(row: ProductRow): LocalProduct {
  return { ...mapRowToCatalogueProduct(row), productDataJson: row.product_data_json };
}

/**
 * Like products, it leaves the image key out for NULL, and it reads a missing sort order as 0.
 */
export function mapRowToCategory(row: CategoryRow): LocalCategory {
  const category: LocalCategory = {
    categoryId: row.category_id,
    name: row.name,
    isActive: row.is_active === 1,
    storeId: row.store_id,
    updatedAt: row.updated_at,
    sortOrder: row.sort_order ?? 0,
  };
  if (row.image_path !== null) category.imagePath = row.image_path;
  return category;
}

/**
 * Keeps null for the variation and variant ids, as their type asks, where the product mapper would
 * leave the keys out.
 */
function mapRowToBarcode(row: BarcodeRow): LocalBarcode {
  return {
    barcodeId: row.barcode_id,
    code: row.code,
    productId: row.product_id,
    variationId: row.variation_id,
    variantId: row.variant_id,
    storeId: row.store_id,
    isPrimary: row.is_primary === 1,
  };
}

/**
 * Sets all three offline fields, even when the columns are NULL. A user read here and passed to
 * `upsertUsers` therefore takes the full statement.
 */
function mapRowToUser(row: UserRow): LocalUser {
  const user: LocalUser = {
    userId: row.user_id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    offlineLoginEnabled: row.offline_login_enabled === 1,
    offlineCredentialVersion: row.offline_credential_version,
    offlinePasswordUpdatedAt: row.offline_password_updated_at,
  };
  if (row.role !== null) user.role = row.role;
  return user;
}

/**
 * Copies column by column because the names differ in case style, not just in underscores:
 * `fiscal_uf` becomes `fiscalUF`.
 */
function mapRowToStore(row: StoreRow): LocalStore {
  return {
    storeId: row.store_id,
    name: row.name,
    fiscalEmissionMode: row.fiscal_emission_mode,
    isFiscalActive: row.is_fiscal_active === 1,
    cnpj: row.cnpj,
    legalName: row.legal_name,
    ie: row.ie,
    fiscalStreet: row.fiscal_street,
    fiscalNumber: row.fiscal_number,
    fiscalNeighborhood: row.fiscal_neighborhood,
    fiscalCity: row.fiscal_city,
    fiscalUF: row.fiscal_uf,
    fiscalZipCode: row.fiscal_zip_code,
    leaderPinHash: row.leader_pin_hash,
    leaderPinSalt: row.leader_pin_salt,
  };
}

/**
 * The order is a contract: the rows bound in `upsertProducts` and the select list of the JSON form
 * must both follow it, or values land in the wrong columns.
 */
const PRODUCT_COLUMNS = `product_id, name, sku, base_price, currency, product_type, is_active,
  category_id, store_id, has_variations, has_addons, product_data_json, image_url, updated_at`;
// Where each bound text costs a call of its own (the web build), a row binds its short texts as
// one JSON list (see `upsertProducts`), then its full data, its price and its flags: the short
// texts are most of the binds. The price stays a bound number, exact to the bit.
const productText = (i: number) => `json_extract(column1, '$[${i}]')`;
/**
 * In the JSON form column1 is the list of short texts, column2 the full data, column3 the price
 * and column4 to column6 the flags; the select list puts them back into the order of
 * `PRODUCT_COLUMNS`. List index 5, for example, becomes `category_id` and index 6 `store_id`. A
 * JSON null is extracted as NULL. `WHERE true` is needed because SQLite would otherwise read the
 * ON of the conflict clause as a join condition of the select.
 */
const upsertProductSql = (marks: string, textsAsJson: boolean) => `INSERT INTO local_products (
  ${PRODUCT_COLUMNS}
) ${
  textsAsJson
    ? `SELECT ${productText(0)}, ${productText(1)}, ${productText(2)}, column3, ${productText(3)},
  ${productText(4)}, column4, ${productText(5)}, ${productText(6)}, column5, column6, column2,
  ${productText(7)}, ${productText(8)}
FROM (VALUES ${marks}) WHERE true`
    : `VALUES ${marks}`
}
ON CONFLICT(product_id, store_id) DO UPDATE SET
  name = excluded.name,
  sku = excluded.sku,
  base_price = excluded.base_price,
  currency = excluded.currency,
  product_type = excluded.product_type,
  is_active = excluded.is_active,
  category_id = excluded.category_id,
  has_variations = excluded.has_variations,
  has_addons = excluded.has_addons,
  product_data_json = excluded.product_data_json,
  image_url = excluded.image_url,
  updated_at = excluded.updated_at`;

/**
 * The store is among the overwritten columns, because the id alone is the key; the product
 * statement leaves it out as part of its key.
 */
const upsertCategorySql = (marks: string) => `INSERT INTO local_categories (
  category_id, name, is_active, store_id, image_path, updated_at, sort_order
) VALUES ${marks}
ON CONFLICT(category_id) DO UPDATE SET
  name = excluded.name,
  is_active = excluded.is_active,
  store_id = excluded.store_id,
  image_path = excluded.image_path,
  updated_at = excluded.updated_at,
  sort_order = excluded.sort_order`;

// Without offline-login fields the existing row keeps its offline-login settings.
const upsertUserBasicSql = (marks: string) => `INSERT INTO local_users (
  user_id, first_name, last_name, email, role, updated_at
) VALUES ${marks}
ON CONFLICT(user_id) DO UPDATE SET
  first_name = excluded.first_name,
  last_name = excluded.last_name,
  email = excluded.email,
  role = excluded.role,
  updated_at = excluded.updated_at`;

/**
 * The first six columns are the same and in the same order as in the basic statement, so
 * `upsertUsers` can build one row and append three values for this one.
 */
const upsertUserFullSql = (marks: string) => `INSERT INTO local_users (
  user_id, first_name, last_name, email, role, updated_at, offline_login_enabled,
  offline_credential_version, offline_password_updated_at
) VALUES ${marks}
ON CONFLICT(user_id) DO UPDATE SET
  first_name = excluded.first_name,
  last_name = excluded.last_name,
  email = excluded.email,
  role = excluded.role,
  updated_at = excluded.updated_at,
  offline_login_enabled = excluded.offline_login_enabled,
  offline_credential_version = excluded.offline_credential_version,
  offline_password_updated_at = excluded.offline_password_updated_at`;

/**
 * The PIN columns stand before the fiscal flag, which is not the order of `LocalStore`;
 * `upsertStores` has to bind in this order.
 */
const upsertStoreSql = (marks: string) => `INSERT INTO local_stores (
  store_id, name, is_active, updated_at, fiscal_emission_mode, leader_pin_hash,
  leader_pin_salt, is_fiscal_active, cnpj, legal_name, ie, fiscal_street, fiscal_number,
  fiscal_neighborhood, fiscal_city, fiscal_uf, fiscal_zip_code
) VALUES ${marks}
ON CONFLICT(store_id) DO UPDATE SET
  name = excluded.name,
  is_active = excluded.is_active,
  updated_at = excluded.updated_at,
  fiscal_emission_mode = excluded.fiscal_emission_mode,
  leader_pin_hash = excluded.leader_pin_hash,
  leader_pin_salt = excluded.leader_pin_salt,
  is_fiscal_active = excluded.is_fiscal_active,
  cnpj = excluded.cnpj,
  legal_name = excluded.legal_name,
  ie = excluded.ie,
  fiscal_street = excluded.fiscal_street,
  fiscal_number = excluded.fiscal_number,
  fiscal_neighborhood = excluded.fiscal_neighborhood,
  fiscal_city = excluded.fiscal_city,
  fiscal_uf = excluded.fiscal_uf,
  fiscal_zip_code = excluded.fiscal_zip_code`;

// A row taking the place of the store's row with the same code is the same as that row
// deleted and this one inserted; a barcode id held by another code still fails the write.
const barcodeField = (i: number) => `json_extract(value, '$[${i}]')`;
// `rows`: a VALUES list, or null for rows that come as one JSON list.
const upsertBarcodeSql = (rows: string | null) => `INSERT INTO local_barcodes (
  barcode_id, code, product_id, variation_id, variant_id, store_id, is_primary
) ${
  rows === null
    ? `SELECT ${[0, 1, 2, 3, 4, 5, 6].map(barcodeField).join(', ')} FROM json_each(?) WHERE true`
    : `VALUES ${rows}`
}
ON CONFLICT(store_id, code) DO UPDATE SET
  barcode_id = excluded.barcode_id,
  product_id = excluded.product_id,
  variation_id = excluded.variation_id,
  variant_id = excluded.variant_id,
  is_primary = excluded.is_primary`;

/** Deletes the rows of `table` whose product is one of `productIds`, in chunks. */
function deleteByProduct(
  db: SqlConnection,
  table: 'local_products' | 'local_barcodes',
  productIds: readonly string[],
  textsAsJson = db.bindsTextsOneByOne,
): Promise<void> {
  // `list` is a subquery in both forms, either over a JSON list or over VALUES. The table name
  // goes into the text because it cannot be bound, and its type allows two names only.
  const sql = (list: string) => `DELETE FROM ${table} WHERE product_id IN (${list})`;
  // The JSON form binds many ids as one text, while the other binds each id separately. Both
  // remove the same rows, in every store.
  return textsAsJson
    ? runForJsonChunks(db, sql('SELECT value FROM json_each(?)'), productIds)
    : runForValues(db, (marks) => sql(`VALUES ${marks}`), productIds);
}

/**
 * Compares with undefined on purpose: null and false are values to be written, so testing for
 * truth would lose a record that turns offline login off.
 */
const carriesOfflineFields = (u: LocalUser) =>
  u.offlineLoginEnabled !== undefined ||
  u.offlineCredentialVersion !== undefined ||
  u.offlinePasswordUpdatedAt !== undefined;

/**
 * Writes that take a `connection` run on it, so a caller can make several of them part of its own
 * transaction; without one they use the shared database. Reads use the shared database. List
 * writes return on an empty list before a connection is requested, so no statement with an empty
 * VALUES list is built.
 */
export const productCacheRepository = {
  /** Removes the products from every store, with all their barcodes. */
  async deleteProducts(productIds: readonly string[], connection?: SqlConnection): Promise<void> {
    if (productIds.length === 0) return;
    const db = connection ?? (await getDatabase());
    // The two deletes have no transaction of their own here; a caller that needs them as one unit
    // passes its transaction's connection.
    await deleteByProduct(db, 'local_products', productIds);
    await deleteByProduct(db, 'local_barcodes', productIds);
  },

  // Inserts or overwrites by product and store. Everything else in the row is replaced, so an
  // optional field left out becomes NULL rather than keeping its old value.
  async upsertProducts(
    products: readonly LocalProduct[],
    connection?: SqlConnection,
  ): Promise<void> {
    if (products.length === 0) return;
    const db = connection ?? (await getDatabase());
    // Both branches store the same values and differ in the number of binds: six per product here,
    // fourteen in the other.
    if (db.bindsTextsOneByOne) {
      // The nine texts in the list are addressed by position in `upsertProductSql`, so adding or
      // moving one means changing the indexes there. Missing values are written as null, which
      // keeps the later positions in place.
      await runInChunks(
        db,
        (marks) => upsertProductSql(marks, true),
        products.map((p) => [
          JSON.stringify([
            p.productId,
            p.name,
            p.sku,
            p.currency ?? null,
            p.productType,
            p.categoryId ?? null,
            p.storeId,
            p.imageUrl ?? null,
            p.updatedAt,
          ]),
          p.productDataJson,
          p.basePrice,
          flag(p.isActive),
          flag(p.hasVariations),
          flag(p.hasAddons),
        ]),
      );
      return;
    }
    // One bind per column, in the order of `PRODUCT_COLUMNS`.
    await runInChunks(
      db,
      (marks) => upsertProductSql(marks, false),
      products.map((p) => [
        p.productId,
        p.name,
        p.sku,
        p.basePrice,
        p.currency ?? null,
        p.productType,
        flag(p.isActive),
        p.categoryId ?? null,
        p.storeId,
        flag(p.hasVariations),
        flag(p.hasAddons),
        p.productDataJson,
        p.imageUrl ?? null,
        p.updatedAt,
      ]),
    );
  },

  /**
   * The store's active products for a list, without their full product data; with `limit`,
   * only the first ones in the list's order.
   */
  async getActiveCatalogueByStore(storeId: string, limit?: number): Promise<CatalogueProduct[]> {
    const db = await getDatabase();
    // Names its columns instead of selecting all, so the large product data is not read for a
    // list.
    const sql = `SELECT ${CATALOGUE_COLUMNS} FROM local_products WHERE store_id = ? AND is_active = 1
       ORDER BY name`;
    // Compares with undefined, so a limit of 0 is passed on and gives an empty list rather than
    // the full one.
    const rows =
      limit === undefined
        ? await db.all<CatalogueRow>(sql, [storeId])
        : await db.all<CatalogueRow>(`${sql} LIMIT ?`, [storeId, limit]);
    return rows.map(mapRowToCatalogueProduct);
  },

  // Returns the same products in the same order as the catalogue list without a limit, but with
  // the full data of each, which costs more for a large store.
  async getActiveProductsByStore(storeId: string): Promise<LocalProduct[]> {
    const db = await getDatabase();
    const rows = await db.all<ProductRow>(
      'SELECT * FROM local_products WHERE store_id = ? AND is_active = 1 ORDER BY name',
      [storeId],
    );
    return rows.map(mapRowToProduct);
  },

  async getProductsByCategoryAndStore(
    categoryId: string,
    storeId: string,
  ): Promise<LocalProduct[]> {
    const db = await getDatabase();
    // A product without a category has NULL there, which equals nothing, so it appears in no
    // category's list.
    const rows = await db.all<ProductRow>(
      `SELECT * FROM local_products WHERE category_id = ? AND store_id = ? AND is_active = 1
       ORDER BY name`,
      [categoryId, storeId],
    );
    return rows.map(mapRowToProduct);
  },

  /** Any row of that product id, active or not, of whichever store the database finds first. */
  async getProductById(productId: string): Promise<LocalProduct | null> {
    const db = await getDatabase();
    const row = await db.first<ProductRow>(
      'SELECT * FROM local_products WHERE product_id = ? LIMIT 1',
      [productId],
    );
    return row ? mapRowToProduct(row) : null;
  },

  /** That store's row of the product, active or not. */
  async getProductByIdInStore(productId: string, storeId: string): Promise<LocalProduct | null> {
    const db = await getDatabase();
    // Product and store together are the conflict key of the upsert, so at most one row can match.
    const row = await db.first<ProductRow>(
      'SELECT * FROM local_products WHERE product_id = ? AND store_id = ? LIMIT 1',
      [productId, storeId],
    );
    return row ? mapRowToProduct(row) : null;
  },

  /** "count|latest updated_at" of the store's rows: changes whenever its products do. */
  async getProductCacheStamp(storeId: string): Promise<string> {
    const db = await getDatabase();
    // Inactive rows count too, and the latest time is the largest text. Two rows of which the
    // newer is from 2024-05-02T00:00:00Z give '2|2024-05-02T00:00:00Z'.
    const row = await db.first<{ n: number; latest: string | null }>(
      'SELECT COUNT(*) AS n, MAX(updated_at) AS latest FROM local_products WHERE store_id = ?',
      [storeId],
    );
    // A store without rows has count 0 and a NULL maximum, which gives '0|'.
    return `${row?.n ?? 0}|${row?.latest ?? ''}`;
  },

  /** The stored product data as a record, or null when it is not a JSON object. */
  getProductDetail(product: LocalProduct): ProductDetail | null {
    try {
      const parsed: unknown = JSON.parse(product.productDataJson);
      // Valid JSON is not enough: 42 and null parse without an error and are turned away here,
      // while text that does not parse ends in the catch.
      return isRecord(parsed) ? (parsed as ProductDetail) : null;
    } catch {
      return null;
    }
  },

  // Removes the categories alone. Products keep their `category_id`, so they can still be listed
  // by a category that is no longer cached.
  async deleteCategories(
    categoryIds: readonly string[],
    connection?: SqlConnection,
  ): Promise<void> {
    if (categoryIds.length === 0) return;
    const db = connection ?? (await getDatabase());
    await runForValues(
      db,
      (marks) => `DELETE FROM local_categories WHERE category_id IN (VALUES ${marks})`,
      categoryIds,
    );
  },

  // Overwrites by category id. A missing image path clears the stored one, so a caller that wants
  // to keep a cached image must pass its path again.
  async upsertCategories(
    categories: readonly LocalCategory[],
    connection?: SqlConnection,
  ): Promise<void> {
    if (categories.length === 0) return;
    const db = connection ?? (await getDatabase());
    await runInChunks(
      db,
      upsertCategorySql,
      categories.map((c) => [
        c.categoryId,
        c.name,
        flag(c.isActive),
        c.storeId,
        c.imagePath ?? null,
        c.updatedAt,
        c.sortOrder ?? 0,
      ]),
    );
  },

  async getActiveCategoriesByStore(storeId: string): Promise<LocalCategory[]> {
    const db = await getDatabase();
    // The name breaks ties of equal sort order, which keeps the list in a steady order when many
    // categories have 0.
    const rows = await db.all<CategoryRow>(
      `SELECT * FROM local_categories WHERE store_id = ? AND is_active = 1
       ORDER BY sort_order, name`,
      [storeId],
    );
    return rows.map(mapRowToCategory);
  },

  // A user's name, e-mail, role and time are overwritten on each write, and a missing role becomes
  // NULL. Only the offline settings depend on whether the record carries them.
  async upsertUsers(users: readonly LocalUserInput[], connection?: SqlConnection): Promise<void> {
    if (users.length === 0) return;
    const db = connection ?? (await getDatabase());
    // The two shapes take two statements; each run of one shape goes in order, so a later
    // entry for the same user still wins.
    for (const run of runsOf(users, carriesOfflineFields)) {
      // Entries within a run share one shape, so the first one decides the statement for all of
      // them.
      const full = carriesOfflineFields(run[0]);
      await runInChunks(
        db,
        full ? upsertUserFullSql : upsertUserBasicSql,
        run.map((u) => {
          // The six values that both statements start with, in their column order.
          const basic = [u.userId, u.firstName, u.lastName, u.email, u.role ?? null, u.updatedAt];
          if (!full) return basic;
          // A carried group is written whole: a record with nothing but a null version also stores
          // flag 0 and a NULL date, which turns offline login off.
          return [
            ...basic,
            u.offlineLoginEnabled === true ? 1 : 0,
            u.offlineCredentialVersion ?? null,
            u.offlinePasswordUpdatedAt ?? null,
          ];
        }),
      );
    }
  },

  /** Exact, case-sensitive match: the offline login compares what was typed. */
  async getUserByEmail(email: string): Promise<LocalUser | null> {
    const db = await getDatabase();
    const row = await db.first<UserRow>('SELECT * FROM local_users WHERE email = ? LIMIT 1', [
      email,
    ]);
    return row ? mapRowToUser(row) : null;
  },

  // Overwrites by store id. Each field is written, so a null or missing PIN hash, salt or fiscal
  // value clears the stored one.
  async upsertStores(
    stores: readonly LocalStoreInput[],
    connection?: SqlConnection,
  ): Promise<void> {
    if (stores.length === 0) return;
    const db = connection ?? (await getDatabase());
    // The values follow the column list of `upsertStoreSql`, in which the PIN hash and salt come
    // right after the emission mode.
    await runInChunks(
      db,
      upsertStoreSql,
      stores.map((s) => [
        s.storeId,
        s.name,
        flag(s.isActive),
        s.updatedAt,
        s.fiscalEmissionMode ?? null,
        s.leaderPinHash ?? null,
        s.leaderPinSalt ?? null,
        flag(s.isFiscalActive),
        s.cnpj ?? null,
        s.legalName ?? null,
        s.ie ?? null,
        s.fiscalStreet ?? null,
        s.fiscalNumber ?? null,
        s.fiscalNeighborhood ?? null,
        s.fiscalCity ?? null,
        s.fiscalUF ?? null,
        s.fiscalZipCode ?? null,
      ]),
    );
  },

  async getStoreById(storeId: string): Promise<LocalStore | null> {
    const db = await getDatabase();
    // Finds inactive stores as well, and the caller cannot tell them apart, since the flag is not
    // in the result.
    const row = await db.first<StoreRow>('SELECT * FROM local_stores WHERE store_id = ?', [
      storeId,
    ]);
    return row ? mapRowToStore(row) : null;
  },

  /** Some row of the store keeps an image address bound to an earlier page (`blob:`). */
  async hasPageBoundImages(storeId: string): Promise<boolean> {
    const db = await getDatabase();
    // UNION ALL with LIMIT 1 needs one match from either table and no removal of duplicates. A
    // NULL address does not match LIKE, so rows without an image do not count. The store id is
    // bound twice, once for each half.
    const row = await db.first(
      `SELECT 1 FROM local_products WHERE store_id = ? AND image_url LIKE 'blob:%'
       UNION ALL SELECT 1 FROM local_categories WHERE store_id = ? AND image_path LIKE 'blob:%'
       LIMIT 1`,
      [storeId, storeId],
    );
    return row !== null;
  },

  async getSyncCheckpoint(key: string): Promise<SyncCheckpoint | null> {
    const db = await getDatabase();
    // No row means that nothing was recorded under this key yet, which the caller sees as null.
    const row = await db.first<{ last_sync_timestamp: string; device_id: string }>(
      'SELECT last_sync_timestamp, device_id FROM sync_checkpoints WHERE key = ?',
      [key],
    );
    return row ? { lastSyncTimestamp: row.last_sync_timestamp, deviceId: row.device_id } : null;
  },

  // Replaces the record of the key without comparing times, so an earlier time overwrites a later
  // one. Passing the connection of the transaction that writes the pulled rows makes the
  // checkpoint stand or fall with them.
  async upsertSyncCheckpoint(
    key: string,
    lastSyncTimestamp: string,
    deviceId: string,
    connection?: SqlConnection,
  ): Promise<void> {
    const db = connection ?? (await getDatabase());
    await db.run(
      `INSERT INTO sync_checkpoints (key, last_sync_timestamp, device_id) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET last_sync_timestamp = excluded.last_sync_timestamp,
         device_id = excluded.device_id`,
      [key, lastSyncTimestamp, deviceId],
    );
  },

  /**
   * Replaces the barcodes of the listed products, all or nothing. A code that moved from
   * another product of the same store leaves that product; within the list the later of
   * two equal codes stays.
   */
  async replaceProductBarcodes(
    productIds: readonly string[],
    barcodes: readonly LocalBarcode[],
    connection?: SqlConnection,
  ): Promise<void> {
    // Without listed products nothing is deleted or inserted, even when barcodes are given.
    if (productIds.length === 0) return;
    const db = connection ?? (await getDatabase());
    // The order serves both forms: it matches the column list for bound values, and positions 0 to
    // 6 for the JSON list. Trimming here is what lets ' 555 ' and '555' count as the same code.
    const rows = barcodes.map((b) => [
      b.barcodeId,
      b.code.trim(),
      b.productId,
      b.variationId ?? null,
      b.variantId ?? null,
      b.storeId,
      flag(b.isPrimary),
    ]);
    // Read from the outer connection and passed on, so the delete and the insert use the same form
    // whatever the transaction's own connection says.
    const textsAsJson = db.bindsTextsOneByOne;
    await db.transaction(async (tx) => {
      // Has to come before the insert: a barcode that keeps its id but gets a new code, such as b2
      // going from '1' to '2', would otherwise clash with its own old row.
      await deleteByProduct(tx, 'local_barcodes', productIds, textsAsJson);
      // Both ways split a long list into several statements that run in list order, so a later
      // equal code overwrites an earlier one even across statements.
      if (textsAsJson) await runForJsonChunks(tx, upsertBarcodeSql(null), rows);
      else await runInChunks(tx, upsertBarcodeSql, rows);
    });
  },

  /** The cached barcode of the store; a blank code finds nothing and asks nothing. */
  async findBarcode(code: string, storeId: string): Promise<LocalBarcode | null> {
    // Uses the same trimming as the write, so a scanned '  789\t' finds the stored '789'.
    const trimmed = code.trim();
    if (trimmed === '') return null;
    const db = await getDatabase();
    // The code is unique within a store, so at most one row matches; the same code in another
    // store is a different barcode.
    const row = await db.first<BarcodeRow>(
      'SELECT * FROM local_barcodes WHERE store_id = ? AND code = ? LIMIT 1',
      [storeId, trimmed],
    );
    return row ? mapRowToBarcode(row) : null;
  },

  /** Empties the six tables of this cache (hard sync); nothing else is touched. */
  async clearAllCache(): Promise<void> {
    const db = await getDatabase();
    // The tables are emptied one after the other in separate statements. The checkpoints go too,
    // so the next pull finds no earlier time to continue from.
    for (const table of [
      'local_products',
      'local_barcodes',
      'local_categories',
      'local_users',
      'local_stores',
      'sync_checkpoints',
    ]) {
      await db.run(`DELETE FROM ${table}`);
    }
  },

  // Clears the addresses in all stores, leaving the image files themselves alone. `updated_at`
  // does not change, so `getProductCacheStamp` returns the same value as before.
  async clearImagePaths(): Promise<void> {
    const db = await getDatabase();
    await db.run('UPDATE local_products SET image_url = NULL');
    await db.run('UPDATE local_categories SET image_path = NULL');
  },
};

/** NULL or 1 emits the fiscal receipt automatically; 2 asks at each sale. */
export function isAutomaticEmission(store: LocalStore | null | undefined): boolean {
  // A missing store and a missing mode are treated alike, so a sale made before the store is
  // cached counts as automatic.
  const mode = store?.fiscalEmissionMode ?? null;
  // Any other number gives false, not just 2, so a new mode would not be automatic unless it is
  // added here.
  return mode === null || mode === 1;
}
