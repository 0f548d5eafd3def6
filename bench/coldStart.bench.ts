// Start of the exported web build in headless Chromium, on a new profile on disk, at full speed
// and at 4× CPU throttle (a slow terminal's stand-in): from navigation to the first screen the
// app draws and to the login screen, against a minimal export of the same toolchain (one route,
// one text) measured beside it. Cold: a new profile, so the database is created; warm: a
// reload of the same profile. Also the entry bundle's size and the font files the build ships,
// which are deterministic.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { check, formatSpread, interleave, ratios, report, runMain, spread } from './benchKit';
import {
  BENCH_PORTS,
  closeServer,
  exportWebBuild,
  launchFreshProfile,
  serveBuild,
  startDevServerOn,
} from './browserKit';

// A throttled start swings by a third from one page to the next, and with nine rounds the
// median of the ratios moved by 0.2 between runs of the same build: fifteen narrow that. The
// throttle slows each new page by its own factor, even two pages of one browser, so measuring
// both builds in one browser would not cancel the swing; the bench prints the factor it got.
const ROUNDS = 15;
const LOGIN_TEXT = 'Entrar';
const THROTTLED = 4;
// The first measurement (1.86× at 4×, 2.34× at 1×, with the icon package's index) was already
// below 2×, so the bar is 1.5×; at full speed the figure must not get worse than it was.
const COLD_RATIO_TARGET = 1.5;
const FULL_SPEED_BEFORE = 2.34;
/** Megabytes of 10^6 bytes. */
const MB = 1e6;
const ENTRY_TARGET_BYTES = 2.3 * MB;
const FONTS_TARGET = 2;

interface Marks {
  first: number;
  login: number;
}

// A fixed piece of plain script work, timed in the page once its start is measured: against its
// time at full speed it gives the slowdown the throttle really applied to that page.
const FIXED_WORK = `(() => {
  const times = [];
  let sum = 0;
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    for (let i = 0; i < 1e7; i++) sum += i % 7;
    times.push(performance.now() - start);
  }
  return sum < 0 ? -1 : times.sort((a, b) => a - b)[1];
})()`;

// Runs in the page before the app: notes when the first text shows and when the login text
// shows at `screenPath`. Plain text, so that no helper of the TypeScript loader ends up in the
// page.
const watchForScreens = (screenPath: string) => `(() => {
  const marks = {};
  window.startMarks = marks;
  // Reading innerText lays the page out, so it is read only while a mark can still be taken:
  // otherwise the watch would add a layout to each of the app's many changes on the way.
  const look = () => {
    const wantFirst = marks.first === undefined;
    const wantLogin = marks.login === undefined && location.pathname === ${JSON.stringify(screenPath)};
    if (!wantFirst && !wantLogin) return;
    const text = (document.body && document.body.innerText) || '';
    if (wantFirst && text.trim() !== '') marks.first = performance.now();
    if (wantLogin && text.includes(${JSON.stringify(LOGIN_TEXT)})) marks.login = performance.now();
  };
  // The router may change the address after it drew the screen: look again then.
  for (const method of ['pushState', 'replaceState']) {
    const original = history[method].bind(history);
    history[method] = (...args) => { original(...args); look(); };
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Build {
  dir: string;
  /** Where the build's login text shows. */
  screenPath: string;
}

async function measure(build: Build, throttle: number) {
  const web = await serveBuild(build.dir, BENCH_PORTS.web);
  const browser = await launchFreshProfile(`http://127.0.0.1:${BENCH_PORTS.web}`);
  try {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(watchForScreens(build.screenPath));
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const once = async (): Promise<Marks> => {
      const handle = await page.waitForFunction(
        'window.startMarks && window.startMarks.login !== undefined ? window.startMarks : null',
        null,
        { timeout: 60_000, polling: 'raf' },
      );
      const marks = (await handle.jsonValue()) as Marks;
      check(
        new URL(page.url()).pathname === build.screenPath,
        `landed on ${page.url()}, not ${build.screenPath}`,
      );
      check(marks.first <= marks.login, 'the login came before any first screen');
      return marks;
    };
    await page.goto('/');
    const cold = await once();
    await page.reload();
    const warm = await once();
    check(errors.length === 0, `page errors: ${errors.join('; ')}`);
    const fixedWorkMs = (await page.evaluate(FIXED_WORK)) as number;
    check(fixedWorkMs > 0, 'the fixed work did not run');
    return { cold, warm, fixedWorkMs };
  } finally {
    await browser.close();
    await closeServer(web);
  }
}

/** The entry bundle's bytes and the font files of an export. */
function shipped(dir: string): { entryBytes: number; fonts: number } {
  const files = fs.readdirSync(dir, { recursive: true }) as string[];
  // The page's bundle; the database worker's is loaded apart from it.
  const entries = files.filter((f) => /_expo\/static\/js\/web\/(entry|index)-[^/]*\.js$/.test(f));
  check(entries.length === 1, `expected one entry bundle, found ${entries.join(', ')}`);
  return {
    entryBytes: fs.statSync(path.join(dir, entries[0])).size,
    fonts: files.filter((f) => /\.(ttf|otf|woff2?)$/i.test(f)).length,
  };
}

runMain(async () => {
  const api = `http://127.0.0.1:${BENCH_PORTS.devserver}`;
  const app: Build = { dir: exportWebBuild('bench-app', api), screenPath: '/login' };
  const minimal: Build = {
    dir: exportWebBuild('bench-minimal', api, './bench/minimalPages'),
    screenPath: '/',
  };
  const { entryBytes, fonts } = shipped(app.dir);
  const server = await startDevServerOn(BENCH_PORTS.devserver);
  try {
    const runs = await interleave(
      {
        app1: () => measure(app, 1),
        minimal1: () => measure(minimal, 1),
        app4: () => measure(app, THROTTLED),
        minimal4: () => measure(minimal, THROTTLED),
      },
      ROUNDS,
      1,
    );
    console.log('bench/coldStart: web build on a new profile on disk, to the login screen');
    for (const [name, results] of Object.entries(runs)) {
      for (const phase of ['cold', 'warm'] as const) {
        for (const mark of ['first', 'login'] as const) {
          const values = results.map((r) => r[phase][mark]);
          console.log(`  ${name} ${phase}, ${mark} screen: ${formatSpread(values, 0, ' ms')}`);
        }
      }
    }
    const coldLogin = (rs: typeof runs.app1) => rs.map((r) => r.cold.login);
    console.log(
      `  entry bundle ${(entryBytes / MB).toFixed(2)} MB, ${fonts} font files ` +
        `(minimal export: ${(shipped(minimal.dir).entryBytes / MB).toFixed(2)} MB)`,
    );
    report({
      figure: `cold start to login at ${THROTTLED}× CPU ÷ minimal export at ${THROTTLED}×`,
      today: '1.86× (3.7 s absolute)',
      target: `≤ ${COLD_RATIO_TARGET}×`,
      values: ratios(coldLogin(runs.app4), coldLogin(runs.minimal4)),
      unit: '×',
      met: (m) => m <= COLD_RATIO_TARGET,
    });
    report({
      figure: `cold start to login at ${THROTTLED}× CPU, absolute`,
      today: '3.7 s',
      target: 'printed',
      values: coldLogin(runs.app4),
      digits: 0,
      unit: ' ms',
    });
    const fixedWork = (rs: typeof runs.app1) => rs.map((r) => r.fixedWorkMs);
    const fullSpeedWork = spread([...fixedWork(runs.app1), ...fixedWork(runs.minimal1)]).median;
    report({
      figure: `slowdown the ${THROTTLED}× throttle gave each page (a fixed loop ÷ its median at 1×)`,
      today: 'not measured',
      target: 'printed',
      values: [...fixedWork(runs.app4), ...fixedWork(runs.minimal4)].map(
        (ms) => ms / fullSpeedWork,
      ),
      unit: '×',
    });
    report({
      figure: 'cold start to login at 1× ÷ minimal export at 1×',
      today: `${FULL_SPEED_BEFORE}× (0.80 s absolute)`,
      target: `printed, ≤ ${FULL_SPEED_BEFORE}×`,
      values: ratios(coldLogin(runs.app1), coldLogin(runs.minimal1)),
      unit: '×',
      met: (m) => m <= FULL_SPEED_BEFORE,
    });
    report({
      figure: 'web entry bundle (deterministic)',
      today: '2.55 MB',
      target: '≤ 2.30 MB',
      values: [entryBytes / MB],
      unit: ' MB',
      met: () => entryBytes <= ENTRY_TARGET_BYTES,
    });
    report({
      figure: 'font files shipped (deterministic)',
      today: '19',
      target: `≤ ${FONTS_TARGET}`,
      values: [fonts],
      digits: 0,
      met: () => fonts <= FONTS_TARGET,
    });
  } finally {
    await server.close();
  }
});
