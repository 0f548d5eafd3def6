/*
 * Checks that the app's database opens for one tab at a time: a second tab gets its own message
 * until the first closes, and repeated loads in a single tab show neither error.
 */
import { expect, test } from '@playwright/test';

import { createTerminal, onSalesScreen } from './support';

const ANOTHER_TAB =
  'O aplicativo já está aberto em outra aba ou janela deste navegador. Feche-a e toque em Tentar novamente.';
const FAILED = 'Não foi possível abrir o banco de dados do aparelho.';

test('a second tab is told the app is open elsewhere, and goes on once the first is closed', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(ANOTHER_TAB)).toBeVisible({ timeout: 15_000 });
  // The general failure text must stay away, so the operator learns the actual cause.
  await expect(second.getByText(FAILED)).toHaveCount(0);

  await page.close();
  await second.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(second).toHaveURL(/\/login$/, { timeout: 15_000 });
});

test('plain navigations and reloads in one tab always open the database', async ({
  page,
  request,
}) => {
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa navegação'));
  for (let i = 0; i < 12; i++) {
    // Odd rounds reload, even ones navigate: 0 opens /sales, 1 reloads it, 2 opens /history, 3
    // reloads that, 4 is back at /sales.
    if (i % 2) await page.reload();
    else await page.goto(i % 4 ? '/history' : '/sales');
    await expect(page.getByTestId('sidebar').getByText('Caixa navegação')).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText(FAILED)).toHaveCount(0);
    await expect(page.getByText(ANOTHER_TAB)).toHaveCount(0);
  }
});
