// Search while typing over a catalogue of 10,000 products: the time of each keystroke's
// filter (category and text over the loaded list), as the sales screen redraws it. The list
// is read once from the local cache and indexed once, as the screen does per load.
import { generatedCatalogue } from '../devserver/catalogue';
import { productService } from '../sales/productService';
import {
  buildSearchIndex,
  matchesSearch,
  searchIndex,
  tokenizeSearch,
} from '../sales/productSearch';
import { getDatabase } from '../storage/database';
import {
  productCacheRepository,
  type CatalogueProduct,
  type LocalProduct,
} from '../storage/productCacheRepository';
import { check, expectEqual, report, runMain } from './benchKit';

const PRODUCTS = 10_000;
const STORE = 'store-1';
const TARGET_P95_MS = 4;
const ROUNDS = 5;
const QUERIES = [
  'pao de queijo',
  'açaí 500ml',
  'x-burger bacon',
  'coca 2l',
  'suco de maçã com limão',
  'SKU-0042',
  'brigadeiro família',
  'de',
];

/** The matches without the index: every name and SKU normalised on the spot. */
function unindexed(
  products: readonly CatalogueProduct[],
  text: string,
  keep?: (p: CatalogueProduct) => boolean,
) {
  const query = text.trim();
  const tokens = tokenizeSearch(query);
  return products.filter(
    (p) =>
      (!keep || keep(p)) &&
      (query === '' ||
        matchesSearch(p.name, tokens) ||
        (p.sku ?? '').toLowerCase().includes(query.toLowerCase())),
  ).length;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const { products, categories } = generatedCatalogue(STORE, PRODUCTS);
  const rows: LocalProduct[] = products.map((p) => ({
    productId: p.Id,
    name: p.Name,
    sku: p.Sku,
    basePrice: p.Price,
    productType: p.ProductType,
    isActive: true,
    categoryId: p.CategoryId,
    storeId: STORE,
    hasVariations: false,
    hasAddons: false,
    productDataJson: JSON.stringify(p),
    updatedAt: '2024-06-01T00:00:00.000Z',
  }));
  const db = await getDatabase();
  await db.transaction((tx) => productCacheRepository.upsertProducts(rows, tx));

  const loaded = productService.filterFinished(await productService.getActiveProducts(STORE));
  expectEqual(loaded.length, PRODUCTS, 'sellable products loaded from the cache');
  let start = performance.now();
  const index = buildSearchIndex(loaded);
  const indexMs = performance.now() - start;

  // The counts the filter gives are the unindexed ones, and the full queries find products.
  for (const query of QUERIES) {
    for (let n = 1; n <= query.length; n++) {
      const text = query.slice(0, n);
      expectEqual(searchIndex(index, text).length, unindexed(loaded, text), `matches of "${text}"`);
    }
  }
  const found = QUERIES.filter((q) => searchIndex(index, q).length > 0);
  check(found.length >= QUERIES.length / 2, `only ${found.join(', ')} found anything`);

  const timings: number[] = [];
  const roundP95: number[] = [];
  let matched = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const roundStart = timings.length;
    // Every other round types within a category, as after a tap on the strip.
    const category = round % 2 === 1 ? categories[round].id : undefined;
    const keep = category ? (p: CatalogueProduct) => p.categoryId === category : undefined;
    for (const query of QUERIES) {
      for (let n = 1; n <= query.length; n++) {
        start = performance.now();
        matched += searchIndex(index, query.slice(0, n), keep).length;
        timings.push(performance.now() - start);
      }
    }
    roundP95.push(
      percentile(
        [...timings.slice(roundStart)].sort((a, b) => a - b),
        95,
      ),
    );
  }
  timings.sort((a, b) => a - b);
  const p50 = percentile(timings, 50);
  const p95 = percentile(timings, 95);
  const max = timings[timings.length - 1];
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(`catalogue search: ${loaded.length} products, ${timings.length} keystrokes`);
  console.log(`  index build (once per load): ${fmt(indexMs)}`);
  console.log(`  per keystroke: p50 ${fmt(p50)}, p95 ${fmt(p95)}, max ${fmt(max)}`);
  console.log(`  (matches seen: ${matched})`);
  report({
    figure: `search filter per keystroke at ${PRODUCTS / 1000}k products, p95 of each round`,
    today: '0.8 ms',
    target: `< ${TARGET_P95_MS} ms`,
    values: roundP95,
    digits: 3,
    unit: ' ms',
    met: (m) => m < TARGET_P95_MS,
  });
}

runMain(main);
