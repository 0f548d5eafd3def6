/*
 * Follows one register to its end: a withdrawal of 25,50 approved with the leader PIN, the close
 * with a float of 100, the summary of the count and the next opening. The manual sync has to come
 * before the withdrawal, since the PIN is checked against what it cached. The float typed at the
 * close is then found twice, in the secure store and as the amount offered at the new opening.
 */
import { expect, test, type Page } from '@playwright/test';

import { createTerminal, onSalesScreen, readSecureStore, syncByHand } from './support';

const dialog = (page: Page) => page.getByTestId('alert-dialog');
/**
 * The exact match keeps the key 5 from also matching a button whose name merely contains that
 * digit.
 */
const key = (page: Page, k: string) => page.getByRole('button', { name: k, exact: true });

test('a withdrawal with the leader PIN, then the close with a float, and its conference', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa Dia'));
  const sidebar = page.getByTestId('sidebar');
  // The pull caches the store with its leader PIN hash, which the device checks offline.
  await syncByHand(page);

  await sidebar.getByRole('button', { name: 'Sangria ou suprimento' }).click();
  await expect(page).toHaveURL(/\/cash-movement$/);
  await page.getByRole('button', { name: 'Sangria', exact: true }).click();
  for (const k of ['2', '5', ',', '5', '0']) await key(page, k).click();
  // The comma key splits the digits as they were typed, so 2 5 , 5 0 must read 25,50 before the
  // flow moves on.
  await expect(page.getByText('R$ 25,50')).toBeVisible();
  await page.getByRole('button', { name: 'Próximo' }).click();
  await page.getByRole('radio', { name: 'Depósito / cofre' }).click();
  await page.getByRole('button', { name: 'Próximo' }).click();
  await expect(page.getByText('Confirmar sangria')).toBeVisible();
  await page.getByRole('button', { name: 'Registrar' }).click();
  await page.getByLabel('PIN do líder').fill('123456');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog(page).getByText('Sangria registrada')).toBeVisible({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/sales$/);

  await sidebar.getByRole('button', { name: 'Fechar Caixa' }).click();
  await expect(page).toHaveURL(/\/close-cash-register$/);
  // Every counting step left at zero, then the float.
  while ((await page.getByText('Opcional · Fundo de caixa ao fechar').count()) === 0) {
    // The number of counting steps is not fixed here: the loop presses on until the heading of the
    // float step is on the page.
    await page.getByRole('button', { name: 'Próximo' }).click();
  }
  for (const k of ['1', '0', '0']) await key(page, k).click();
  await page.getByTestId('close-submit').click();

  await expect(page.getByText('Conferência concluída')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Fundo de caixa', { exact: true })).toBeVisible();
  await expect(page.getByText('Sangrias (1)')).toBeVisible();
  // The withdrawal is listed with a minus sign. \s also accepts the no-break space that currency
  // formatting puts after the symbol, and the anchors make the pattern cover the whole text.
  await expect(page.getByText(/^- R\$\s25,50$/)).toBeVisible();
  await expect(page.getByText('Esperado ao fechar')).toBeVisible();
  // The float is kept for the next opening in this store.
  const stored = await readSecureStore(page, 'corvane_last_closing_float');
  // The keys 1 0 0 are kept as the number 100 together with the store's id. A missing entry would
  // parse to null and fail the match.
  expect(JSON.parse(stored!)).toMatchObject({ storeId: 'store-1', amount: 100 });
  await page.getByRole('button', { name: 'Abrir Novo Caixa' }).click();
  await expect(page).toHaveURL(/\/open-cash-register$/);
  // Registers other terminals keep open are listed first; the operator opens a new one.
  const othersOpen = page.getByText('Caixas Abertos na Loja');
  // isVisible below answers at once without waiting, so one of the two possible screens must be
  // drawn before it is asked.
  await expect(page.getByText('Abertura de Caixa').or(othersOpen)).toBeVisible();
  if (await othersOpen.isVisible()) {
    await page.getByRole('button', { name: 'Abrir Novo Caixa' }).click();
  }
  // The next opening offers the float set aside at the close.
  await expect(
    page.getByText('Fundo de caixa separado no último fechamento. Confira antes de abrir.'),
  ).toBeVisible();
  await expect(page.getByText(/^R\$\s100,00$/)).toBeVisible();
});
