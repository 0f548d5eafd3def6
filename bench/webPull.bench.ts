// The reference pull of a 10,000-product catalogue (images off) in the exported web build,
// in headless Chromium, against the same answer written row by row with expo-sqlite's own
// prepared statements in one transaction. Each run gets a browser on a new profile on disk,
// so each starts from an empty database as a first pull on a new terminal does.

import type { PullBenchResult } from './webPages/index';
import {
  check,
  expectEqual,
  formatSpread,
  interleave,
  mb,
  ratios,
  runMain,
  spread,
  verdict,
} from './benchKit';
import {
  BENCH_PORTS,
  closeServer,
  exportWebBuild,
  launchFreshProfile,
  serveBuild,
  startDevServerOn,
} from './browserKit';
import { LARGE_CATALOGUE, seedLargeCatalogue } from './largeCatalogue';

// Each statement is a message to the database worker (about a millisecond): the app writes
// a few hundred rows a statement, the plain run one, so its runs take several seconds.
const ROUNDS = 3;
const TARGET_MS = 5000;

async function login(api: string): Promise<string> {
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken?: string };
  check(typeof body.accessToken === 'string', `login failed: ${res.status}`);
  return body.accessToken;
}

async function runPage(
  base: string,
  mode: 'app' | 'plain',
  token: string,
): Promise<PullBenchResult> {
  const browser = await launchFreshProfile(base, ['--enable-precise-memory-info']);
  try {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const q = new URLSearchParams({ mode, store: LARGE_CATALOGUE.store, token });
    await page.goto(`/?${q.toString()}`);
    const handle = await page.waitForFunction('globalThis.pullBenchResult || null', null, {
      timeout: 120_000,
    });
    const result = (await handle.jsonValue()) as PullBenchResult;
    check(errors.length === 0, `page errors: ${errors.join('; ')}`);
    check(result.error === undefined, `${mode} run failed: ${result.error}`);
    expectEqual(
      { products: result.products, barcodes: result.barcodes },
      { products: LARGE_CATALOGUE.products, barcodes: LARGE_CATALOGUE.products * 2 },
      `${mode} run stored`,
    );
    return result;
  } finally {
    await browser.close();
  }
}

runMain(async () => {
  const api = `http://127.0.0.1:${BENCH_PORTS.devserver}`;
  const dir = exportWebBuild('bench-pull', api, './bench/webPages');
  const server = await startDevServerOn(BENCH_PORTS.devserver);
  seedLargeCatalogue(server.ctx.db);
  const web = await serveBuild(dir, BENCH_PORTS.web);
  try {
    const base = `http://127.0.0.1:${BENCH_PORTS.web}`;
    const token = await login(api);
    const runs = await interleave(
      {
        app: () => runPage(base, 'app', token),
        plain: () => runPage(base, 'plain', token),
      },
      ROUNDS,
      1,
    );
    const appMs = runs.app.map((r) => r.ms);
    const plainMs = runs.plain.map((r) => r.ms);
    const median = spread(appMs).median;
    console.log(
      `bench/webPull: ${LARGE_CATALOGUE.products} products in headless Chromium, ` +
        `${median.toFixed(0)} ms median (target < ${TARGET_MS} ms: ${verdict(median < TARGET_MS)})`,
    );
    console.log(`  fetchAndStoreReferenceData: ${formatSpread(appMs, 0, ' ms')}`);
    console.log(
      `  plain expo-sqlite, one prepared upsert a row: ${formatSpread(plainMs, 0, ' ms')}`,
    );
    console.log(`  ratio app / plain per round: ${formatSpread(ratios(appMs, plainMs), 2)}`);
    const heap = (rs: PullBenchResult[]) => rs.map((r) => r.heapPeakBytes ?? 0);
    if (runs.app.every((r) => r.heapPeakBytes !== null)) {
      console.log(
        `  page JS heap peak: app ${mb(spread(heap(runs.app)).max)}, plain ${mb(spread(heap(runs.plain)).max)} (largest of ${ROUNDS})`,
      );
    }
    console.log(
      `  each run: new browser profile on disk, fetch of the answer included, images off; ` +
        `stored ${LARGE_CATALOGUE.products} products and ${LARGE_CATALOGUE.products * 2} barcodes`,
    );
  } finally {
    await closeServer(web);
    await server.close();
  }
});
