// `npm run bench`: every benchmark under bench/, one after another. A benchmark that fails does
// not stop the others; the run ends with one table of every figure and its verdict, and exits
// non-zero when a benchmark failed or a figure missed its target.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { ensureChromium, ensureDependencies, ROOT } from './lib.mjs';

// Kept in step with FIGURE_MARK in bench/benchKit.ts.
const FIGURE_MARK = 'BENCH_FIGURE ';

/** Runs one benchmark, passing its output on and keeping the figures it reports. */
function runBench(file, env) {
  console.log(`\n$ npx tsx ${file}`);
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', file], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const figures = [];
    let pending = '';
    const take = (line) => {
      if (line.startsWith(FIGURE_MARK)) {
        try {
          figures.push(JSON.parse(line.slice(FIGURE_MARK.length)));
          return;
        } catch {
          // Not a figure after all: shown as it came.
        }
      }
      process.stdout.write(`${line}\n`);
    };
    child.stdout.on('data', (chunk) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) take(line);
    });
    child.on('close', (code, signal) => {
      if (pending) take(pending);
      resolve({ file, code: code ?? (signal ? 1 : 0), signal, figures });
    });
  });
}

function table(rows) {
  const heads = ['bench', 'figure', 'today', 'target', 'median', 'min', 'max', 'n', 'verdict'];
  const cells = rows.map((r) => heads.map((h) => String(r[h] ?? '')));
  const widths = heads.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  return [line(heads), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

ensureDependencies();
const dir = path.join(ROOT, 'bench');
if (!fs.existsSync(dir)) fs.mkdirSync(dir);
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.startsWith(only)))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
// The browser benchmarks (cold start, web pull) drive Debian's Chromium.
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };

const rows = [];
let failed = 0;
for (const f of files) {
  const result = await runBench(path.join('bench', f), env);
  const name = f.replace(/\.bench\.ts$/, '');
  for (const fig of result.figures) rows.push({ bench: name, ...fig, n: fig.rounds });
  if (result.code !== 0) {
    rows.push({
      bench: name,
      figure: `FAILED (exit ${result.signal ?? result.code})`,
      verdict: 'FAILED',
    });
  } else if (result.figures.length === 0) {
    rows.push({ bench: name, figure: 'no figure reported', verdict: 'FAILED' });
  }
  if (result.code !== 0 || result.figures.length === 0) failed++;
}

console.log(`\n${table(rows)}`);
const missed = rows.filter((r) => r.verdict === 'MISSED').length;
if (failed > 0 || missed > 0) {
  console.error(
    `\n✗ ${failed} of ${files.length} benchmarks failed; ${missed} figures missed their targets`,
  );
  process.exit(1);
}
