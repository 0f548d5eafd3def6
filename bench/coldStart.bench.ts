// Start of the exported web build in headless Chromium: from navigation to the first screen
// the app draws and to the login screen. Cold: a fresh browser profile, so the database is
// created; warm: a reload of the same profile, so it is only opened and checked.
import type { Browser } from '@playwright/test';

import { check, formatSpread, interleave, runMain, spread, verdict } from './benchKit';
import {
  BENCH_PORTS,
  closeServer,
  exportWebBuild,
  launchChromium,
  serveBuild,
  startDevServerOn,
} from './browserKit';

const ROUNDS = 5;
const TARGET_MS = 1000;
const LOGIN_TEXT = 'Entrar';

interface Marks {
  first: number;
  login: number;
}

// Runs in the page before the app: notes when the first text shows and when the login does.
// Plain text, so that no helper of the TypeScript loader ends up in the page.
const WATCH_FOR_SCREENS = `(() => {
  const marks = {};
  window.startMarks = marks;
  const look = () => {
    const text = (document.body && document.body.innerText) || '';
    if (marks.first === undefined && text.trim() !== '') marks.first = performance.now();
    if (marks.login === undefined && location.pathname === '/login' && text.includes(${JSON.stringify(LOGIN_TEXT)}))
      marks.login = performance.now();
  };
  // The router may change the address after it drew the screen: look again then.
  for (const method of ['pushState', 'replaceState']) {
    const original = history[method].bind(history);
    history[method] = (...args) => { original(...args); look(); };
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function measure(browser: Browser, base: string) {
  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(WATCH_FOR_SCREENS);
  const once = async (): Promise<Marks> => {
    const handle = await page.waitForFunction(
      'window.startMarks && window.startMarks.login !== undefined ? window.startMarks : null',
      null,
      { timeout: 30_000, polling: 'raf' },
    );
    const marks = (await handle.jsonValue()) as Marks;
    check(page.url().endsWith('/login'), `landed on ${page.url()}, not the login`);
    check(marks.first <= marks.login, 'the login came before any first screen');
    return marks;
  };
  await page.goto('/');
  const cold = await once();
  await page.reload();
  const warm = await once();
  await context.close();
  check(errors.length === 0, `page errors: ${errors.join('; ')}`);
  return { cold, warm };
}

runMain(async () => {
  const api = `http://127.0.0.1:${BENCH_PORTS.devserver}`;
  const dir = exportWebBuild('bench-app', api);
  const server = await startDevServerOn(BENCH_PORTS.devserver);
  const web = await serveBuild(dir, BENCH_PORTS.web);
  const browser = await launchChromium();
  try {
    const base = `http://127.0.0.1:${BENCH_PORTS.web}`;
    const { start } = await interleave({ start: () => measure(browser, base) }, ROUNDS, 1);
    const series = {
      'cold, first screen': start.map((r) => r.cold.first),
      'cold, login screen': start.map((r) => r.cold.login),
      'warm, first screen': start.map((r) => r.warm.first),
      'warm, login screen': start.map((r) => r.warm.login),
    };
    const coldLogin = spread(series['cold, login screen']).median;
    console.log(
      `bench/coldStart: web build to the login screen, cold ${coldLogin.toFixed(0)} ms median ` +
        `(target < ${TARGET_MS} ms: ${verdict(coldLogin < TARGET_MS)})`,
    );
    for (const [label, values] of Object.entries(series)) {
      console.log(`  ${label}: ${formatSpread(values, 0, ' ms')}`);
    }
  } finally {
    await browser.close();
    await closeServer(web);
    await server.close();
  }
});
