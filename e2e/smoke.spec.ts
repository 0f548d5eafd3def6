/*
 * Checks that the app starts on its login, and that the web crypto module, bundled on its own and
 * run in a real browser page, derives the expected Argon2id hash.
 */
import { expect, test } from '@playwright/test';
import { buildSync } from 'esbuild';

import { ARGON2_VECTOR } from '../platform/testVectors';

test('the app loads and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Entrar', { exact: true }).first()).toBeVisible();
});

test('the web crypto port gives the Argon2id vector', async ({ page }) => {
  // Bundle the web implementation as the app ships it and run it in the page.
  const bundle = buildSync({
    entryPoints: ['platform/crypto.web.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'pdvCrypto',
    write: false,
  }).outputFiles[0].text;
  await page.goto('/');
  // The script goes in after `goto`, since a navigation would discard the `pdvCrypto` global.
  await page.addScriptTag({ content: bundle });
  const hex = await page.evaluate(async (v) => {
    const port = (globalThis as unknown as { pdvCrypto: typeof import('../platform/crypto.web') })
      .pdvCrypto.crypto;
    const salt = Uint8Array.from(atob(v.saltBase64), (c) => c.charCodeAt(0));
    const raw = await port.argon2idRaw({
      password: new TextEncoder().encode(v.password),
      salt,
      iterations: v.iterations,
      memoryKiB: v.memoryKiB,
      parallelism: v.parallelism,
      hashLength: v.hashLength,
    });
    // Hex gives a plain string to hand back and compare; the padding keeps two digits per byte, so
    // 7 becomes "07".
    return Array.from(raw, (b) => b.toString(16).padStart(2, '0')).join('');
  }, ARGON2_VECTOR);
  expect(hex).toBe(ARGON2_VECTOR.hashHex);
});
