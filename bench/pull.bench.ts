// The reference pull of a 50,000-product catalogue (images off) against the plain way: one
// fetch of the same answer, its parse and prepared better-sqlite3 upserts in one transaction. The devserver runs here, seeded once; every
// measured run is a child process of its own, so each starts from an empty file and its peak
// memory is the process's own maximum resident size, which no sampler can miss.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer } from '../devserver/testing';
import { secureStore } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase } from '../storage/database';
import { BASE_SCRIPT } from '../storage/schema';
import { IMAGES_DISABLED_KEY } from '../sync/imagePreferenceStorage';
import { fetchAndStoreReferenceData } from '../sync/referencePull';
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
import { LARGE_CATALOGUE, seedLargeCatalogue } from './largeCatalogue';
import { PLAIN_SQL, plainRows } from './plainPull';

// The devserver's time to build the 117 MB answer swings by up to a second from one request to
// the next, on both sides alike: nine rounds keep the median steadier than five did.
const ROUNDS = 9;
const PRODUCTS = 50_000;
const { store: STORE } = LARGE_CATALOGUE;
const TIME_TARGET = 1.1;
const MEMORY_TARGET = 1.3;
const UPDATES = `/sync/updates?since=${encodeURIComponent('2000-01-01T00:00:00Z')}&storeId=${STORE}`;

interface ChildResult {
  ms: number;
  fetchMs?: number;
  products: number;
  barcodes: number;
  catalogUpdated?: boolean;
  /** Largest resident size of the child, and its size just before the timed part. */
  maxRssBytes: number;
  startRssBytes: number;
}

const COUNTS =
  'SELECT (SELECT COUNT(*) FROM local_products) AS p, (SELECT COUNT(*) FROM local_barcodes) AS b';
const maxRss = () => process.resourceUsage().maxRSS * 1024;

/** The app's pull, into a file database as on the device (WAL, full sync). */
async function childApp(url: string, token: string, dir: string): Promise<ChildResult> {
  sqliteControl.useDirectory(dir);
  apiClient.setBaseUrl(url);
  await tokenStorage.saveTokens(token, 'bench', new Date(Date.now() + 3600_000));
  await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
  const db = await getDatabase();
  const startRssBytes = process.memoryUsage().rss;
  const t0 = performance.now();
  const result = await fetchAndStoreReferenceData(STORE);
  const ms = performance.now() - t0;
  const counts = await db.first<{ p: number; b: number }>(COUNTS);
  sqliteControl.closeAll();
  return {
    ms,
    products: counts?.p ?? 0,
    barcodes: counts?.b ?? 0,
    catalogUpdated: result.catalogUpdated,
    maxRssBytes: maxRss(),
    startRssBytes,
  };
}

/** The plain way: one fetch (timed apart), then prepared upserts in one transaction. */
async function childPlain(url: string, token: string, dir: string): Promise<ChildResult> {
  const db = new Database(path.join(dir, 'plain.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(BASE_SCRIPT);
  const statements = {
    product: db.prepare(PLAIN_SQL.product),
    barcode: db.prepare(PLAIN_SQL.barcode),
    category: db.prepare(PLAIN_SQL.category),
    user: db.prepare(PLAIN_SQL.user),
  };
  const startRssBytes = process.memoryUsage().rss;
  const t0 = performance.now();
  const res = await fetch(`${url}${UPDATES}`, { headers: { authorization: `Bearer ${token}` } });
  const answer = (await res.json()) as Record<string, unknown>;
  const fetchMs = performance.now() - t0;
  const t1 = performance.now();
  const rows = plainRows(answer);
  db.transaction(() => {
    for (const table of ['product', 'barcode', 'category', 'user'] as const) {
      for (const params of rows[table]) statements[table].run(...params);
    }
  })();
  const ms = performance.now() - t1;
  const counts = db.prepare(COUNTS).get() as { p: number; b: number };
  db.close();
  return {
    ms,
    fetchMs,
    products: counts.p,
    barcodes: counts.b,
    maxRssBytes: maxRss(),
    startRssBytes,
  };
}

/** Runs one measured pull in a child; the devserver of this process must keep answering. */
function runChild(
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', __filename, ...args]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

async function spawnChild(mode: 'app' | 'plain', url: string, token: string): Promise<ChildResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `pull-bench-${mode}-`));
  try {
    const r = await runChild(['--child', mode, url, token, dir]);
    const line = r.stdout.split('\n').find((l) => l.startsWith('RESULT '));
    check(r.status === 0 && line !== undefined, `${mode} run failed: ${r.stderr || r.stdout}`);
    const result = JSON.parse(line.slice('RESULT '.length)) as ChildResult;
    expectEqual(
      { products: result.products, barcodes: result.barcodes },
      { products: PRODUCTS, barcodes: PRODUCTS * 2 },
      `${mode} run stored`,
    );
    if (mode === 'app')
      check(result.catalogUpdated === true, 'the pull did not update the catalogue');
    return result;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function parent(): Promise<void> {
  const server = await startDevServer({ control: false });
  try {
    seedLargeCatalogue(server.ctx.db, PRODUCTS);
    const token = await accessTokenFor(server, 'user-admin');
    const runs = await interleave(
      {
        app: () => spawnChild('app', server.url, token),
        plain: () => spawnChild('plain', server.url, token),
      },
      ROUNDS,
      1,
    );
    const appMs = runs.app.map((r) => r.ms);
    const plainMs = runs.plain.map((r) => r.ms);
    const withFetch = runs.plain.map((r) => r.ms + (r.fetchMs ?? 0));
    const likeForLike = ratios(appMs, withFetch);
    const strict = ratios(appMs, plainMs);
    console.log(
      `bench/pull: ${PRODUCTS} products, ${LARGE_CATALOGUE.categories} categories, ` +
        `${LARGE_CATALOGUE.users} users (images off); every run stored ${PRODUCTS} products and ` +
        `${PRODUCTS * 2} barcodes`,
    );
    console.log(`  fetchAndStoreReferenceData: ${formatSpread(appMs, 0, ' ms')}`);
    console.log(`  plain fetch, parse and upserts: ${formatSpread(withFetch, 0, ' ms')}`);
    console.log(`  of which upserts in one transaction: ${formatSpread(plainMs, 0, ' ms')}`);
    console.log(
      `  like for like (the fetch on both sides) per round: ${formatSpread(likeForLike, 2)}`,
    );
    console.log(
      `  strict (the app's whole pull ÷ the plain upserts alone): ${formatSpread(strict, 2)}`,
    );
    // What the pull adds to the process: its peak resident size over its size at the start.
    const grown = (rs: ChildResult[]) => rs.map((r) => r.maxRssBytes - r.startRssBytes);
    const memory = ratios(grown(runs.app), grown(runs.plain));
    console.log(
      `  peak RSS over the start: app ${formatSpread(
        grown(runs.app).map((b) => b / 2 ** 20),
        0,
        ' MB',
      )}, ` +
        `plain ${formatSpread(
          grown(runs.plain).map((b) => b / 2 ** 20),
          0,
          ' MB',
        )}; ` +
        `whole child at most ${mb(spread(runs.app.map((r) => r.maxRssBytes)).max)} / ` +
        `${mb(spread(runs.plain.map((r) => r.maxRssBytes)).max)}`,
    );
    report({
      figure: `pull of ${PRODUCTS / 1000}k products, Node, ÷ plain fetch + upserts (like for like)`,
      today: '1.10×',
      target: `≤ ${TIME_TARGET}×`,
      values: likeForLike,
      unit: '×',
      met: (m) => m <= TIME_TARGET,
    });
    report({
      figure: `pull of ${PRODUCTS / 1000}k products, Node, ÷ plain upserts alone (strict)`,
      today: 'printed',
      target: 'printed',
      values: strict,
      unit: '×',
    });
    report({
      figure: `peak memory of the ${PRODUCTS / 1000}k pull ÷ plain fetch, parse, upserts (RSS growth)`,
      today: 'not measured',
      target: `≤ ${MEMORY_TARGET}×`,
      values: memory,
      unit: '×',
      met: (m) => m <= MEMORY_TARGET,
    });
  } finally {
    await server.close();
  }
}

const childAt = process.argv.indexOf('--child');
if (childAt >= 0) {
  const [mode, url, token, dir] = process.argv.slice(childAt + 1);
  runMain(async () => {
    const result =
      mode === 'plain' ? await childPlain(url, token, dir) : await childApp(url, token, dir);
    console.log(`RESULT ${JSON.stringify(result)}`);
  });
} else {
  runMain(parent);
}
