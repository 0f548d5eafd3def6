/*
 * Follows one credit sale of 25,90 from payment to the history, where it is reprinted and
 * cancelled. The simulated terminal plays both the card machine and the printer. Payment and
 * reversal each wait for an answer on its panel, so Aprovar is pressed twice.
 */
import { expect, test, type Page } from '@playwright/test';

import { onCardTerminal, payForXBurger } from './support';

/**
 * The same button opens and closes the panel, so its clicks come in pairs; leaving one out would
 * turn the next opening into a closing.
 */
const panel = (page: Page) => page.getByRole('button', { name: /^Terminal simulado/ });

test('a card sale found in the history, reprinted, and cancelled with its reversal', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onCardTerminal(page, request, 'Caixa Historico');
  await payForXBurger(page);
  await page.getByRole('button', { name: 'Crédito' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();

  // The customer's card is approved on the terminal.
  await panel(page).click();
  await expect(page.getByText('Pagamento de R$ 25,90 aguardando')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Aprovar' }).click();
  await panel(page).click();
  await expect(page).toHaveURL(/\/sales$/, { timeout: 20_000 });

  await page.getByTestId('sidebar').getByRole('button', { name: 'Histórico' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByText('1 vendas')).toBeVisible();
  await page.getByText('1 item').click();
  await expect(page.getByText('Crédito')).toBeVisible();
  await page.getByRole('button', { name: 'Cupom' }).click();
  await panel(page).click();
  const paper = page.getByLabel('Papel impresso');
  await expect(paper).toContainText('X-Burger');
  await panel(page).click();

  await page.getByRole('button', { name: 'Cancelar venda' }).click();
  await expect(page.getByText('Cancelar esta venda?')).toBeVisible();
  await page.getByPlaceholder('Motivo do cancelamento').fill('cliente desistiu');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await panel(page).click();
  // Confirming in the app is not the end of it: the terminal must answer the reversal before the
  // sale shows as cancelled.
  await expect(page.getByText(/Estorno de R\$ 25,90 aguardando/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Aprovar' }).click();
  await panel(page).click();
  // The list reads again by itself once the reversal is answered.
  await expect(page.getByText('CANCELADO')).toBeVisible({ timeout: 20_000 });
  // The cancelled sale stays listed with its mark but leaves the count, which goes from 1 to 0,
  // and it can't be cancelled again.
  await expect(page.getByText('0 vendas')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancelar venda' })).toHaveCount(0);
});
