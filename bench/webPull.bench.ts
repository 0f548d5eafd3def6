// The reference pull of a 50,000-product catalogue (images off) in the exported web build,
// in headless Chromium, against the same answer fetched and written raw: multi-row statements
// in one transaction. Each run gets a browser on a new profile on disk, so each starts from
// an empty database as a first pull on a new terminal does.

import type { PullBenchResult } from './webPages/index';
import {
  check,
  expectEqual,
  formatSpread,
  interleave,
  mb,
  ratios,
  runMain,
  report,
  spread,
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

const ROUNDS = 3;
const PRODUCTS = 50_000;
/**
 * The app's pull may take at most as long as the raw writes.
 */
const TARGET = 1.0;

/**
 * Signs in once against the devserver; every run of both modes then shares the token. An answer
 * without one stops the bench here, with the HTTP status in the message.
 */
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

/**
 * One measured run: a new browser profile, one page load, and the result the page publishes. The
 * stored counts are checked before the time is returned.
 */
async function runPage(
  base: string,
  mode: 'app' | 'plain',
  token: string,
): Promise<PullBenchResult> {
  // The flag makes Chromium's heap figure precise, which the page's sampler relies on.
  const browser = await launchFreshProfile(base, ['--enable-precise-memory-info']);
  try {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const q = new URLSearchParams({ mode, store: LARGE_CATALOGUE.store, token });
    await page.goto(`/?${q.toString()}`);
    // The `|| null` keeps the wait going until the page has published an object. A failed run
    // publishes one too, so it ends here and is told by the checks below.
    const handle = await page.waitForFunction('globalThis.pullBenchResult || null', null, {
      timeout: 120_000,
    });
    const result = (await handle.jsonValue()) as PullBenchResult;
    check(errors.length === 0, `page errors: ${errors.join('; ')}`);
    check(result.error === undefined, `${mode} run failed: ${result.error}`);
    // A pull that stored too little would look fast. Each product has two barcodes, so 50,000
    // products must leave 100,000.
    expectEqual(
      { products: result.products, barcodes: result.barcodes },
      { products: PRODUCTS, barcodes: PRODUCTS * 2 },
      `${mode} run stored`,
    );
    return result;
  } finally {
    // Runs after a failed check too, so no browser is left behind.
    await browser.close();
  }
}

runMain(async () => {
  const api = `http://127.0.0.1:${BENCH_PORTS.devserver}`;
  // The API address is built into the export, so the devserver below has to listen on that same
  // port.
  const dir = exportWebBuild('bench-pull', api, './bench/webPages');
  const server = await startDevServerOn(BENCH_PORTS.devserver);
  // Seeded before any page opens, so both modes fetch the same answer.
  seedLargeCatalogue(server.ctx.db, PRODUCTS);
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
    // App time over raw time, so below 1 the app is faster: 8,000 ms against 10,000 ms gives 0.8.
    const ratio = ratios(appMs, plainMs);
    console.log(`bench/webPull: ${PRODUCTS} products in headless Chromium`);
    console.log(`  fetchAndStoreReferenceData: ${formatSpread(appMs, 0, ' ms')}`);
    console.log(
      `  raw fetch and batched writes in one transaction: ${formatSpread(plainMs, 0, ' ms')}`,
    );
    console.log(`  ratio app / raw per round: ${formatSpread(ratio, 2)}`);
    const heap = (rs: PullBenchResult[]) => rs.map((r) => r.heapPeakBytes ?? 0);
    // The heap line is left out unless every app run has a figure; the zero fallback above then
    // stands for none of them.
    if (runs.app.every((r) => r.heapPeakBytes !== null)) {
      console.log(
        `  page JS heap peak: app ${mb(spread(heap(runs.app)).max)}, raw ${mb(spread(heap(runs.plain)).max)} (largest of ${ROUNDS})`,
      );
    }
    console.log(
      `  each run: new browser profile on disk, fetch of the answer included, images off; ` +
        `stored ${PRODUCTS} products and ${PRODUCTS * 2} barcodes`,
    );
    report({
      figure: `pull of ${PRODUCTS / 1000}k products, web ÷ raw batched writes of the same answer`,
      today: 'not measured (0.80× at 10k)',
      target: `≤ ${TARGET}×`,
      values: ratio,
      unit: '×',
      met: (m) => m <= TARGET,
    });
  } finally {
    // Reached when a run throws as well, since a server left listening would hold its port.
    await closeServer(web);
    await server.close();
  }
});
