// Search while typing over a catalogue of 10,000 products: the time of each keystroke's
// filter (category and text over the loaded list), as the sales screen redraws it. The list
// is read once from the local cache and indexed once, as the screen does per load.
import { generatedCatalogue } from '../devserver/catalogue';
import { productService } from '../sales/productService';
import { buildSearchIndex, searchIndex } from '../sales/productSearch';
import { getDatabase } from '../storage/database';
import { productCacheRepository, type LocalProduct } from '../storage/productCacheRepository';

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
  let start = performance.now();
  const index = buildSearchIndex(loaded);
  const indexMs = performance.now() - start;

  const timings: number[] = [];
  let matched = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Every other round types within a category, as after a tap on the strip.
    const category = round % 2 === 1 ? categories[round].id : undefined;
    const keep = category ? (p: LocalProduct) => p.categoryId === category : undefined;
    for (const query of QUERIES) {
      for (let n = 1; n <= query.length; n++) {
        start = performance.now();
        matched += searchIndex(index, query.slice(0, n), keep).length;
        timings.push(performance.now() - start);
      }
    }
  }
  timings.sort((a, b) => a - b);
  const p50 = percentile(timings, 50);
  const p95 = percentile(timings, 95);
  const max = timings[timings.length - 1];
  const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(`catalogue search: ${loaded.length} products, ${timings.length} keystrokes`);
  console.log(`  index build (once per load): ${fmt(indexMs)}`);
  console.log(`  per keystroke: p50 ${fmt(p50)}, p95 ${fmt(p95)}, max ${fmt(max)}`);
  console.log(`  target p95 under ${TARGET_P95_MS} ms: ${p95 < TARGET_P95_MS ? 'met' : 'NOT met'}`);
  console.log(`  (matches seen: ${matched})`);
  if (p95 >= TARGET_P95_MS) process.exitCode = 1;
}

void main();
