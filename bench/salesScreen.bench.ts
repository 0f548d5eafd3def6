// The sales screen of the exported web build in headless Chromium, each catalogue size on a
// browser profile of its own on disk, filled once: the app's sales screen over the demo
// catalogue's size, 10,000 and 50,000 products, with a tab of 1 or 200 lines. Times run from
// the input (pointer down, key down) to the frame after the screen handled it; the start runs
// from navigation to the first product card on a reload with the catalogue in place. The page
// (bench/salesPages) sets the session and the tab itself, so these figures leave out the
// login and the pull, which the cold-start and pull benchmarks measure.
import type { BrowserContext, Page } from '@playwright/test';

import { seededProducts } from '../devserver/catalogue';
import { check, formatSpread, interleave, ratios, report, runMain, spread } from './benchKit';
import {
  BENCH_PORTS,
  closeServer,
  exportWebBuild,
  launchFreshProfile,
  serveBuild,
} from './browserKit';

const ROUNDS = 5;
const TAPS = 30;
const KEY_WORDS = ['produto 0001', 'produto 42', 'prod 7', 'sku 123'];
const LONG_TAB = 200;
const MOUNTED_ROWS = 50;
const DEMO = seededProducts('store-1', new Date().toISOString()).length;
const SIZES = { demo: DEMO, '10k': 10_000, '50k': 50_000 } as const;
type Size = keyof typeof SIZES;

const cardName = (i: number) => `Produto ${String(i).padStart(5, '0')}`;
const firstCard = cardName(0);

// Runs in the page before the app: the time of the first product card, and of each input to
// the frame after its handling: the wait starts once the input's events (pointer up and its
// click, or the input) have all been dispatched, so the app's handlers have run.
const INSTRUMENT = `(() => {
  window.frames_ = [];
  let start = null;
  const begin = () => { start = performance.now(); };
  const end = () => {
    if (start === null) return;
    const t0 = start;
    start = null;
    setTimeout(() =>
      requestAnimationFrame(() => setTimeout(() => window.frames_.push(performance.now() - t0), 0)),
    0);
  };
  addEventListener('pointerdown', begin, true);
  addEventListener('keydown', begin, true);
  addEventListener('pointerup', end, true);
  addEventListener('input', end, true);
  new MutationObserver(() => {
    if (window.cardAt_ === undefined && document.querySelector('[aria-label=${JSON.stringify(firstCard)}]'))
      window.cardAt_ = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

interface Visit {
  cardMs: number;
  heapBytes: number;
  taps: number[];
  keys: number[];
  mounted: number;
}

async function framesAfter(page: Page, count: number, act: () => Promise<void>): Promise<number[]> {
  const before = (await page.evaluate('window.frames_.length')) as number;
  await act();
  await page.waitForFunction(`window.frames_.length >= ${before + count}`, null, {
    timeout: 60_000,
  });
  const all = (await page.evaluate('window.frames_')) as number[];
  return all.slice(before, before + count);
}

async function visit(
  context: BrowserContext,
  size: Size,
  lines: number,
  interact: boolean,
): Promise<Visit> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.addInitScript(INSTRUMENT);
    await page.goto(`/?lines=${lines}`);
    await page.waitForFunction('window.cardAt_ !== undefined', null, { timeout: 120_000 });
    const cardMs = (await page.evaluate('window.cardAt_')) as number;
    // The grid shows its first page before the whole list is read: the heap and the inputs are
    // measured once the whole list is in, which a search for its last product shows.
    const search = page.getByLabel('Buscar produto');
    const last = cardName(SIZES[size] - 1);
    await search.fill(last);
    await page.locator(`[aria-label=${JSON.stringify(last)}]`).waitFor({ timeout: 120_000 });
    await search.fill('');
    await page.locator(`[aria-label=${JSON.stringify(firstCard)}]`).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const taps: number[] = [];
    const keys: number[] = [];
    let mounted = 0;
    if (interact) {
      const plus = page.getByRole('button', { name: 'Aumentar quantidade' });
      // The list mounts its rows in batches after the first draw.
      const want = Math.min(lines, MOUNTED_ROWS);
      await page.waitForFunction(
        `document.querySelectorAll('[aria-label="Aumentar quantidade"]').length >= ${want}`,
        null,
        { timeout: 30_000 },
      );
      mounted = await plus.count();
      const first = plus.first();
      for (let i = 0; i < TAPS; i++)
        taps.push(...(await framesAfter(page, 1, () => first.click())));
      await search.click();
      for (const word of KEY_WORDS) {
        for (const ch of word)
          keys.push(
            ...(await framesAfter(page, 1, () => page.keyboard.press(ch === ' ' ? 'Space' : ch))),
          );
        for (let i = 0; i < word.length; i++)
          keys.push(...(await framesAfter(page, 1, () => page.keyboard.press('Backspace'))));
      }
      check(keys.length >= 60, `only ${keys.length} keys measured`);
    }
    check(errors.length === 0, `page errors on ${size}: ${errors.join('; ')}`);
    return { cardMs, heapBytes: usedSize, taps, keys, mounted };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => spread(values).median;

runMain(async () => {
  const dir = exportWebBuild(
    'bench-sales',
    `http://127.0.0.1:${BENCH_PORTS.devserver}`,
    './bench/salesPages',
  );
  const web = await serveBuild(dir, BENCH_PORTS.web);
  const base = `http://127.0.0.1:${BENCH_PORTS.web}`;
  const browsers = {} as Record<Size, Awaited<ReturnType<typeof launchFreshProfile>>>;
  try {
    for (const size of Object.keys(SIZES) as Size[]) {
      browsers[size] = await launchFreshProfile(base);
      const page = await browsers[size].context.newPage();
      await page.goto(`/?fill=${SIZES[size]}`);
      const handle = await page.waitForFunction('globalThis.benchFilled || null', null, {
        timeout: 300_000,
      });
      check((await handle.jsonValue()) === SIZES[size], `the ${size} catalogue was not written`);
      await page.close();
    }
    const runs = await interleave(
      {
        demo: () => visit(browsers.demo.context, 'demo', 1, true),
        demoLong: () => visit(browsers.demo.context, 'demo', LONG_TAB, true),
        '10k': () => visit(browsers['10k'].context, '10k', 1, false),
        '50k': () => visit(browsers['50k'].context, '50k', 1, true),
      },
      ROUNDS,
      1,
    );
    check(
      runs.demoLong.every((v) => v.mounted >= MOUNTED_ROWS),
      `fewer than ${MOUNTED_ROWS} rows mounted`,
    );
    const per = (vs: Visit[], pick: (v: Visit) => number[]) => vs.map((v) => median(pick(v)));
    const card = (vs: Visit[]) => vs.map((v) => v.cardMs);
    const heapMb = (vs: Visit[]) => vs.map((v) => v.heapBytes / 2 ** 20);
    console.log(
      `bench/salesScreen: demo catalogue of ${DEMO} products, 10k and 50k; tab of 1 or ${LONG_TAB} lines`,
    );
    for (const [name, vs] of Object.entries(runs)) {
      console.log(
        `  ${name}: first product card ${formatSpread(card(vs), 0, ' ms')}; heap after GC ${formatSpread(heapMb(vs), 1, ' MB')}`,
      );
      if (vs[0].taps.length > 0) {
        console.log(
          `    "+" tap to next frame (median per visit): ${formatSpread(
            per(vs, (v) => v.taps),
            1,
            ' ms',
          )}`,
        );
        console.log(
          `    keystroke to next frame (median per visit): ${formatSpread(
            per(vs, (v) => v.keys),
            1,
            ' ms',
          )}; rows mounted ${vs[0].mounted}`,
        );
      }
    }
    report({
      figure: 'first product card on a reload, 10k products ÷ demo catalogue, web',
      today: '1.38–1.56×',
      target: '≤ 1.2×',
      values: ratios(card(runs['10k']), card(runs.demo)),
      unit: '×',
      met: (m) => m <= 1.2,
    });
    report({
      figure: 'JS heap after GC, 10k products − demo catalogue, web',
      today: '+26.5 MB',
      target: '≤ 8 MB',
      values: heapMb(runs['10k']).map((h, i) => h - heapMb(runs.demo)[i]),
      digits: 1,
      unit: ' MB',
      met: (m) => m <= 8,
    });
    report({
      figure: `"+" tap to next frame, ${LONG_TAB}-line tab ÷ 1-line tab, web`,
      today: '2.8×',
      target: '≤ 1.3×',
      values: ratios(
        per(runs.demoLong, (v) => v.taps),
        per(runs.demo, (v) => v.taps),
      ),
      unit: '×',
      met: (m) => m <= 1.3,
    });
    report({
      figure: `keystroke to next frame, ${LONG_TAB}-line tab ÷ 1-line tab, web`,
      today: '2.3×',
      target: '≤ 1.3×',
      values: ratios(
        per(runs.demoLong, (v) => v.keys),
        per(runs.demo, (v) => v.keys),
      ),
      unit: '×',
      met: (m) => m <= 1.3,
    });
    report({
      figure: 'keystroke to next frame, 50k products ÷ demo catalogue, web',
      today: '1.9×',
      target: '≤ 1.3×',
      values: ratios(
        per(runs['50k'], (v) => v.keys),
        per(runs.demo, (v) => v.keys),
      ),
      unit: '×',
      met: (m) => m <= 1.3,
    });
  } finally {
    for (const b of Object.values(browsers)) await b.close();
    await closeServer(web);
  }
});
