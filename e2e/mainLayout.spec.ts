/*
 * Checks the frame around the main screens at two window sizes: a sidebar at 1280 pixels and a
 * bottom bar with a sheet of further actions at 500. Both runs reach the question that a logout
 * with an open register raises; the wide one confirms it and lands on the login, the narrow one
 * cancels and stays where it was. The last test syncs by hand and then tries a wrong and a right
 * PIN on the leader area.
 */
import { expect, test, type Page } from '@playwright/test';

import { createTerminal, onSalesScreen, syncByHand } from './support';

/** The app's own dialog, drawn over everything. */
const dialog = (page: Page) => page.getByTestId('alert-dialog');

test('wide: the sidebar navigates between the main screens and logs out', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa Largo'));
  const sidebar = page.getByTestId('sidebar');
  await expect(sidebar.getByText('Caixa Largo')).toBeVisible();
  await sidebar.getByRole('button', { name: 'Histórico' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await sidebar.getByRole('button', { name: 'Vendas' }).click();
  await expect(page).toHaveURL(/\/sales$/);
  await expect(sidebar.getByRole('button', { name: 'Fechar Caixa' })).toBeVisible();

  await sidebar.getByRole('button', { name: 'Sair' }).click();
  await expect(dialog(page).getByText('Sair com caixa aberto?')).toBeVisible();
  // The sidebar has a button of the same name, so the click is limited to the dialog; on the whole
  // page the name would match both.
  await dialog(page).getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('narrow: the bottom bar and the "Mais ações" sheet, and a logout from it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 500, height: 900 });
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa Estreito'));
  const bar = page.getByTestId('bottom-bar');
  await bar.getByRole('button', { name: 'Histórico' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await bar.getByRole('button', { name: 'Mais ações' }).click();
  await expect(page.getByText('Mais ações', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Área do Líder' })).toBeVisible();
  await page.getByRole('button', { name: 'Sair do aplicativo' }).click();
  await expect(dialog(page).getByText('Sair com caixa aberto?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  // The dialog has to leave the page on cancel, and the unchanged address after it shows that no
  // logout took place.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/history$/);
});

test('an operator syncs by hand, then opens the leader area with the store leader PIN', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa Lider'));
  const sidebar = page.getByTestId('sidebar');
  // The pull caches the store with its PIN hash, which the device checks offline.
  await syncByHand(page);

  await sidebar.getByRole('button', { name: 'Líder' }).click();
  await expect(page.getByText('Acesso à Área do Líder')).toBeVisible();
  await page.getByLabel('PIN do líder').fill('000000');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The check against the hash runs on the device and gets up to fifteen seconds, here for the
  // refusal and below for the way in.
  await expect(page.getByText('PIN incorreto')).toBeVisible({ timeout: 15_000 });
  // Filling replaces the refused digits, so the field ends up with 123456 and not with twelve
  // digits.
  await page.getByLabel('PIN do líder').fill('123456');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page).toHaveURL(/\/leader-area$/, { timeout: 15_000 });
  await expect(page.getByText('Leitor de código de barras')).toBeVisible();
});
