// What a person needs to try the demo is in the README and the start banner, not only in the
// source: every seeded code and PIN, and the demo pages' addresses.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { buildDevServer } from '../devserver/app';
import { DEMO_ONBOARDING_PASSWORD } from '../devserver/routes/auth';
import { MENU_PAGE, WAITER_PAGE } from '../devserver/routes/demoPages';
import { SEED_STORE_CREDITS } from '../devserver/routes/storeCredits';
import { SEED } from '../devserver/seed';

/**
 * Jest runs this file from `scripts/`, so the repository root is one folder up.
 */
const ROOT = path.join(__dirname, '..');
const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');

/**
 * Builds a devserver just to read its seeded products. A barcode entry may be a plain string or an
 * object with a `Code`; blank codes are dropped, and the set gives a code shared by two products a
 * single test row.
 */
function seededBarcodes(): string[] {
  const { ctx, app } = buildDevServer();
  const rows = ctx.db.prepare('SELECT data FROM products').all() as { data: string }[];
  // The rows are already in memory, so nothing below waits for the close.
  void app.close();
  const codes = new Set<string>();
  for (const { data } of rows) {
    const barcodes = (JSON.parse(data) as { Barcodes?: unknown[] }).Barcodes ?? [];
    for (const b of barcodes) {
      const code = typeof b === 'string' ? b : (b as { Code?: unknown }).Code;
      if (typeof code === 'string' && code.trim()) codes.add(code.trim());
    }
  }
  return [...codes];
}

/**
 * Imports `stack.mjs` in a child Node as an ES module and returns what BANNER prints. Under `-e`
 * there is no script path in `process.argv[1]`, so the import does not start the stack itself.
 */
function banner(): string {
  const script = `import { BANNER } from ${JSON.stringify(path.join(ROOT, 'scripts/stack.mjs'))};
process.stdout.write(BANNER({ devserver: 8787, web: 8081 }));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  expect(run.status).toBe(0);
  return run.stdout;
}

describe('the README and the start banner', () => {
  // This table is built while the describe body runs, so the seed is read before the first test
  // starts.
  it.each([
    ...Object.values(SEED_STORE_CREDITS).map((code) => ['voucher', code]),
    ...seededBarcodes().map((code) => ['barcode', code]),
    ...Object.values(SEED.leaderPins).map((pin) => ['leader PIN', pin]),
    ['onboarding password', DEMO_ONBOARDING_PASSWORD],
    ['page', WAITER_PAGE],
    ['page', MENU_PAGE],
  ])('the README gives the %s %s', (_, value) => {
    expect(readme).toContain(value);
  });

  it('prints the leader PINs and the demo pages at start', () => {
    const text = banner();
    for (const pin of Object.values(SEED.leaderPins)) expect(text).toContain(pin);
    expect(text).toContain(`http://127.0.0.1:8787${WAITER_PAGE}`);
    expect(text).toContain(`http://127.0.0.1:8787${MENU_PAGE}`);
  });
});
