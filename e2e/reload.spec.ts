/*
 * Covers full page loads, by reload or by address, as opposed to moves inside the running app.
 * With a session the main-area addresses stay put and the other addresses tried fall back to
 * sales; without one, the addresses tried lead to the login. A further test watches the network to
 * show that a product picture survives a reload without a new download.
 */
import { expect, test } from '@playwright/test';

import { catalogueLoaded, createTerminal, onSalesScreen } from './support';

test('a reload on an inner screen restores the session and stays on that screen', async ({
  page,
  request,
}) => {
  const terminal = await createTerminal(request, 'Caixa recarga');
  await onSalesScreen(page, request, terminal);
  await catalogueLoaded(page);
  const sidebar = page.getByTestId('sidebar');

  await sidebar.getByRole('button', { name: 'Histórico' }).click();
  await expect(page).toHaveURL(/\/history$/);
  // The second round shows that the first restore left the stored session usable, not just
  // readable once.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(page).toHaveURL(/\/history$/);
    await expect(sidebar.getByText('Caixa recarga')).toBeVisible();
    await expect(sidebar.getByRole('button', { name: 'Fechar Caixa' })).toBeVisible();
  }

  await page.goto('/sales');
  await expect(page).toHaveURL(/\/sales$/);
  await catalogueLoaded(page);
  await expect(sidebar.getByRole('button', { name: 'Mesas' })).toBeVisible();
  await expect(sidebar.getByRole('button', { name: 'Sangria ou suprimento' })).toBeVisible();
  // This notice speaks of a tab left over from a closed register, so its absence shows that the
  // restored register still counts as the one in use.
  await expect(page.getByText(/comanda ficou aberta de um caixa encerrado/)).toHaveCount(0);
});

test('a page load on each main-area screen a reload may show stays there', async ({
  page,
  request,
}) => {
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa telas'), {
    email: 'lider@demo.local',
  });
  await catalogueLoaded(page);
  for (const address of [
    '/sales',
    '/history',
    '/tables',
    '/delivery',
    '/close-cash-register',
    '/cash-movement',
    '/printer-setup',
    '/sync-review',
    '/terminal-diagnostics',
  ]) {
    await page.goto(address);
    // The end anchor matters: a redirect to a longer or different path would otherwise be able to
    // pass.
    await expect(page).toHaveURL(new RegExp(`${address}$`));
    await expect(
      page.getByText('Não foi possível abrir o banco de dados do aparelho.'),
    ).toHaveCount(0);
  }
});

test('the catalogue’s images still show after a reload', async ({ page, request }) => {
  const missing: string[] = [];
  // The listener is set before the app opens, so it covers the first load and the reload. Address
  // and reason are kept as text, which makes a failed comparison readable.
  page.on('requestfailed', (r) => missing.push(`${r.url()} ${r.failure()?.errorText}`));
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa imagens'));
  await catalogueLoaded(page);
  const picture = page.getByRole('button', { name: 'X-Burger' }).locator('img');
  // A broken image also reports itself as complete, but with a natural width of 0. Both are needed
  // to tell a decoded picture from a pending or failed one.
  const drawn = async () =>
    expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
  await drawn();
  // A blob address belongs to the document that created it, so after a reload the app has to make
  // a new one from stored bytes.
  expect(await picture.getAttribute('src')).toMatch(/^blob:/);

  // After the reload the picture comes from what the page kept, not from a new download.
  const downloads: string[] = [];
  // Added once the picture has been drawn, so the first download is not counted.
  page.on('request', (r) => {
    if (r.url().includes('/catalog-images/')) downloads.push(r.url());
  });
  await page.reload();
  await catalogueLoaded(page);
  await drawn();
  expect(missing).toEqual([]);
  expect(downloads).toEqual([]);
});

test('a page loaded on a screen a reload may not show leads where the restore leads', async ({
  page,
  request,
}) => {
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa endereços'));
  // The login and an unknown path are in the list too: with a session to restore, both end on
  // sales like the rest.
  for (const address of ['/payment', '/leader-area', '/event-log', '/nao-existe', '/login']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/sales$/);
    await expect(page.getByTestId('sidebar').getByText('Caixa endereços')).toBeVisible();
  }
});

test('without a session every address leads to the login', async ({ page }) => {
  for (const address of ['/history', '/sales', '/nao-existe']) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/login$/);
  }
});
