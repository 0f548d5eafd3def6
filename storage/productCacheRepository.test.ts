/*
 * Runs the product cache repository's SQL on a test database that is reset before each case and
 * closed after it. The builders below return a complete record, and a case overrides just the
 * fields it is about. Cases write through the repository, then read back either through it or with
 * plain SQL when stored columns or whole tables matter. Product and barcode writes have two SQL
 * forms chosen by the connection's `bindsTextsOneByOne`, so several cases run once per form on a
 * copied connection and expect the same rows from both.
 */
import * as fc from 'fast-check';

import { sqliteControl } from '../platform/sqlite';
import * as database from './database';
import { getDatabase, resetDatabaseForTests } from './database';
import {
  isAutomaticEmission,
  productCacheRepository as repo,
  type LocalBarcode,
  type LocalProduct,
  type LocalStoreInput,
  type LocalUserInput,
} from './productCacheRepository';

/**
 * The overrides are spread last, so a key passed as undefined also replaces its default: product({
 * imageUrl: undefined }) has the key but no address, which is what the clearing case needs.
 */
function product(overrides: Partial<LocalProduct> = {}): LocalProduct {
  return {
    productId: 'p1',
    name: 'Café',
    sku: 'CAF',
    basePrice: 5.5,
    currency: 'BRL',
    productType: 'Simple',
    isActive: true,
    categoryId: 'c1',
    storeId: 's1',
    hasVariations: false,
    hasAddons: false,
    productDataJson: '{"StoreId":"s1"}',
    updatedAt: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * Belongs to the same product p1 and store s1 as the default product, so the two builders can be
 * combined without overrides. Two barcodes in one test need different ids, and different codes
 * unless the clash is the point.
 */
function barcode(overrides: Partial<LocalBarcode> = {}): LocalBarcode {
  return {
    barcodeId: 'b1',
    code: '789',
    productId: 'p1',
    variationId: null,
    variantId: null,
    storeId: 's1',
    isPrimary: true,
    ...overrides,
  };
}

/**
 * Leaves out the role and the three offline-login fields, so a plain user() takes the basic
 * upsert, and adding any one offline field switches it to the full one.
 */
const user = (overrides: Partial<LocalUserInput> = {}): LocalUserInput => ({
  userId: 'u1',
  firstName: 'Ana',
  lastName: 'Lima',
  email: 'ana@demo.local',
  updatedAt: '2024-05-01T10:00:00Z',
  ...overrides,
});

/**
 * Fills in each field with a non-null value, so a column bound in the wrong place or left out
 * shows up when the store is read back.
 */
const store = (overrides: Partial<LocalStoreInput> = {}): LocalStoreInput => ({
  storeId: 's1',
  name: 'Loja Centro',
  isActive: true,
  updatedAt: '2024-05-01T10:00:00Z',
  fiscalEmissionMode: 2,
  isFiscalActive: true,
  cnpj: '12345678000199',
  legalName: 'Loja Centro LTDA',
  ie: '123',
  fiscalStreet: 'Rua A',
  fiscalNumber: '10',
  fiscalNeighborhood: 'Centro',
  fiscalCity: 'São Paulo',
  fiscalUF: 'SP',
  fiscalZipCode: '01000-000',
  leaderPinHash: 'hash',
  leaderPinSalt: 'salt',
  ...overrides,
});

/**
 * Reads the table directly, across stores, because the repository has no method that lists
 * barcodes. The ordering by id makes whole-array comparisons stable.
 */
async function barcodeRows() {
  const db = await getDatabase();
  return db.all<{ barcode_id: string; code: string; product_id: string }>(
    'SELECT barcode_id, code, product_id FROM local_barcodes ORDER BY barcode_id',
  );
}

// The arrow returns the reset's result, so Jest waits for it when it is a promise.
beforeEach(() => resetDatabaseForTests());
afterEach(() => {
  // Puts the spied `getDatabase` back, so the blank-code case cannot affect the tests after it.
  jest.restoreAllMocks();
  sqliteControl.closeAll();
});

describe('products', () => {
  it('overwrites by product and store, clearing an image address no longer sent', async () => {
    await repo.upsertProducts([
      product({ imageUrl: 'file:///img/p1.jpg' }),
      product({ storeId: 's2', name: 'Café S2' }),
    ]);
    // The undefined address is bound as NULL, and the conflict clause copies that NULL over the
    // old address instead of keeping it.
    await repo.upsertProducts([product({ name: 'Café coado', imageUrl: undefined })]);
    const [s1] = await repo.getActiveProductsByStore('s1');
    expect(s1.name).toBe('Café coado');
    // The mapper leaves the key out for a NULL column, which is stricter than a key holding
    // undefined.
    expect(s1).not.toHaveProperty('imageUrl');
    // The conflict key is product and store together, so rewriting p1 in s1 leaves the p1 row of
    // s2 alone.
    expect((await repo.getActiveProductsByStore('s2'))[0].name).toBe('Café S2');
  });

  it('lists active products by byte order of name and reads NULL currency as BRL', async () => {
    await repo.upsertProducts([
      product({ productId: 'a', name: 'bolo', currency: undefined }),
      product({ productId: 'b', name: 'Água' }),
      product({ productId: 'c', name: 'Suco' }),
      product({ productId: 'd', name: 'Agua', isActive: false }),
      product({ productId: 'e', name: 'Chá', categoryId: 'c2' }),
    ]);
    const names = (await repo.getActiveProductsByStore('s1')).map((p) => p.name);
    // Byte order puts capitals before small letters and accented letters after both: C is 0x43, S
    // is 0x53, b is 0x62, and Á starts with 0xC3 in UTF-8. 'Agua' is absent because it is
    // inactive.
    expect(names).toEqual(['Chá', 'Suco', 'bolo', 'Água']);
    expect((await repo.getProductById('a'))?.currency).toBe('BRL');
    // Lookup by id does not filter on the active flag, unlike the lists.
    expect((await repo.getProductById('d'))?.isActive).toBe(false);
    const byCategory = await repo.getProductsByCategoryAndStore('c2', 's1');
    expect(byCategory.map((p) => p.productId)).toEqual(['e']);
  });

  it.each([false, true])(
    'deletes a product from every store together with its barcodes (texts as JSON: %s)',
    async (asJson) => {
      // A copy with the flag forced lets both SQL forms run on one platform. The spread copies own
      // properties, so it depends on the connection's methods being own properties too.
      const conn = { ...(await getDatabase()), bindsTextsOneByOne: asJson };
      await repo.upsertProducts(
        [product(), product({ storeId: 's2' }), product({ productId: 'p2' })],
        conn,
      );
      await repo.replaceProductBarcodes(
        ['p1', 'p2'],
        [barcode(), barcode({ barcodeId: 'b2', code: '1', productId: 'p2' })],
        conn,
      );
      // Reuses id b2 with another code. This works because the listed product's old rows are
      // deleted before the new ones go in; otherwise the id would clash.
      await repo.replaceProductBarcodes(
        ['p2'],
        [barcode({ barcodeId: 'b2', code: '2', productId: 'p2' })],
        conn,
      );
      // An empty list returns early and must be accepted without building a statement.
      await repo.deleteProducts([], conn);
      await repo.deleteProducts(['p1'], conn);
      // p1 was written to s1 and s2, and this lookup ignores the store, so null means that both
      // rows are gone.
      expect(await repo.getProductById('p1')).toBeNull();
      expect((await barcodeRows()).map((b) => b.barcode_id)).toEqual(['b2']);
      expect((await repo.getActiveProductsByStore('s1')).map((p) => p.productId)).toEqual(['p2']);
    },
  );

  it('changes the cache stamp with the count and the latest time only', async () => {
    // With no rows the count is 0 and MAX gives NULL, which is written as an empty text after the
    // bar.
    expect(await repo.getProductCacheStamp('s1')).toBe('0|');
    await repo.upsertProducts([product()]);
    const one = await repo.getProductCacheStamp('s1');
    expect(one).toBe('1|2024-05-01T10:00:00Z');
    // Same count and same time, so a new name alone leaves the stamp as it was.
    await repo.upsertProducts([product({ name: 'Outro nome' })]);
    expect(await repo.getProductCacheStamp('s1')).toBe(one);
    // Inactive rows are counted too, so the count goes from 1 to 2 while the latest time stays.
    await repo.upsertProducts([product({ productId: 'p2', isActive: false })]);
    expect(await repo.getProductCacheStamp('s1')).toBe('2|2024-05-01T10:00:00Z');
    // Rewrites p1 with a later time: still two rows, but a new maximum.
    await repo.upsertProducts([product({ updatedAt: '2024-05-02T00:00:00Z' })]);
    expect(await repo.getProductCacheStamp('s1')).toBe('2|2024-05-02T00:00:00Z');
  });

  // Text that fails to parse and text that parses to something other than an object must both end
  // as null: 'null' and '42' are valid JSON, '{not json' is not.
  it.each([
    ['{"StoreId":"s1","Barcodes":[]}', { StoreId: 's1', Barcodes: [] }],
    ['{not json', null],
    ['null', null],
    ['42', null],
  ])('reads product data %s as %j', (text, detail) => {
    expect(repo.getProductDetail(product({ productDataJson: text }))).toEqual(detail);
  });
});

describe('texts and numbers as written', () => {
  // Texts that JSON escapes, or that SQLite could take for a number or for JSON itself.
  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.constantFrom('', '"', '\\', '\u0000', '\u2028', 'null', '007', '1e5', '{"a":[1]}', '😀'),
  );
  // An absent value is generated as undefined, and the assertions below expect NULL in its column.
  const optionalText = fc.option(text, { nil: undefined });

  it.each([false, true])(
    'keeps every text, its type, and the price to the bit (texts as JSON: %s)',
    async (asJson) => {
      const db = await getDatabase();
      // Only the writes go through this copy; emptying the tables and reading them back use the
      // plain connection, so the two forms are judged by the same queries.
      const conn = { ...db, bindsTextsOneByOne: asJson };
      await fc.assert(
        fc.asyncProperty(
          fc.record({
            name: text,
            sku: text,
            currency: optionalText,
            productType: text,
            categoryId: optionalText,
            storeId: text,
            productDataJson: text,
            imageUrl: optionalText,
            updatedAt: text,
            basePrice: fc.double({ noNaN: true, noDefaultInfinity: true, min: 0 }),
            code: text,
            barcodeId: text,
          }),
          async (f) => {
            // The generated cases share one database within a test, so each must start from empty
            // tables or it would read an earlier case's row.
            await db.run('DELETE FROM local_products');
            await db.run('DELETE FROM local_barcodes');
            // The code and barcode id belong to the barcode; what remains can be spread straight
            // into the product.
            const { code, barcodeId, ...fields } = f;
            await repo.upsertProducts([product({ productId: 'p', ...fields })], conn);
            await repo.replaceProductBarcodes(
              ['p'],
              [barcode({ barcodeId, code, productId: 'p', storeId: f.storeId })],
              conn,
            );
            // `typeof` reveals a conversion that the value might hide: a sku such as '007' must
            // remain text and not become the number 7.
            const row = await db.first(
              `SELECT name, sku, currency, product_type, category_id, store_id, product_data_json,
               image_url, updated_at, base_price, typeof(sku) AS sku_type FROM local_products`,
            );
            // Built from the generated input, not from the repository's mapper, so a missing
            // currency is expected as NULL here and not as the BRL that reads supply.
            expect(row).toEqual({
              name: f.name,
              sku: f.sku,
              currency: f.currency ?? null,
              product_type: f.productType,
              category_id: f.categoryId ?? null,
              store_id: f.storeId,
              product_data_json: f.productDataJson,
              image_url: f.imageUrl ?? null,
              updated_at: f.updatedAt,
              base_price: f.basePrice,
              sku_type: 'text',
            });
            // The code is the one text that is changed on the way in: it is stored trimmed, so a
            // code of blanks becomes an empty text. The barcode id is stored as given.
            expect(
              await db.all(
                'SELECT barcode_id, code, typeof(code) AS t, store_id FROM local_barcodes',
              ),
            ).toEqual([
              { barcode_id: barcodeId, code: code.trim(), t: 'text', store_id: f.storeId },
            ]);
          },
        ),
        { numRuns: 200 },
      );
    },
  );
});

describe('barcodes', () => {
  it('moves a code to the listed product, leaving the old product its other codes', async () => {
    await repo.replaceProductBarcodes(
      ['pB'],
      [
        barcode({ barcodeId: 'b-old', code: '111', productId: 'pB' }),
        barcode({ barcodeId: 'b-keep', code: '222', productId: 'pB' }),
      ],
    );
    // Only pA is listed, so pB's rows are not deleted. Code 111 leaves pB because the insert
    // conflicts on store and code and takes over that row.
    await repo.replaceProductBarcodes(
      ['pA'],
      [barcode({ barcodeId: 'b-new', code: '111', productId: 'pA' })],
    );
    // b-old is gone although nothing deleted it: the conflict clause overwrites the barcode id
    // along with the product.
    expect(await barcodeRows()).toEqual([
      { barcode_id: 'b-keep', code: '222', product_id: 'pB' },
      { barcode_id: 'b-new', code: '111', product_id: 'pA' },
    ]);
  });

  it('writes nothing without product ids and keeps the later of two equal codes', async () => {
    // The product ids decide whether anything runs, so a barcode without a listed product is not
    // written.
    await repo.replaceProductBarcodes([], [barcode()]);
    expect(await barcodeRows()).toEqual([]);
    // Trimming turns ' 555 ' into '555', so the second entry conflicts with the first and
    // overwrites it, id included.
    await repo.replaceProductBarcodes(
      ['p1'],
      [barcode({ barcodeId: 'x', code: ' 555 ' }), barcode({ barcodeId: 'y', code: '555' })],
    );
    expect(await barcodeRows()).toEqual([{ barcode_id: 'y', code: '555', product_id: 'p1' }]);
  });

  it('rolls the whole replacement back when one insert fails', async () => {
    // Takes the id 'held' for p1, so that the later insert for p2 clashes on the id and not on the
    // code.
    await repo.replaceProductBarcodes(['p1'], [barcode({ barcodeId: 'held', code: '1' })]);
    await repo.replaceProductBarcodes(
      ['p2'],
      [barcode({ barcodeId: 'p2-code', code: '2', productId: 'p2' })],
    );
    const before = await barcodeRows();
    // Code 4 is new in the store, so the conflict clause on store and code does not apply, and the
    // id already used by p1 raises the error.
    await expect(
      repo.replaceProductBarcodes(
        ['p2'],
        [
          barcode({ barcodeId: 'p2-new', code: '3', productId: 'p2' }),
          barcode({ barcodeId: 'held', code: '4', productId: 'p2' }),
        ],
      ),
    ).rejects.toHaveProperty('message', expect.stringContaining('UNIQUE constraint failed'));
    // p2-code must be back as well, which proves that the delete before the inserts is part of the
    // same transaction.
    expect(await barcodeRows()).toEqual(before);
  });

  it.each([false, true])(
    'keeps the later of two equal codes when many barcodes span several statements (texts as JSON: %s)',
    async (asJson) => {
      // Codes repeat after 700, so 0 to 499 occur twice, as i and i + 700, and 500 to 699 occur
      // once. The two entries of a pair are far apart, so they can fall into different statements.
      const many = Array.from({ length: 1200 }, (_, i) =>
        barcode({ barcodeId: `b${i}`, code: String(i % 700), productId: `p${i % 3}` }),
      );
      const db = await getDatabase();
      await repo.replaceProductBarcodes(['p0', 'p1', 'p2'], many, {
        ...db,
        bindsTextsOneByOne: asJson,
      });
      const rows = await barcodeRows();
      // 1200 entries reduce to the 700 distinct codes.
      expect(rows).toHaveLength(700);
      // Code 5 comes from entries 5 and 705; the later one wins, and 705 % 3 is 0, so its product
      // is p0.
      expect(await repo.findBarcode('5', 's1')).toMatchObject({
        barcodeId: 'b705',
        productId: 'p0',
      });
      // 699 is the last code without a second entry, since 1399 would be past the end.
      expect(await repo.findBarcode('699', 's1')).toMatchObject({ barcodeId: 'b699' });
      // Entries 300 and 1000 share this code, and the later one stays.
      expect(await repo.findBarcode('300', 's1')).toMatchObject({ barcodeId: 'b1000' });
    },
  );

  it('finds a code given with blanks, and asks nothing for a blank code', async () => {
    await repo.replaceProductBarcodes(
      ['p1'],
      [barcode({ variationId: 'v1', variantId: 'g1', isPrimary: false })],
    );
    // Blanks and tabs around the typed code are dropped before the lookup, matching how codes are
    // stored.
    expect(await repo.findBarcode('  789\t', 's1')).toEqual({
      barcodeId: 'b1',
      code: '789',
      productId: 'p1',
      variationId: 'v1',
      variantId: 'g1',
      storeId: 's1',
      isPrimary: false,
    });
    expect(await repo.findBarcode('789', 's2')).toBeNull();
    // Counts calls to `getDatabase`, to show that a blank code returns before a connection is
    // requested.
    const spy = jest.spyOn(database, 'getDatabase');
    expect(await repo.findBarcode('   ', 's1')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('categories', () => {
  it('lists active categories by sort order, then name, and overwrites by id', async () => {
    await repo.upsertCategories([
      {
        categoryId: 'z',
        name: 'Zeta',
        isActive: true,
        storeId: 's1',
        updatedAt: 't',
        sortOrder: 0,
      },
      {
        categoryId: 'a',
        name: 'Alfa',
        isActive: true,
        storeId: 's1',
        updatedAt: 't',
        sortOrder: 1,
      },
      {
        categoryId: 'm',
        name: 'Meio',
        isActive: true,
        storeId: 's1',
        updatedAt: 't',
        sortOrder: 0,
      },
      {
        categoryId: 'x',
        name: 'Off',
        isActive: false,
        storeId: 's1',
        updatedAt: 't',
        sortOrder: 0,
      },
    ]);
    // A category is keyed by its id alone, so this write moves x from s1 to s2 and does not add a
    // second row.
    await repo.upsertCategories([
      {
        categoryId: 'x',
        name: 'Outra',
        isActive: true,
        storeId: 's2',
        updatedAt: 't',
        sortOrder: 0,
      },
    ]);
    // m and z share sort order 0, so the names decide, Meio before Zeta; a follows with sort order
    // 1.
    expect((await repo.getActiveCategoriesByStore('s1')).map((c) => c.categoryId)).toEqual([
      'm',
      'z',
      'a',
    ]);
    expect((await repo.getActiveCategoriesByStore('s2')).map((c) => c.name)).toEqual(['Outra']);
    await repo.deleteCategories(['m']);
    expect((await repo.getActiveCategoriesByStore('s1')).map((c) => c.categoryId)).toEqual([
      'z',
      'a',
    ]);
  });
});

describe('users', () => {
  const offline = {
    offlineLoginEnabled: true,
    offlineCredentialVersion: 3,
    offlinePasswordUpdatedAt: '2024-04-01T00:00:00Z',
  };

  it('keeps an existing user’s offline-login settings when the record carries none', async () => {
    await repo.upsertUsers([user({ role: 'Operator', ...offline })]);
    // None of the three offline keys is present, so the basic statement runs and leaves those
    // columns as they are.
    await repo.upsertUsers([user({ firstName: 'Ana Paula' })]);
    // The role is gone, because both statements overwrite it and a missing role is bound as NULL.
    // Only the offline settings are kept.
    expect(await repo.getUserByEmail('ana@demo.local')).toEqual({
      userId: 'u1',
      firstName: 'Ana Paula',
      lastName: 'Lima',
      email: 'ana@demo.local',
      ...offline,
    });
  });

  it('turns offline login off when only the version is carried, set to null', async () => {
    await repo.upsertUsers([user(offline)]);
    // Null counts as carried, where undefined would not, so the full statement runs: the missing
    // flag is written as 0 and the missing date as NULL.
    await repo.upsertUsers([user({ offlineCredentialVersion: null })]);
    expect(await repo.getUserByEmail('ana@demo.local')).toMatchObject({
      offlineLoginEnabled: false,
      offlineCredentialVersion: null,
      offlinePasswordUpdatedAt: null,
    });
  });

  it('applies one user’s entries in order when they alternate between the two shapes', async () => {
    // The entries form four runs: one full, two basic, one full, one basic. Grouping all full
    // entries ahead of the basic ones would give another result.
    await repo.upsertUsers([
      user(offline),
      user({ firstName: 'Ana Paula' }),
      user({ userId: 'u2', email: 'bia@demo.local', firstName: 'Bia' }),
      user({ lastName: 'Souza', offlineLoginEnabled: false }),
      user({ lastName: 'Costa' }),
    ]);
    // 'Ana' comes back from the fourth entry, which carries the default first name; 'Costa' is
    // from the last, and the offline values are the fourth entry's, untouched by the fifth.
    expect(await repo.getUserByEmail('ana@demo.local')).toEqual({
      userId: 'u1',
      firstName: 'Ana',
      lastName: 'Costa',
      email: 'ana@demo.local',
      offlineLoginEnabled: false,
      offlineCredentialVersion: null,
      offlinePasswordUpdatedAt: null,
    });
    expect((await repo.getUserByEmail('bia@demo.local'))?.firstName).toBe('Bia');
  });

  it('gives a new user without offline fields the defaults and matches e-mail exactly', async () => {
    await repo.upsertUsers([user({ role: 'Manager' })]);
    expect(await repo.getUserByEmail('ana@demo.local')).toMatchObject({
      role: 'Manager',
      offlineLoginEnabled: false,
      offlineCredentialVersion: null,
    });
    expect(await repo.getUserByEmail('Ana@demo.local')).toBeNull();
    expect(await repo.getUserByEmail(' ana@demo.local')).toBeNull();
  });
});

describe('stores and checkpoints', () => {
  it('stores every fiscal and PIN field and overwrites them all', async () => {
    await repo.upsertStores([store()]);
    // The active flag and the time are written but not part of what a read returns, so they are
    // taken out before comparing.
    const { isActive: _a, updatedAt: _u, ...read } = store();
    expect(await repo.getStoreById('s1')).toEqual(read);
    await repo.upsertStores([
      store({ name: 'Nova', fiscalEmissionMode: null, isFiscalActive: false, cnpj: null }),
    ]);
    expect(await repo.getStoreById('s1')).toMatchObject({
      name: 'Nova',
      fiscalEmissionMode: null,
      isFiscalActive: false,
      cnpj: null,
      leaderPinHash: 'hash',
    });
    expect(await repo.getStoreById('s9')).toBeNull();
  });

  it('reads and overwrites a checkpoint by key', async () => {
    expect(await repo.getSyncCheckpoint('LastBackendSync_s1')).toBeNull();
    await repo.upsertSyncCheckpoint('LastBackendSync_s1', 't1', 'dev-1');
    // A second write under the same key replaces both the time and the device.
    await repo.upsertSyncCheckpoint('LastBackendSync_s1', 't2', 'dev-2');
    expect(await repo.getSyncCheckpoint('LastBackendSync_s1')).toEqual({
      lastSyncTimestamp: 't2',
      deviceId: 'dev-2',
    });
  });

  it.each([
    ['no store', null, true],
    ['mode NULL', store({ fiscalEmissionMode: null }), true],
    ['mode 1', store({ fiscalEmissionMode: 1 }), true],
    ['mode 2', store({ fiscalEmissionMode: 2 }), false],
  ])('isAutomaticEmission with %s is %s', (_case, s, expected) => {
    expect(isAutomaticEmission(s)).toBe(expected);
  });
});

describe('clearing', () => {
  it('empties the six cache tables only, and clears image addresses on request', async () => {
    await repo.upsertProducts([product({ imageUrl: 'file:///p1.jpg' })]);
    await repo.upsertCategories([
      {
        categoryId: 'c1',
        name: 'C',
        isActive: true,
        storeId: 's1',
        imagePath: 'file:///c1.jpg',
        updatedAt: 't',
        sortOrder: 0,
      },
    ]);
    // Runs before the other tables are filled, as its effect must be seen on rows that clearing
    // the cache would remove.
    await repo.clearImagePaths();
    expect((await repo.getProductById('p1'))?.imageUrl).toBeUndefined();
    expect((await repo.getActiveCategoriesByStore('s1'))[0].imagePath).toBeUndefined();

    await repo.replaceProductBarcodes(['p1'], [barcode()]);
    await repo.upsertUsers([user()]);
    await repo.upsertStores([store()]);
    await repo.upsertSyncCheckpoint('LastBackendSync_s1', 't', 'd');
    const db = await getDatabase();
    // Puts one row into each of five tables outside this cache, so that a count of 1 later proves
    // they were left alone; an empty table could not show that.
    await db.execute(`
      INSERT INTO local_payment_methods (payment_method_id, store_id, type, display_name, updated_at)
        VALUES ('pm', 's1', 0, 'Dinheiro', 't');
      INSERT INTO local_fiscal_documents (order_id, fiscal_document_id, status, updated_at)
        VALUES ('o1', 'f1', 'Authorized', 't');
      INSERT INTO local_events (event_id, aggregate_id, aggregate_type, event_type, payload,
        occurred_at, store_id, cash_register_id, device_id)
        VALUES ('e1', 'o1', 'Order', 'OrderCreated', '{}', 't', 's1', 'r1', 'd');
      INSERT INTO local_sessions (id, user_id, store_id, issued_at, expires_at)
        VALUES ('ls', 'u1', 's1', 't', 't');
      INSERT INTO local_tab_state (id, state_json, updated_at) VALUES (1, '{}', 't');
    `);

    await repo.clearAllCache();
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the two fixed lists below.
    const countOf = async (table: string) =>
      (await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    for (const table of [
      'local_products',
      'local_barcodes',
      'local_categories',
      'local_users',
      'local_stores',
      'sync_checkpoints',
    ]) {
      // Comparing a pair puts the table's name into the failure message.
      expect([table, await countOf(table)]).toEqual([table, 0]);
    }
    for (const table of [
      'local_payment_methods',
      'local_fiscal_documents',
      'local_events',
      'local_sessions',
      'local_tab_state',
    ]) {
      expect([table, await countOf(table)]).toEqual([table, 1]);
    }
  });
});
