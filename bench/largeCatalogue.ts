// A large catalogue (a third of the products with a variation, two barcodes each), 50
// categories and 20 users, written straight into the devserver's tables.
import type { DevDb } from '../devserver/db';

/**
 * The store must stay one of those in the users' store_ids below, or the added operators would
 * have no access to the seeded catalogue.
 */
export const LARGE_CATALOGUE = { products: 10_000, categories: 50, users: 20, store: 'store-1' };

/**
 * Products and categories are replaced outright, while users are topped up, so the accounts
 * already there keep working for logins.
 */
export function seedLargeCatalogue(
  db: DevDb,
  products: number = LARGE_CATALOGUE.products,
  now: string = new Date().toISOString(),
): void {
  const { categories, users, store } = LARGE_CATALOGUE;
  // 44 characters repeated 40 times give 1,760, enough for the 1,700 that each description takes.
  const filler = 'Ingredientes selecionados, preparo na hora. '.repeat(40);
  db.transaction(() => {
    db.prepare('DELETE FROM products').run();
    db.prepare('DELETE FROM categories').run();
    const cat = db.prepare(
      'INSERT INTO categories (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)',
    );
    for (let c = 0; c < categories; c++) {
      cat.run(
        `cat-${c}`,
        store,
        JSON.stringify({ id: `cat-${c}`, name: `Categoria ${c}`, sortOrder: c }),
        now,
      );
    }
    const prod = db.prepare(
      'INSERT INTO products (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)',
    );
    // Product 53 gets price 13, category cat-3, no variation (53 % 3 is 2) and codes 7890000000106
    // and 7890000000107. Stepping by two keeps neighbouring products from sharing a barcode.
    for (let i = 0; i < products; i++) {
      const id = `prod-${i}`;
      prod.run(
        id,
        store,
        JSON.stringify({
          Id: id,
          Name: `Produto ${i}`,
          Sku: `SKU${i}`,
          Price: 10 + (i % 50),
          CategoryId: `cat-${i % categories}`,
          Description: filler.slice(0, 1700),
          RecipeVariations: i % 3 === 0 ? [{ Id: `${id}-v`, VariationValue: 'Grande' }] : [],
          ProductAddons: [],
          Barcodes: [
            { Id: `${id}-b1`, Code: String(7890000000000 + i * 2), IsPrimary: true },
            { Id: `${id}-b2`, Code: String(7890000000001 + i * 2), IsPrimary: false },
          ],
        }),
        now,
      );
    }
    const user = db.prepare(
      `INSERT OR IGNORE INTO users (id, organisation_id, email, name, password, roles, store_ids, offline_login, updated_at)
       VALUES (?, 'org-1', ?, ?, 'senha123', '["Operator"]', '["store-1","store-2"]', 1, ?)`,
    );
    // Numbering starts at the present row count: with 3 users in the table, bench-user-3 to
    // bench-user-19 bring it to 20. With 20 or more, nothing is inserted.
    const existing = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    for (let u = existing; u < users; u++)
      user.run(`bench-user-${u}`, `op${u}@demo.local`, `Operador ${u}`, now);
  })();
}
