/*
 * Opens the printer setup for the seeded terminal, compares the configuration it shows and prints
 * a test page. The success message is not the last word: the simulated terminal is opened
 * afterwards and its paper read for the printed lines.
 */
import { expect, test, type Page } from '@playwright/test';

import { SEEDED_TERMINAL, login, seedSession } from './support';

/** Moves within the running app, as a link would, so the restored session stays. */
async function navigate(page: Page, path: string): Promise<void> {
  // Changing the address with pushState fires no popstate, so the event is sent by hand to let the
  // app notice the new path. A goto would load the page anew.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('the printer setup shows the terminal configuration and prints the test page', async ({
  page,
  request,
}) => {
  await seedSession(page, await login(request, 'lider@demo.local'), SEEDED_TERMINAL);
  await page.goto('/');
  // Reaching this screen means the session has been restored, so the move that follows starts from
  // a settled app.
  await expect(page).toHaveURL(/\/open-cash-register$/);
  await navigate(page, '/printer-setup');

  await expect(page.getByText('Impressora configurada')).toBeVisible();
  await expect(
    page.getByText('Terminal: Caixa 1 (impressora integrada) — configure pelo WebAdmin'),
  ).toBeVisible();
  await expect(page.getByText('Integrada (POS)')).toBeVisible();
  await expect(page.getByText('80mm')).toBeVisible();

  await page.getByRole('button', { name: 'Imprimir Teste' }).click();
  await expect(page.getByText('Teste impresso com sucesso!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Terminal simulado' }).click();
  const paper = page.getByLabel('Papel impresso');
  await expect(paper).toContainText('TESTE DE IMPRESSAO');
  await expect(paper).toContainText('Terminal: Caixa 1 (impressora integrada)');
  await expect(paper).toContainText('Impressora OK!');
});
