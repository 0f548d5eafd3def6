/*
 * Checks the page's language before and after scripts run, and that unknown or internal addresses
 * lead to the login without a session.
 */
import { expect, test } from '@playwright/test';

test('the page is Portuguese, down to its no-script text', async ({ page, request }) => {
  // A plain request runs no scripts, so this is the HTML as served.
  const html = await (await request.get('/')).text();
  expect(html).toContain('<html lang="pt-BR">');
  expect(html).toContain('Ative o JavaScript do navegador para usar este aplicativo.');
  expect(html).not.toMatch(/enable JavaScript/i);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
});

for (const address of ['/nao-existe', '/_sitemap']) {
  test(`${address} loaded without a session leads to the login`, async ({ page }) => {
    await page.goto(address);
    await expect(page).toHaveURL(/\/login$/);
  });
}
