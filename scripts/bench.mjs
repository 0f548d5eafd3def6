// `npm run bench`: every benchmark under bench/, one after another.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { ensureChromium, ensureDependencies, ROOT, run } from './lib.mjs';

ensureDependencies();
const dir = path.join(ROOT, 'bench');
if (!fs.existsSync(dir)) fs.mkdirSync(dir);
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.startsWith(only)));
if (files.length === 0) console.log('no benchmarks yet');
// The browser benchmarks (cold start, web pull) drive Debian's Chromium.
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
for (const f of files.sort()) run('npx', ['tsx', path.join('bench', f)], env);
