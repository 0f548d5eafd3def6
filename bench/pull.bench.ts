// The reference pull of a large catalogue (images off) against plain better-sqlite3 upserts of
// the same rows in one transaction: time and peak memory of each, and their ratio.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import type { DevDb } from '../devserver/db';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer } from '../devserver/testing';
import { secureStore } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase } from '../storage/database';
import { BASE_SCRIPT } from '../storage/schema';
import { IMAGES_DISABLED_KEY } from '../sync/imagePreferenceStorage';
import { fetchAndStoreReferenceData } from '../sync/referencePull';

const PRODUCTS = 10_000;
const CATEGORIES = 50;
const USERS = 20;
const STORE = 'store-1';

function seedLargeCatalogue(db: DevDb, now: string): void {
  const filler = 'Ingredientes selecionados, preparo na hora. '.repeat(40);
  db.transaction(() => {
    db.prepare('DELETE FROM products').run();
    db.prepare('DELETE FROM categories').run();
    const cat = db.prepare(
      'INSERT INTO categories (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)',
    );
    for (let c = 0; c < CATEGORIES; c++) {
      cat.run(
        `cat-${c}`,
        STORE,
        JSON.stringify({ id: `cat-${c}`, name: `Categoria ${c}`, sortOrder: c }),
        now,
      );
    }
    const prod = db.prepare(
      'INSERT INTO products (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < PRODUCTS; i++) {
      const id = `prod-${i}`;
      prod.run(
        id,
        STORE,
        JSON.stringify({
          Id: id,
          Name: `Produto ${i}`,
          Sku: `SKU${i}`,
          Price: 10 + (i % 50),
          CategoryId: `cat-${i % CATEGORIES}`,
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
    const existing = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    for (let u = existing; u < USERS; u++)
      user.run(`bench-user-${u}`, `op${u}@demo.local`, `Operador ${u}`, now);
  })();
}

/**
 * The same rows, written the plain way: prepared upserts in one transaction. The file, its
 * schema and the statements are made beforehand; `run` is the part that is timed.
 */
function plainUpserts(file: string, answer: Record<string, unknown[]>) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(BASE_SCRIPT);
  const product = db.prepare(
    `INSERT INTO local_products (product_id, name, sku, base_price, currency, product_type, is_active,
       category_id, store_id, has_variations, has_addons, product_data_json, image_url, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)
     ON CONFLICT(product_id, store_id) DO UPDATE SET name = excluded.name, sku = excluded.sku,
       base_price = excluded.base_price, currency = excluded.currency, product_type = excluded.product_type,
       is_active = excluded.is_active, category_id = excluded.category_id,
       has_variations = excluded.has_variations, has_addons = excluded.has_addons,
       product_data_json = excluded.product_data_json, image_url = excluded.image_url,
       updated_at = excluded.updated_at`,
  );
  const barcode = db.prepare(
    `INSERT INTO local_barcodes (barcode_id, code, product_id, variation_id, store_id, is_primary)
     VALUES (?, ?, ?, NULL, ?, ?) ON CONFLICT(barcode_id) DO UPDATE SET code = excluded.code`,
  );
  const category = db.prepare(
    `INSERT INTO local_categories (category_id, name, is_active, store_id, image_path, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?) ON CONFLICT(category_id) DO UPDATE SET name = excluded.name`,
  );
  const user = db.prepare(
    `INSERT INTO local_users (user_id, first_name, last_name, email, role, updated_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET email = excluded.email`,
  );
  const write = db.transaction(() => {
    for (const p of answer.products as Record<string, unknown>[]) {
      const detail = JSON.parse(p.fullProductData as string) as {
        StoreId: string;
        Barcodes: { Id: string; Code: string; IsPrimary: boolean }[];
      };
      product.run(
        p.productId,
        p.name,
        p.sku,
        p.basePrice,
        p.currency,
        p.productType,
        1,
        p.categoryId ?? null,
        detail.StoreId,
        0,
        0,
        p.fullProductData,
        p.updatedAt,
      );
      for (const b of detail.Barcodes)
        barcode.run(b.Id, b.Code, p.productId, detail.StoreId, b.IsPrimary ? 1 : 0);
    }
    for (const c of answer.categories as Record<string, unknown>[]) {
      category.run(c.categoryId, c.name, 1, c.storeId, c.updatedAt);
    }
    for (const u of answer.users as Record<string, unknown>[]) {
      user.run(u.userId, u.firstName, u.lastName, u.email, u.role ?? null, u.updatedAt);
    }
  });
  return {
    run: () => write(),
    close: () => db.close(),
  };
}

function peakSampler() {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage().rss);
    },
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pull-bench-'));
  // Files on disk, as on the device (WAL, full sync): commits cost what they cost there.
  sqliteControl.useDirectory(path.join(dir, 'app'));
  const server = await startDevServer({ control: false });
  try {
    seedLargeCatalogue(server.ctx.db, new Date().toISOString());
    apiClient.setBaseUrl(server.url);
    await tokenStorage.saveTokens(
      await accessTokenFor(server, 'user-admin'),
      'r',
      new Date(Date.now() + 3600_000),
    );
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
    await getDatabase();

    global.gc?.();
    const baseRss = process.memoryUsage().rss;
    const sampler = peakSampler();
    const t0 = performance.now();
    const result = await fetchAndStoreReferenceData(STORE);
    const pullMs = performance.now() - t0;
    const pullPeak = sampler.stop();

    // The plain way of the same job: one fetch, then prepared upserts in one transaction.
    const token = (await tokenStorage.loadTokens()).accessToken;
    const t1 = performance.now();
    const res = await fetch(
      `${server.url}/sync/updates?since=2000-01-01T00:00:00Z&storeId=${STORE}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    const answer = (await res.json()) as Record<string, unknown[]>;
    const fetchMs = performance.now() - t1;
    const plain = plainUpserts(path.join(dir, 'plain.db'), answer);
    global.gc?.();
    const plainBaseRss = process.memoryUsage().rss;
    const plainSampler = peakSampler();
    const t2 = performance.now();
    plain.run();
    const upsertMs = performance.now() - t2;
    const plainPeak = plainSampler.stop();
    plain.close();

    const db = await getDatabase();
    const stored = await db.first<{ p: number; b: number }>(
      'SELECT (SELECT COUNT(*) FROM local_products) AS p, (SELECT COUNT(*) FROM local_barcodes) AS b',
    );
    const ratio = pullMs / upsertMs;
    const fetchInclusiveRatio = pullMs / (fetchMs + upsertMs);
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(
      `bench/pull: ratio ${ratio.toFixed(2)} (fetchAndStoreReferenceData / plain upserts; ` +
        `target ≤ 3: ${verdict(ratio <= 3)}), pull ${pullMs.toFixed(0)} ms ` +
        `(target < 5000 ms: ${verdict(pullMs < 5000)})`,
    );
    console.log(
      `  ${PRODUCTS} products, ${CATEGORIES} categories, ${USERS} users (images off);` +
        ` stored ${stored?.p} products and ${stored?.b} barcodes; catalogue updated: ${result.catalogUpdated}`,
    );
    console.log(
      `  fetchAndStoreReferenceData: ${pullMs.toFixed(0)} ms, peak RSS ${mb(pullPeak)}` +
        ` (+${mb(pullPeak - baseRss)}, devserver in the same process)`,
    );
    console.log(
      `  plain better-sqlite3 upserts in one transaction: ${upsertMs.toFixed(0)} ms,` +
        ` peak RSS ${mb(plainPeak)} (+${mb(plainPeak - plainBaseRss)})`,
    );
    console.log(
      `  for information, with the fetch: plain fetch ${fetchMs.toFixed(0)} ms + upserts =` +
        ` ${(fetchMs + upsertMs).toFixed(0)} ms; ratio ${fetchInclusiveRatio.toFixed(2)}`,
    );
  } finally {
    await server.close();
    sqliteControl.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
